/*
 * Drives the app's router against an in-memory history, without rendering anything. `startAt`
 * builds the two together; the tests then navigate and compare the names on the stack, the address
 * held by the history and the value a pushed page's promise settles with. That promise belongs to
 * one stack entry, so the result tests keep it, close pages in a chosen order and await it
 * afterwards. The log capture shared by the whole file is set up by the hooks at its end.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs } from "../../core/logging/logger.ts";
import { AppRouter } from "./app-router.ts";
import { appRoutes } from "./app-routes.ts";
import { createAppRouter } from "./default-app-router.ts";
import { RouterError } from "./route-entry.ts";
import { MemoryRouterHistory } from "./router-history.ts";

/**
 * The history is returned along with the router so that a test can press back on it and read the
 * address the router wrote.
 */
const startAt = (address = "/") => {
  const history = new MemoryRouterHistory(address);
  return { history, router: createAppRouter(history) };
};
/**
 * Bottom page first; dialogs and the error page appear as `null`.
 */
const names = (router: AppRouter) => router.entries.map((e) => e.name);

describe("push for a result", () => {
  // The `false` row guards against a falsy result being turned into `undefined` on the way.
  it.each([
    ["a value", true, true],
    ["false", false, false],
    ["nothing", undefined, undefined],
  ])("completes with %s when the page pops with it", async (_, popped, expected) => {
    const { router } = startAt();
    const result = router.push<boolean>("login");
    expect(names(router)).toEqual(["classroom", "login"]);
    router.pop(popped);
    await expect(result).resolves.toBe(expected);
    expect(names(router)).toEqual(["classroom"]);
  });

  it("completes only when the pushed page itself goes, not when a page above it pops", async () => {
    const { router } = startAt();
    // A marker that no pop delivers, so an unsettled promise can be told from one that settled
    // with `undefined`.
    let settled: unknown = "pending";
    void router.push("settings").then((v) => {
      settled = v;
    });
    void router.push("terms");
    router.pop("from terms");
    // Gives callbacks of already settled promises a turn; without it the next check would pass
    // even if the wrong pop had settled the promise.
    await Promise.resolve();
    expect(settled).toBe("pending");
    router.pop("from settings");
    await Promise.resolve();
    expect(settled).toBe("from settings");
  });

  it("completes with nothing for pages removed by a replace or a go", async () => {
    const { router } = startAt();
    const login = router.push("login");
    // Replaces only the top page, leaving classroom and settings; the push below adds a second
    // settings page, and `go` then clears both.
    router.replace("settings");
    await expect(login).resolves.toBeUndefined();
    const settings = router.push("settings");
    router.go("/classroom");
    await expect(settings).resolves.toBeUndefined();
    expect(names(router)).toEqual(["classroom"]);
  });

  // The error is thrown by the call itself, not delivered through the returned promise, and the
  // stack stays as it was.
  it("throws at once for a name that no route has", () => {
    const { router } = startAt();
    expect(() => router.push("nowhere")).toThrow(RouterError);
    expect(() => router.replace("nowhere")).toThrow("no routes for name: nowhere");
    expect(names(router)).toEqual(["classroom"]);
  });

  it("never pops the last page", () => {
    const logs = captureLogs();
    const { router } = startAt();
    expect(router.pop(true)).toBe(false);
    expect(names(router)).toEqual(["classroom"]);
    logs.stop();
  });
});

