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
