/** What `afterFirstContentfulPaint` needs of the page; the globals by default. */
export interface FirstPaintEnvironment {
  /** The paint entry types this browser reports, or undefined without `PerformanceObserver`. */
  readonly supportedEntryTypes: readonly string[] | undefined;
  /** Calls `onPaint` with the names of paint entries, those already recorded included; gives a stop. */
  observePaints(onPaint: (names: readonly string[]) => void): () => void;
  /** Calls `task` once after the page's load event (at once when it already came). */
  afterLoad(task: () => void): void;
  /** Calls `task` when the page has nothing more urgent to do. */
  whenIdle(task: () => void): void;
}

export const firstContentfulPaint = "first-contentful-paint";

const browserEnvironment: FirstPaintEnvironment = {
  get supportedEntryTypes() {
    return typeof PerformanceObserver === "function" ? PerformanceObserver.supportedEntryTypes : undefined;
  },
  observePaints(onPaint) {
    const observer = new PerformanceObserver((list) => onPaint(list.getEntries().map((entry) => entry.name)));
    observer.observe({ type: "paint", buffered: true });
    return () => observer.disconnect();
  },
  afterLoad(task) {
    if (document.readyState === "complete") task();
    else window.addEventListener("load", () => task(), { once: true });
  },
  whenIdle(task) {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => task(), { timeout: 2000 });
    else setTimeout(task, 0);
  },
};

/**
 * Runs `task` once, on the first idle moment after the page's first contentful paint, so that
 * nothing it fetches competes with the first screen. A browser that does not report that paint
 * runs it on the first idle moment after the load event instead.
 */
export function afterFirstContentfulPaint(
  task: () => void,
  environment: FirstPaintEnvironment = browserEnvironment,
): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    environment.whenIdle(task);
  };
  if (!environment.supportedEntryTypes?.includes("paint")) {
    environment.afterLoad(start);
    return;
  }
  let seen = false;
  let stop: (() => void) | undefined;
  stop = environment.observePaints((names) => {
    if (seen || !names.includes(firstContentfulPaint)) return;
    seen = true;
    stop?.();
    start();
  });
  // An environment that hands over recorded entries at once did so before `stop` was set.
  if (seen) stop();
}
