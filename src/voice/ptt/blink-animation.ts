import { cubicBezier } from "../../core/cubic-bezier.ts";
import { ChangeNotifier } from "../../core/notifiers.ts";
import type { AnimationClock } from "../waiting/animation-clock.ts";

/** The time of a full run from open (0) to closed (1). */
export const blinkDurationMs = 150;
export const easeInCubic = cubicBezier(0.55, 0.055, 0.675, 0.19);

/**
 * The eyes' blink: a value from 0 (open) to 1 (closed) run on the refresh clock, and that value
 * eased. A run covers its distance at the full run's speed.
 */
export class BlinkAnimation extends ChangeNotifier {
  private current = 0;
  private run: { finish: () => void } | undefined;

  constructor(
    private readonly clock: AnimationClock,
    private readonly durationMs = blinkDurationMs,
  ) {
    super();
  }

  get value(): number {
    return this.current;
  }

  get easedValue(): number {
    return easeInCubic(this.current);
  }

  /** Closes the eyes and opens them again. */
  async blinkOnce(): Promise<void> {
    await this.animateTo(1);
    await this.animateTo(0);
  }

  /** Runs from the current value to `target`; a newer run or dispose ends it where it is. */
  animateTo(target: number): Promise<void> {
    this.run?.finish();
    const from = this.current;
    const duration = this.durationMs * Math.abs(target - from);
    if (duration === 0 || this.isDisposed) {
      this.set(target);
      return Promise.resolve();
    }
    const start = this.clock.now();
    return new Promise<void>((resolve) => {
      let stopFrames = (): void => {};
      const run = {
        finish: () => {
          stopFrames();
          if (this.run === run) this.run = undefined;
          resolve();
        },
      };
      this.run = run;
      stopFrames = this.clock.subscribe((now) => {
        const t = Math.min(1, Math.max(0, (now - start) / duration));
        this.set(from + (target - from) * t);
        if (t >= 1) run.finish();
      });
    });
  }

  /** Ends a running blink where it is. */
  stop(): void {
    this.run?.finish();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private set(value: number): void {
    if (value === this.current) return;
    this.current = value;
    this.notifyListeners();
  }
}
