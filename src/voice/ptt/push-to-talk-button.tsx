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

/** Where typed keys belong to the field: a hardware key pressed there types, it does not talk. */
const textEntry =
  'input:not([type="button"], [type="checkbox"], [type="radio"], [type="range"], [type="reset"], [type="submit"]), textarea, select, [contenteditable]:not([contenteditable="false"]), ion-input, ion-textarea, ion-searchbar';
const dialog = '[role="dialog"], [role="alertdialog"], [aria-modal="true"]';

/**
 * Whether a key pressed now is the button's to take: not while its page is covered (inert), nor
 * while a text field or a dialog has the focus, nor while the focus is on another page; otherwise
 * yes, whichever control of its own page the child last tapped or tabbed to.
 */
function keyReaches(button: HTMLElement, focused: Element | null): boolean {
  if (button.closest("[inert]") !== null) return false;
  if (focused === null || focused === document.body || focused === button) return true;
  if (focused.closest(textEntry) !== null || focused.closest(dialog) !== null) return false;
  const page = button.closest(".router-page");
  return page === null || page.contains(focused);
}

/** Focuses the button from its own code, marked so that its focus handler knows. */
function focusItself(element: HTMLButtonElement, focusing: { current: boolean }): void {
  focusing.current = true;
  try {
    element.focus({ preventScroll: true });
  } finally {
    focusing.current = false;
  }
}

/**
 * The round push-to-talk button: held by touch or by the hardware key from the preferences. The
 * hardware key works wherever the focus is on the button's page, except in a text field or a
 * dialog, and a key's press ends at its own release wherever the focus went meanwhile. The button
 * is in the tab order: space or enter held on it hold it like a press, but only when the child
 * moved the focus there by keyboard, not because the button focused itself on appearing.
 */
export function PushToTalkButton(props: PushToTalkButtonViewProps) {
  const { state, clock = browserAnimationClock } = props;
  const [model] = useState(() => new PushToTalkButtonState(props));
  const [blink] = useState(() => new BlinkAnimation(clock));
  const [blinks] = useState(() => props.blinks ?? blinkSchedule());
  const ref = useRef<HTMLButtonElement>(null);
  // Whether the focus came by keyboard; the button's own focus calls say so themselves.
  const focusedByKeyboard = useRef(false);
  const focusingItself = useRef(false);
  // Whether the last key or pointer press was Tab: a focus given back by script after another
  // key (a dialog answered by Escape) is not the child moving there by keyboard.
  const lastPressWasTab = useRef(false);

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
    focusItself(element, focusingItself);
    const onKey = (event: KeyboardEvent) => {
      if (event.type === "keydown") lastPressWasTab.current = event.key === "Tab";
      const focused = document.activeElement;
      const phase = event.type === "keyup" ? "up" : event.repeat ? "repeat" : "down";
      const keyId = logicalKeyId(event);
      // Space and enter hold the button focused by keyboard as a press would; the hardware key
      // is offered the event first, so one key never does both.
      const handled =
        model.onHeldKey(keyId, phase) ||
        (keyReaches(element, focused) &&
          (model.onPushToTalkKey(keyId, phase) ||
            (focused === element && focusedByKeyboard.current && model.onFocusedButtonKey(keyId, phase))));
      if (!handled) return;
      event.preventDefault();
      event.stopPropagation();
    };
    // A key held while the window loses focus never reports its release.
    const onBlur = () => model.releasePushToTalk(InputSource.keyboard);
    const onPointerDown = () => {
      lastPressWasTab.current = false;
    };
    window.addEventListener("pointerdown", onPointerDown, true);
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("keyup", onKey, true);
    window.addEventListener("blur", onBlur);
    return () => {
      window.removeEventListener("pointerdown", onPointerDown, true);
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
      onFocus={(event) => {
        focusedByKeyboard.current =
          !focusingItself.current && lastPressWasTab.current && event.currentTarget.matches(":focus-visible");
      }}
      onBlur={() => {
        focusedByKeyboard.current = false;
        model.releaseFocusedButtonPress();
      }}
      onPointerDown={(event) => {
        event.preventDefault();
        try {
          // Keeps the release with the button when the finger slides off it.
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // Not an active pointer (a synthesised event): nothing to capture.
        }
        focusItself(event.currentTarget, focusingItself);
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
