import type { AnimationClock } from "./animation-clock.ts";

/** A clock that moves only when told to; each move runs every subscriber once. */
export class ManualAnimationClock implements AnimationClock {
  private readonly subscribers = new Set<(now: number) => void>();

  constructor(private time = 0) {}

  now(): number {
    return this.time;
  }

  subscribe(onFrame: (now: number) => void): () => void {
    const entry = (now: number) => onFrame(now);
    this.subscribers.add(entry);
    return () => void this.subscribers.delete(entry);
  }

  get subscriberCount(): number {
    return this.subscribers.size;
  }

  /** Moves the time on by `ms` and delivers one frame. */
  advance(ms: number): void {
    this.time += ms;
    for (const onFrame of [...this.subscribers]) onFrame(this.time);
  }
}
