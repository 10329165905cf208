/*
 * Checks what the two navigation observers report for each kind of stack change:
 * `RouteLoggingObserver` through captured log lines, `NavigationBreadcrumbObserver` through a mock
 * callback. `routerAt` builds a router with both attached and an in-memory history. The router
 * reports its first page while it is being constructed, so capturing must already be on by then,
 * and the expected output of each test begins with that first push.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../core/logging/logger.ts";
import { AppRouter } from "./app-router.ts";
import { appRoutes } from "./app-routes.ts";
import { NavigationBreadcrumbObserver } from "./breadcrumb-observer.ts";
import { RouteLoggingObserver } from "./route-logging-observer.ts";
import { MemoryRouterHistory } from "./router-history.ts";

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * Keeps only the observer's lines, in order and with their level, so that other log output cannot
 * disturb the comparison.
 */
const navigationLines = () =>
  logs.lines
    .filter((l) => /^did(Push|Pop|Replace|Remove): /.test(l.message))
    .map((l) => `${l.level} ${l.message}`);

/**
 * Uses the `AppRouter` constructor directly so that the test chooses the observers; the mock is a
 * fresh one unless the caller wants to inspect it.
 */
const routerAt = (location: string, addBreadcrumb = vi.fn()) =>
  new AppRouter({
    routes: appRoutes,
    history: new MemoryRouterHistory(),
    initialLocation: location,
    observers: [new RouteLoggingObserver(), new NavigationBreadcrumbObserver(addBreadcrumb)],
  });

describe("navigation log lines", () => {
  it.each<[string, string, (router: AppRouter) => void, string[]]>([
    ["push", "/classroom", (r) => void r.push("login"), ["didPush: classroom -> login"]],
    [
      "pop",
      "/classroom",
      (r) => {
        void r.push("login");
        r.pop(true);
      },
      ["didPush: classroom -> login", "didPop: classroom <- login"],
    ],
    [
      "dialog",
      "/classroom",
      (r) => {
        // A dialog has no route name, so it is logged as `null`.
        void r.pushDialog(() => null);
        r.pop();
      },
      ["didPush: classroom -> null", "didPop: classroom <- null"],
    ],
    [
      "replace",
      "/classroom",
      (r) => r.replace("classroom", { query: { r: "9" } }),
      ["didReplace: classroom -> classroom"],
    ],
    ["replace by the error page", "/nowhere", (r) => r.replace("login"), ["didReplace: null -> login"]],
    [
      "remove",
      "/classroom",
      (r) => {
        void r.push("settings");
        void r.push("terms");
        // `go` takes the pushed pages off from the top down, `terms` before `settings`, and only
        // then replaces the bottom page.
        r.go("/login");
      },
      [
        "didPush: classroom -> settings",
        "didPush: settings -> terms",
        "didRemove: terms, previous: settings",
        "didRemove: settings, previous: classroom",
        "didReplace: classroom -> login",
      ],
    ],
  ])("%s", (_, start, navigate, lines) => {
    const router = routerAt(start);
    navigate(router);
    // An address that no route matches opens an error page without a name, hence `null` on both
    // sides of the first line.
    expect(navigationLines()).toEqual([
      `debug didPush: null -> ${start === "/nowhere" ? "null" : "classroom"}`,
      ...lines.map((l) => `debug ${l}`),
    ]);
  });

  // Both calls lead to a location with the same page key as the current page, so the page stays
  // and the observers have nothing to report.
  it("logs nothing when a navigation keeps the page", () => {
    const router = routerAt("/classroom");
    router.replace("classroom");
    router.go("/classroom");
    expect(navigationLines()).toEqual(["debug didPush: null -> classroom"]);
  });
});

describe("navigation breadcrumbs", () => {
  it("name where each navigation went and came from", () => {
    const addBreadcrumb = vi.fn();
    const router = routerAt("/classroom", addBreadcrumb);
    void router.push("settings");
    router.pop();
    // On a pop, `to` is the page uncovered and `from` the one that closed, the reverse of the push
    // before it.
    expect(addBreadcrumb.mock.calls.map(([c]) => c)).toEqual([
      { type: "navigation", category: "navigation", data: { state: "didPush", to: "classroom", from: null } },
      {
        type: "navigation",
        category: "navigation",
        data: { state: "didPush", to: "settings", from: "classroom" },
      },
      {
        type: "navigation",
        category: "navigation",
        data: { state: "didPop", to: "classroom", from: "settings" },
      },
    ]);
  });
});