describe("dialogs", () => {
  it("are unnamed routes on the same stack that pop with their result", async () => {
    const { router } = startAt();
    const shown = router.pushDialog<string>(() => null);
    // `pushDialog` returns only the promise of the result, so the entry is picked up from the top
    // right after the call.
    const dialog = router.top;
    expect(dialog.name).toBeNull();
    expect(router.isCurrent(dialog)).toBe(true);
    void router.push("terms");
    expect(router.isCurrent(dialog)).toBe(false);
    // `popRoute` refuses an entry that is not on top and leaves its promise pending, which is why
    // the dialog later completes with "closed" and not "x".
    expect(router.popRoute(dialog, "x")).toBe(false);
    router.pop();
    expect(router.popRoute(dialog, "closed")).toBe(true);
    await expect(shown).resolves.toBe("closed");
  });

  it("can be removed from under the top route, and the bottom page never is", async () => {
    const { router } = startAt();
    const shown = router.pushDialog<string>(() => null);
    const dialog = router.top;
    void router.pushDialog(() => null);
    // Unlike `popRoute`, `removeRoute` also takes an entry from below the top, and still hands
    // over its result.
    expect(router.removeRoute(dialog, "stale")).toBe(true);
    await expect(shown).resolves.toBe("stale");
    expect(names(router)).toEqual(["classroom", null]);
    // A second removal finds the entry gone and returns false; the next line gets false because
    // the bottom page has to stay.
    expect(router.removeRoute(dialog)).toBe(false);
    expect(router.removeRoute(router.entries[0]!)).toBe(false);
    router.pop();
    expect(names(router)).toEqual(["classroom"]);
  });
});

describe("page keys", () => {
  it("keys the classroom by its query parameter r, or init", () => {
    const { router } = startAt("/classroom?r=17");
    expect(router.top.pageKey).toBe("17");
    router.go("/classroom");
    expect(router.top.pageKey).toBe("init");
  });

  it("keeps the classroom page when the key stays, and builds a new one for a new r", () => {
    const { router } = startAt();
    const first = router.top;
    router.go("/classroom");
    router.replace("classroom");
    // Equal ids mean the very same page was kept: without `r` both navigations give the key
    // `init`, which the page already had.
    expect(router.top.id).toBe(first.id);
    router.replace("classroom", { query: { r: "1712345678901234" } });
    expect(router.top.id).not.toBe(first.id);
    expect(router.top.pageKey).toBe("1712345678901234");
    expect(router.top.location?.toString()).toBe("/classroom?r=1712345678901234");
    // A page that replaces another comes in with its transition, unlike one opened from the start
    // address.
    expect(router.top.animateIn).toBe(true);
  });

  // Two openings of one route must stay separate pages, so the router gives each push a key of its
  // own.
  it("gives each pushed page its own key", () => {
    const { router } = startAt();
    void router.push("terms");
    void router.push("terms");
    const [, a, b] = router.entries;
    expect(a!.pageKey).not.toBe(b!.pageKey);
  });
});

describe("the browser's history", () => {
  it("shows the bottom page's location and keeps it while pages are pushed over it", () => {
    // The leading `/app` is dropped: the router writes back the route's own path and keeps the
    // query.
    const { router, history } = startAt("/app/classroom?r=5");
    expect(history.location).toBe("/classroom?r=5");
    void router.push("settings");
    // Pushed pages leave the address alone, so it still names the classroom under them.
    expect(history.location).toBe("/classroom?r=5");
    router.pop();
    router.replace("classroom", { query: { r: "6" } });
    expect(history.location).toBe("/classroom?r=6");
  });

  it("pops the top page on the back action and resolves it with nothing", async () => {
    const { router, history } = startAt();
    const login = router.push("login");
    void router.push("terms");
    history.back();
    expect(names(router)).toEqual(["classroom", "login"]);
    history.back();
    expect(names(router)).toEqual(["classroom"]);
    await expect(login).resolves.toBeUndefined();
    // At the bottom page the back action leaves the stack as it is.
    history.back();
    expect(names(router)).toEqual(["classroom"]);
  });

  it("keeps one entry to go back to however the pages were closed", () => {
    const { router, history } = startAt();
    void router.push("settings");
    router.pop();
    void router.push("settings");
    // One entry for the bottom page and one to go back from; opening settings a second time must
    // not add a third.
    expect(history.length).toBe(2);
    history.back();
    expect(names(router)).toEqual(["classroom"]);
  });

  it("stops following the history once disposed", () => {
    const { router, history } = startAt();
    void router.push("settings");
    router.dispose();
    // The history still moves, but the router no longer listens, so settings stays on the stack.
    history.back();
    expect(names(router)).toEqual(["classroom", "settings"]);
  });
});

