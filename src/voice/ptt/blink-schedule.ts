import type { StreamSubscription } from "../../core/streams.ts";
import { mathRandomSource, type RandomSource } from "../../lesson-model/random-source.ts";

export interface BlinkTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalBlinkTimers: BlinkTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The shortest pause between blinks, and how much longer one may be at most. */
export const blinkPauseMs = 2000;
export const blinkPauseSpreadMs = 5000;

export interface BlinkSchedule {
  /** Starts the schedule for this listener; cancelling stops it. */
  listen(onTick: (tick: number) => void): StreamSubscription;
}

/**
 * An endless stream of tick numbers 0, 1, 2, ... each after a pause of 2 to 7 s (whole
 * milliseconds, uniformly drawn), so a face blinks now and then rather than to a beat.
 */
export function blinkSchedule(
  random: RandomSource = mathRandomSource,
  timers: BlinkTimers = globalBlinkTimers,
): BlinkSchedule {
  return {
    listen(onTick) {
      let tick = 0;
      let cancelled = false;
      let handle: unknown;
      const next = () => {
        handle = timers.setTimeout(
          () => {
            if (cancelled) return;
            onTick(tick++);
            next();
          },
          blinkPauseMs + random.nextInt(blinkPauseSpreadMs + 1),
        );
      };
      next();
      return {
        cancel: () => {
          if (cancelled) return;
          cancelled = true;
          timers.clearTimeout(handle);
        },
      };
    },
  };
}
