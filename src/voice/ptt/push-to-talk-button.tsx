import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { IonSpinner } from "../../app/ionic/ion-spinner.ts";
import { useListenable } from "../../core/use-listenable.ts";
import { assetUrl } from "../../core/views/asset-url.ts";
import { CustomPaint } from "../../core/views/custom-paint.tsx";
import { type AnimationClock, browserAnimationClock } from "../waiting/animation-clock.ts";
import { BlinkAnimation } from "./blink-animation.ts";
import { type BlinkSchedule, blinkSchedule } from "./blink-schedule.ts";
import { InputSource } from "./input-source.ts";
import { logicalKeyId } from "./logical-key-id.ts";
import { type PushToTalkButtonProps, PushToTalkButtonState } from "./push-to-talk-button-state.ts";
import { VoiceInteractorPainter } from "./voice-interactor-painter.ts";

export const waveformIconAsset = "assets/icons/waveform.png";
export const pushToTalkButtonSize = 88;

export interface PushToTalkButtonViewProps extends PushToTalkButtonProps {
  /** Drives the blink; the screen's refresh by default. */
  readonly clock?: AnimationClock;
  /** When to blink; every 2 to 7 s by default. */
  readonly blinks?: BlinkSchedule;
}

/**
 * The round push-to-talk button: held by touch or by the hardware key from the preferences. It
 * takes keys while it has focus, or while no other control has taken it (a tap on the board
 * focuses nothing), so the key keeps working after the child draws. It is in the tab order, and
 * space or enter held on it while it has focus hold it like a press.
 */
export function PushToTalkButton(props: PushToTalkButtonViewProps) {
  const { state, clock = browserAnimationClock } = props;
  const [model] = useState(() => new PushToTalkButtonState(props));
  const [blink] = useState(() => new BlinkAnimation(clock));
  const [blinks] = useState(() => props.blinks ?? blinkSchedule());
  const ref = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => model.update(props));
  const pressed = useListenable(model, () => model.pressed);
  const eased = useListenable(blink, () => blink.easedValue);

  useEffect(() => {
    const subscription = blinks.listen(() => void blink.blinkOnce());
    return () => {
      subscription.cancel();
      blink.stop();
    };
  }, [blink, blinks]);

  // A button taken off the page while held (the lesson ended, the connection went) never hears
  // its release; letting go here keeps the turn from running on.
  useEffect(
    () => () => {
      const source = model.pressingSource;
      if (source !== undefined) model.releasePushToTalk(source);
    },
    [model],
  );

  useEffect(() => {
    const element = ref.current!;
    element.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      const focused = document.activeElement;
      if (focused !== null && focused !== element && focused !== document.body) return;
      const phase = event.type === "keyup" ? "up" : event.repeat ? "repeat" : "down";
      const keyId = logicalKeyId(event);
      // Space and enter hold the focused button as a press would; the hardware key is offered
      // the event first, so one key never does both.
      const handled =
        model.onPushToTalkKey(keyId, phase) ||
        (focused === element && model.onFocusedButtonKey(keyId, phase));
      if (!handled) return;
      event.preventDefault();
      event.stopPropagation();
    };
    // A key held while the window loses focus never reports its release.
    const onBlur = () => model.releasePushToTalk(InputSource.keyboard);
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("keyup", onKey, true);
    window.addEventListener("blur", onBlur);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("keyup", onKey, true);
      window.removeEventListener("blur", onBlur);
    };
  }, [model]);

  const release = () => model.releasePushToTalk(InputSource.touch);
  return (
    <button
      ref={ref}
      type="button"
      className="push-to-talk-button"
      aria-label="按住说话"
      aria-pressed={pressed}
      data-state={state.name}
      onBlur={() => model.releaseFocusedButtonPress()}
      onPointerDown={(event) => {
        event.preventDefault();
        try {
          // Keeps the release with the button when the finger slides off it.
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // Not an active pointer (a synthesised event): nothing to capture.
        }
        event.currentTarget.focus({ preventScroll: true });
        model.pressPushToTalk(InputSource.touch);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onContextMenu={(event) => event.preventDefault()}
      style={{
        width: pushToTalkButtonSize,
        height: pushToTalkButtonSize,
        transform: `scale(${pressed ? 1.1 : 1})`,
      }}
    >
      <CustomPaint painter={new VoiceInteractorPainter(state, eased)} className="push-to-talk-face" />
      <div className="push-to-talk-content">
        {state.name === "idle" || state.name === "talking" ? (
          <img src={assetUrl(waveformIconAsset)} alt="" draggable={false} width={48} height={48} />
        ) : state.name === "processing" ? (
          <IonSpinner name="lines" color="light" className="push-to-talk-spinner" />
        ) : null}
      </div>
    </button>
  );
}
