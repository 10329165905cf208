import "./voice-bar.css";
import { useLayoutEffect, useRef, useState } from "react";
import { useListenable } from "../../core/use-listenable.ts";
import type { RandomSource } from "../../lesson-model/random-source.ts";
import type { VoiceInteractor } from "../interactor/voice-interactor.ts";
import { SpectrumPanel } from "../spectrum/spectrum-panel.tsx";
import type { AnimationClock } from "../waiting/animation-clock.ts";
import type { BlinkSchedule } from "./blink-schedule.ts";
import { PushToTalkButton } from "./push-to-talk-button.tsx";

/** What the bar reads and drives of the voice interactor. */
export type VoiceBarInteractor = Pick<
  VoiceInteractor,
  "state" | "pttKeyId" | "countdownText" | "spectrum" | "startTalking" | "stopTalking"
>;

export interface VoiceBarProps {
  readonly interactor: VoiceBarInteractor;
  /** Drives the blink and the waiting animation; the screen's refresh by default. */
  readonly clock?: AnimationClock;
  readonly random?: RandomSource;
  readonly blinks?: BlinkSchedule;
}

/**
 * The child's control of the voice turn: the push-to-talk button and, beside it, the countdown
 * pill above the spectrum panel. Only the button and the shown spectrum take pointer input; the
 * rest of the bar's box lets it through to the board below.
 */
export function VoiceBar({ interactor, clock, random, blinks }: VoiceBarProps) {
  const state = useListenable(interactor.state, () => interactor.state.value);
  const pttKeyId = useListenable(interactor.pttKeyId, () => interactor.pttKeyId.value);
  const countdownText = useListenable(interactor.countdownText, () => interactor.countdownText.value);
  const spectrum = useListenable(interactor.spectrum, () => interactor.spectrum.value);
  const [actions] = useState(() => ({
    onPress: () => interactor.startTalking(),
    onRelease: () => interactor.stopTalking(),
  }));
  const showsSpectrum = state.name === "talking" || state.name === "responding";
  return (
    <div className="voice-bar">
      <PushToTalkButton
        state={state}
        {...actions}
        pttKeyId={pttKeyId}
        {...(clock && { clock })}
        {...(blinks && { blinks })}
      />
      <div className="voice-bar-column">
        <CountdownPill text={state.name === "talking" ? countdownText : undefined} />
        <div
          className="voice-bar-spectrum"
          style={{ opacity: showsSpectrum ? 1 : 0, pointerEvents: showsSpectrum ? "auto" : "none" }}
        >
          <SpectrumPanel
            state={state}
            frame={spectrum ?? null}
            {...(clock && { clock })}
            {...(random && { random })}
          />
        </div>
      </div>
    </div>
  );
}

/** The remaining seconds on a white pill; takes no room while there is no text. Its size animates. */
function CountdownPill({ text }: { text: string | undefined }) {
  const content = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Measured after every render: the text's width changes with its digits.
  useLayoutEffect(() => {
    const element = content.current;
    const next = element
      ? { width: element.offsetWidth, height: element.offsetHeight }
      : { width: 0, height: 0 };
    setSize((last) => (last.width === next.width && last.height === next.height ? last : next));
  });
  return (
    <div className="voice-bar-countdown" style={{ width: size.width, height: size.height }}>
      {text !== undefined && (
        <div ref={content} className="voice-bar-countdown-space">
          <div className="voice-bar-countdown-pill">{text}</div>
        </div>
      )}
    </div>
  );
}
