import { logger } from "../../core/logging/logger.ts";
import { ChangeNotifier } from "../../core/notifiers.ts";
import { InputSource } from "./input-source.ts";
import { logicalKeyId } from "./logical-key-id.ts";

/** The voice turn's state as the button reads it. */
export interface ButtonTurnState {
  readonly name: string;
}

export interface PushToTalkButtonProps {
  readonly state: ButtonTurnState;
  /** Starts the turn; not awaited. */
  readonly onPress: () => Promise<void> | void;
  /** Ends the turn's recording; not awaited. */
  readonly onRelease: () => Promise<void> | void;
  /** The hardware push-to-talk key's logical id; undefined for none. */
  readonly pttKeyId?: number | undefined;
}

export type KeyPhase = "down" | "repeat" | "up";

/** The keys that hold a focused button down, as a held press would: space and enter. */
const buttonActivationKeyIds: ReadonlySet<number | undefined> = new Set([
  logicalKeyId({ key: " " }),
  logicalKeyId({ key: "Enter" }),
]);

/**
 * What the button keeps between frames: whether it is pressed and which input pressed it. The
 * first input to press owns the press; only it can release. The button does not follow the
 * turn on its own: after a release it is not pressed, whatever the turn does.
 */
export class PushToTalkButtonState extends ChangeNotifier {
  private isPressed = false;
  private source: InputSource | undefined;
  /**
   * The key that holds a keyboard press, so that only its own key-up ends it, and whether it
   * holds the focused button (that press also ends when the button loses focus).
   */
  private pressingKey: { readonly id: number | undefined; readonly focusedButton: boolean } | undefined;

  constructor(private props: PushToTalkButtonProps) {
    super();
  }

  get pressed(): boolean {
    return this.isPressed;
  }

  get pressingSource(): InputSource | undefined {
    return this.source;
  }

  /** Takes the latest state, actions and key id. */
  update(props: PushToTalkButtonProps): void {
    this.props = props;
  }

  pressPushToTalk(source: InputSource): void {
    if (this.source !== undefined) return;
    this.source = source;
    if (this.props.state.name !== "idle" || this.isPressed) return;
    this.isPressed = true;
    this.notifyListeners();
    run(this.props.onPress, "start");
  }

  releasePushToTalk(source: InputSource): void {
    if (this.source !== source) return;
    this.source = undefined;
    this.pressingKey = undefined;
    if (!this.isPressed) return;
    this.isPressed = false;
    this.notifyListeners();
    run(this.props.onRelease, "stop");
  }

  /**
   * An event of the key that holds the keyboard press, wherever the focus has gone since it went
   * down: its release ends the press. True when it was that key (taken here); false for any other.
   */
  onHeldKey(keyId: number | undefined, phase: KeyPhase): boolean {
    if (this.source !== InputSource.keyboard || this.pressingKey?.id !== keyId) return false;
    if (phase === "up") this.releasePushToTalk(InputSource.keyboard);
    return true;
  }

  /** A hardware key event; true when it was the push-to-talk key and is taken here. */
  onPushToTalkKey(keyId: number | undefined, phase: KeyPhase): boolean {
    const pttKeyId = this.props.pttKeyId;
    if (pttKeyId === undefined || keyId !== pttKeyId) return false;
    this.onHoldingKey(keyId, phase, false);
    return true;
  }

  /**
   * A key event while the button itself has keyboard focus; true when it is space or enter,
   * which hold the button like a press. The hardware key is offered `onPushToTalkKey` first.
   */
  onFocusedButtonKey(keyId: number | undefined, phase: KeyPhase): boolean {
    if (!buttonActivationKeyIds.has(keyId)) return false;
    this.onHoldingKey(keyId, phase, true);
    return true;
  }

  /** The button lost focus: a press held by its space or enter key ends, as its key-up would. */
  releaseFocusedButtonPress(): void {
    if (this.pressingKey?.focusedButton) this.releasePushToTalk(InputSource.keyboard);
  }

  private onHoldingKey(keyId: number | undefined, phase: KeyPhase, focusedButton: boolean): void {
    if (phase === "down") {
      if (this.source !== undefined) return;
      this.pressingKey = { id: keyId, focusedButton };
      this.pressPushToTalk(InputSource.keyboard);
    } else if (phase === "up" && this.pressingKey?.id === keyId) {
      this.releasePushToTalk(InputSource.keyboard);
    }
  }
}

/** Calls the action now without waiting for it; a failure is logged, not lost. */
function run(action: () => Promise<void> | void, what: string): void {
  const failed = (error: unknown) => logger.error(`Failed to ${what} push-to-talk: ${error}`, error);
  try {
    Promise.resolve(action()).catch(failed);
  } catch (error) {
    failed(error);
  }
}
