/** Drives animations: a monotonic time in milliseconds and a callback once per screen refresh. */
export interface AnimationClock {
  now(): number;
  /** Calls `onFrame` with the current time before each repaint until the returned stop is called. */
  subscribe(onFrame: (now: number) => void): () => void;
}

/** The browser's refresh: `requestAnimationFrame` with `performance.now` as the time. */
export const browserAnimationClock: AnimationClock = {
  now: () => performance.now(),
  subscribe(onFrame) {
    let stopped = false;
    let handle = requestAnimationFrame(function tick() {
      if (stopped) return;
      onFrame(performance.now());
      handle = requestAnimationFrame(tick);
    });
    return () => {
      stopped = true;
      cancelAnimationFrame(handle);
    };
  },
};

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