describe("a start at a page over the classroom", () => {
  // Each row gives the start address, the page opened and the address shown; the last one loses
  // its prefix but keeps its query.
  it.each([
    ["/settings", "settings", "/settings"],
    ["/terms", "terms", "/terms"],
    ["/privacy", "privacy", "/privacy"],
    ["/login", "login", "/login"],
    ["/app/wechat/settings?x=1", "settings", "/settings?x=1"],
  ])("%s opens its page over the classroom and keeps its address until it closes", (start, name, address) => {
    const { router, history } = startAt(start);
    expect(names(router)).toEqual(["classroom", name]);
    expect(router.top.openedAtStart).toBe(true);
    // The page was asked for by the address, so it is in place from the beginning and has no
    // transition to play.
    expect(router.top.animateIn).toBe(false);
    expect(history.location).toBe(address);
    void router.push("terms");
    // A page pushed on top does not change the address, just as over the classroom.
    expect(history.location).toBe(address);
    router.pop();
    expect(router.pop()).toBe(true);
    expect(names(router)).toEqual(["classroom"]);
    // Once the page from the start address has closed, the address is that of the page uncovered.
    expect(history.location).toBe("/classroom");
  });

  it("logs the classroom's start and the page pushed over it", () => {
    // The lines come from building the router, which the file's `beforeEach` hook precedes with a
    // running capture.
    startAt("/settings");
    expect(logs.texts().filter((t) => t.startsWith("did"))).toEqual([
      "didPush: null -> classroom",
      "didPush: classroom -> settings",
    ]);
  });

  it("goes back to the classroom's own address on the back action", () => {
    const { router, history } = startAt("/terms");
    history.back();
    expect(names(router)).toEqual(["classroom"]);
    // The history must therefore hold an entry for the classroom below the one for the start page.
    expect(history.location).toBe("/classroom");
  });

  it("opens the same way again on a reload at that address", () => {
    const { history } = startAt("/settings");
    // A second router on the same history plays the part of the reloaded app, which finds the
    // address that the first one left.
    const reloaded = createAppRouter(history);
    expect(names(reloaded)).toEqual(["classroom", "settings"]);
    history.back();
    expect(names(reloaded)).toEqual(["classroom"]);
    expect(history.location).toBe("/classroom");
  });

  // The classroom needs nothing beneath it, and the error page of an unknown address stands alone,
  // so neither start gets a second page.
  it.each([
    ["/", ["classroom"]],
    ["/classroom?r=5", ["classroom"]],
    ["/nowhere", [null]],
  ])("leaves a start at %s alone", (start, stack) => {
    const { router } = startAt(start);
    expect(names(router)).toEqual(stack);
    expect(router.top.openedAtStart).toBe(false);
  });
});

describe("subscribers", () => {
  it("are told after each change, including a popped page that finished leaving", () => {
    // Built without `createAppRouter`, so login is the bottom page here and no classroom is put
    // under it.
    const router = new AppRouter({
      routes: appRoutes,
      history: new MemoryRouterHistory(),
      initialLocation: "/login",
    });
    const seen: (string | null)[][] = [];
    // Reads the snapshot inside the callback, which shows that it is already up to date when
    // subscribers are told.
    router.subscribe(() => seen.push(router.getSnapshot().entries.map((e) => e.name)));
    void router.push("terms");
    const terms = router.top;
    router.pop();
    // The popped entry moves to `leaving`, together with the id of the page it lay over, until
    // `finishLeaving` is called for it.
    expect(router.getSnapshot().leaving).toEqual([{ entry: terms, belowId: router.top.id }]);
    router.finishLeaving(terms.id);
    expect(router.getSnapshot().leaving).toEqual([]);
    // The last two are equal because finishing the departure changes only `leaving`, yet
    // subscribers still have to hear of it.
    expect(seen).toEqual([["login", "terms"], ["login"], ["login"]]);
  });
});

/**
 * These hooks apply to every test in the file despite standing last, and `logs` is assigned before
 * a test body reads it.
 */
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());
