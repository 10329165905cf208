import { cubicBezier } from "../../core/cubic-bezier.ts";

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
