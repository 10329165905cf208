/*
 * Drives the first-paint scheduling through a page operated by hand, so each case sets the order
 * of paint, load and idle itself. The code under test only queues its task for an idle moment,
 * which is why a count stays at 0 until the test calls idle. The log of observe and stop entries
 * shows whether paints were watched and when the watching ended.
 */
import { describe, expect, it } from "vitest";
import { afterFirstContentfulPaint, type FirstPaintEnvironment } from "./after-first-paint.ts";

/** A page whose paints, load and idle moments the test hands out one by one. */
function fakePage(options: { recorded?: readonly string[] } = {}) {
  const log: string[] = [];
  let paintListener: ((names: readonly string[]) => void) | undefined;
  let loadTask: (() => void) | undefined;
  const idleTasks: (() => void)[] = [];
  const environment: FirstPaintEnvironment = {
    supportedEntryTypes: ["paint", "resource"],
    observePaints(onPaint) {
      paintListener = onPaint;
      log.push("observe");
      // Reports recorded paints before the stop function is returned, so the caller cannot stop
      // the watching from inside this report.
      if (options.recorded !== undefined) onPaint(options.recorded);
      return () => {
        // Without a listener later paint calls do nothing, so when the contentful paint is
        // reported twice, the second report goes nowhere.
        paintListener = undefined;
        log.push("stop");
      };
    },
    afterLoad(task) {
      loadTask = task;
    },
    whenIdle(task) {
      idleTasks.push(task);
    },
  };
  return {
    environment,
    log,
    paint: (...names: string[]) => paintListener?.(names),
    load: () => loadTask?.(),
    idle: () => {
      // splice empties the queue before the tasks run, so a second idle call does not repeat them.
      for (const task of idleTasks.splice(0)) task();
    },
  };
}

describe("afterFirstContentfulPaint", () => {
  it.each([
    { name: "a first paint that is not yet contentful", paints: [["first-paint"]], runs: 0 },
    { name: "the contentful paint", paints: [["first-paint"], ["first-contentful-paint"]], runs: 1 },
    { name: "both paints in one report", paints: [["first-paint", "first-contentful-paint"]], runs: 1 },
    {
      name: "the contentful paint reported twice",
      paints: [["first-contentful-paint"], ["first-contentful-paint"]],
      runs: 1,
    },
  ])("after $name, on the next idle moment, runs the task $runs time(s)", ({ paints, runs }) => {
    const page = fakePage();
    let count = 0;
    afterFirstContentfulPaint(() => count++, page.environment);
    for (const names of paints) page.paint(...names);
    // Never inside the paint's own report: only when the page is idle.
    expect(count).toBe(0);
    page.idle();
    // Where paints are supported, the load event must add no run: the case with only a first paint
    // stays at 0, the others at 1.
    page.load();
    page.idle();
    expect(count).toBe(runs);
  });

  it("does not run on the load event while the contentful paint is still to come", () => {
    const page = fakePage();
    let count = 0;
    afterFirstContentfulPaint(() => count++, page.environment);
    page.load();
    page.idle();
    expect(count).toBe(0);
    page.paint("first-contentful-paint");
    page.idle();
    expect(count).toBe(1);
  });

  it("stops watching paints once it has seen the contentful one, also when it was recorded before", () => {
    const later = fakePage();
    afterFirstContentfulPaint(() => {}, later.environment);
    later.paint("first-contentful-paint");
    expect(later.log).toEqual(["observe", "stop"]);

    const recorded = fakePage({ recorded: ["first-paint", "first-contentful-paint"] });
    let count = 0;
    afterFirstContentfulPaint(() => count++, recorded.environment);
    expect(recorded.log).toEqual(["observe", "stop"]);
    recorded.idle();
    expect(count).toBe(1);
  });

  it("without paint timing, runs on the first idle moment after the load event", () => {
    // Covers a browser without any list of entry types, an empty list, and a list that lacks
    // paint.
    for (const supported of [undefined, [], ["resource", "navigation"]]) {
      const page = fakePage();
      let count = 0;
      afterFirstContentfulPaint(() => count++, { ...page.environment, supportedEntryTypes: supported });
      page.idle();
      expect(count).toBe(0);
      page.load();
      expect(count).toBe(0);
      page.idle();
      expect(count).toBe(1);
      // An empty log proves that paints were never observed on this path.
      expect(page.log).toEqual([]);
    }
  });
});
