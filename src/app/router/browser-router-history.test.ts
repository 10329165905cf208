// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs } from "../../core/logging/logger.ts";
import type { AppRouter } from "./app-router.ts";
import { createAppRouter } from "./default-app-router.ts";
import { BrowserRouterHistory } from "./router-history.ts";

let logs: ReturnType<typeof captureLogs>;
let router: AppRouter | undefined;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  // Stops the router listening to the window's history, which all tests here share; otherwise it
  // would react to the next test's navigation.
  router?.dispose();
  logs.stop();
});

describe("the router on the browser's history", () => {
  it("starts at the deep link the page was opened at and shows the rewritten location", () => {
    // The address must be set before the router is built, because the router takes its start from
    // it.
    window.history.replaceState(null, "", "/app/wechat/classroom?x=1");
    router = createAppRouter(new BrowserRouterHistory(window));
    expect(router.top.name).toBe("classroom");
    expect(location.pathname + location.search).toBe("/classroom?x=1");
  });

  it("pops the top page when the browser goes back, and only that page", async () => {
    window.history.replaceState(null, "", "/");
    router = createAppRouter(new BrowserRouterHistory(window));
    const login = router.push<boolean>("login");
    void router.push("terms");
    // Going back lands on the base entry and pops terms. Login is still above the classroom, so
    // the router pushes its top entry again, which gives the second back something to leave.
    window.history.back();
    expect(router.entries.map((e) => e.name)).toEqual(["classroom", "login"]);
    window.history.back();
    await expect(login).resolves.toBeUndefined();
    expect(router.entries.map((e) => e.name)).toEqual(["classroom"]);
    // With one page left, the address is that of the bottom page.
    expect(location.pathname).toBe("/classroom");
  });
});
