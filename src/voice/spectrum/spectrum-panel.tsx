import { CustomPaint } from "../../core/views/custom-paint.tsx";
import { FrostedPanel } from "../../core/views/frosted-panel.tsx";
import type { RandomSource } from "../../lesson-model/random-source.ts";
import type { AnimationClock } from "../waiting/animation-clock.ts";
import { DinoParade } from "../waiting/dino-parade.tsx";
import { SpectrumBarsPainter } from "./spectrum-bars-painter.ts";

/** The voice turn's state as the panel reads it: only `responding` matters here. */
export interface SpectrumPanelState {
  readonly name: string;
}

/**
 * The voice bar's frosted 160 x 40 panel: the latest spectrum frame as bars, or, while the reply
 * is awaited and no frame of it has come yet, running dinosaurs.
 */
export function SpectrumPanel({
  state,
  frame,
  random,
  clock,
}: {
  state: SpectrumPanelState;
  frame?: Uint8Array | null;
  /** For the waiting animation; the platform's by default. */
  random?: RandomSource;
  clock?: AnimationClock;
}) {
  const waiting = state.name === "responding" && !frame;
  return (
    <FrostedPanel
      className="spectrum-panel"
      width={160}
      height={40}
      borderRadius={20}
      backgroundColor="rgba(255, 255, 255, 0.8)"
      blurX={5}
      blurY={5}
      padding={waiting ? 0 : "10px 16px"}
    >
      {waiting ? (
        <DinoParade count={6} cycleDuration={8000} {...(random && { random })} {...(clock && { clock })} />
      ) : (
        <CustomPaint
          painter={new SpectrumBarsPainter(frame ?? undefined)}
          style={{ width: "100%", height: "100%" }}
        />
      )}
    </FrostedPanel>
  );
}
