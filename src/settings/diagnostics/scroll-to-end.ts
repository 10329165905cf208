/** A cubic Bézier timing curve from (0, 0) to (1, 1), as CSS "cubic-bezier(x1, y1, x2, y2)". */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coordinate = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x is monotonic in s on [0, 1] for control x values within it, so bisection finds s.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (low + high) / 2;
      if (coordinate(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return coordinate(y1, y2, (low + high) / 2);
  };
}

export const easeOut = cubicBezier(0, 0, 0.58, 1);

export interface FrameScheduler {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * Scrolls `element` from where it is to its maximum extent over `durationMs` along `curve`. The end
 * is re-read on every frame, so text that grows meanwhile is still followed. Returns the canceller.
 */
export function animateScrollToEnd(
  element: HTMLElement,
  durationMs: number,
  curve: (t: number) => number = easeOut,
  frames: FrameScheduler = browserFrames,
): () => void {
  const from = element.scrollTop;
  let start: number | undefined;
  let handle = frames.request(function step(time) {
    start ??= time;
    const progress = Math.min(1, (time - start) / durationMs);
    const end = Math.max(0, element.scrollHeight - element.clientHeight);
    element.scrollTop = from + (end - from) * curve(progress);
    if (progress < 1) handle = frames.request(step);
  });
  return () => frames.cancel(handle);
}
