/*
 * Checks the drawing order on hand-written stack states, then drives the real router and a nested
 * navigator through pushes and pops. The drawing cases need only ids, so bare objects serve as
 * pages. The navigator cases share one event list between an observer and a subscriber to show who
 * is told first, and read snapshots to see which popped pages are kept. No view is mounted to end
 * a transition, so popped pages stay listed as leaving.
 */
import { describe, expect, it } from "vitest";
import { NestedNavigator } from "../../settings/navigator/nested-navigator.ts";
import { AppRouter } from "./app-router.ts";
import { appRoutes } from "./app-routes.ts";
import type { ObservedRoute } from "./navigator-observer.ts";
import { drawOrder, type PageStackState, type StackedPage } from "./page-stack.ts";
import { MemoryRouterHistory } from "./router-history.ts";

const p = (id: number): StackedPage => ({ id });

describe("drawOrder", () => {
  // In the third case page 3 is listed before page 2, the leaving page it sits on. Placing 2 above
  // 1 then looks for pages above 2 and finds 3, so the result is 1, 2, 3 whatever the list order.
  it.each<[string, PageStackState<StackedPage>, (number | string)[]]>([
    ["a live stack, bottom first", { entries: [p(1), p(2)], leaving: [] }, [1, 2]],
    [
      "a leaving page just above the page it uncovered, under the page pushed since",
      { entries: [p(1), p(2), p(4)], leaving: [{ entry: p(3), belowId: 2 }] },
      [1, 2, "3 leaving", 4],
    ],
    [
      "a leaving page above the leaving page it uncovered",
      {
        entries: [p(1)],
        leaving: [
          { entry: p(3), belowId: 2 },
          { entry: p(2), belowId: 1 },
        ],
      },
      [1, "2 leaving", "3 leaving"],
    ],
    [
      "a leaving page whose page below is gone, on top",
      { entries: [p(1)], leaving: [{ entry: p(3), belowId: 9 }] },
      [1, "3 leaving"],
    ],
  ])("draws %s", (_, state, expected) => {
    // Folds a null index into the text, so one list checks both position and live or leaving.
    expect(drawOrder(state).map((d) => (d.index === null ? `${d.entry.id} leaving` : d.entry.id))).toEqual(
      expected,
    );
  });

  it("gives each live page the live page beneath it, and none to the bottom or a leaving page", () => {
    const state = { entries: [p(1), p(2)], leaving: [{ entry: p(3), belowId: 2 }] };
    expect(drawOrder(state)).toEqual([
      { entry: p(1), index: 0, belowId: null },
      { entry: p(2), index: 1, belowId: 1 },
      { entry: p(3), index: null, belowId: null },
    ]);
  });
});

describe("each navigator's own rules on the shared stack", () => {
  const router = (observe: (event: string) => void) => {
    const log = (what: string) => (route: ObservedRoute) => observe(`${what} ${route.name}`);
    return new AppRouter({
      routes: appRoutes,
      history: new MemoryRouterHistory(),
      initialLocation: "/classroom",
      observers: [
        { didPush: log("push"), didPop: log("pop"), didReplace: () => {}, didRemove: log("remove") },
      ],
    });
  };

  it("tells the router's observers of a change before its subscribers", () => {
    const events: string[] = [];
    const r = router((event) => events.push(event));
    // Drops whatever construction logged, so the list starts at the first push.
    events.length = 0;
    r.subscribe(() => events.push(`changed ${r.entries.length}`));
    // Not awaited: the promise settles only once the page is popped or closed.
    void r.push("terms");
    r.pop();
    void r.push("terms");
    r.go("/classroom");
    expect(events).toEqual([
      "push terms",
      "changed 2",
      "pop terms",
      "changed 1",
      "push terms",
      "changed 2",
      "remove terms",
      "changed 1",
    ]);
  });

  it("keeps the router's latest eight leaving pages, and every leaving page of a nested navigator", () => {
    const r = router(() => {});
    const nested = new NestedNavigator(() => true);
    const routed: number[] = [];
    const pushed: number[] = [];
    for (let i = 0; i < 10; i++) {
      void r.push("terms");
      // Read before the pop, after which `top` is the page below.
      routed.push(r.top.id);
      r.pop();
      void nested.push("page");
      pushed.push(nested.top.id);
      nested.pop();
    }
    const leavingIds = (state: PageStackState<StackedPage>) => state.leaving.map((l) => l.entry.id);
    // Ten pops against a limit of eight drop the two oldest ids.
    expect(leavingIds(r.getSnapshot())).toEqual(routed.slice(-8));
    expect(leavingIds(nested.getSnapshot())).toEqual(pushed);
  });
});
