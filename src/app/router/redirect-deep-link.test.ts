/*
 * Checks deep-link handling first on the two functions alone, text in and text out with the exact
 * log lines, then through a whole router over an in-memory history. There the top entry shows
 * where the chain of redirects ended. Log capture starts afresh before each test and stops after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs } from "../../core/logging/logger.ts";
import { createAppRouter } from "./default-app-router.ts";
import { initialLocation, redirectDeepLink } from "./redirect-deep-link.ts";
import { RouteLocation } from "./route-location.ts";
import { MemoryRouterHistory } from "./router-history.ts";

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

const redirect = (text: string) => redirectDeepLink({ location: RouteLocation.parse(text) });

describe("redirectDeepLink", () => {
  // One call strips a single "/app", so "/app/app/classroom" still holds one afterwards and needs
  // a second pass by the router.
  it.each([
    ["/app/wechat/classroom?x=1", "/classroom?x=1"],
    ["/app/classroom#f", "/classroom#f"],
    ["/app/wechat/login?a=1&b=2#top", "/login?a=1&b=2#top"],
    ["/application", "lication"],
    ["/app", ""],
    ["/app/app/classroom", "/app/classroom"],
    // Only a leading "/wechat" after "/app" goes.
    ["/app/settings/wechat", "/settings/wechat"],
  ])("rewrites %s to %s", (from, to) => {
    expect(redirect(from)).toBe(to);
    const path = RouteLocation.parse(from).path;
    // Comparing the whole list also fixes the order and rules out extra lines. The left side of
    // the arrow is the bare path, the right side keeps query and fragment.
    expect(logs.lines).toEqual([
      { level: "debug", message: `matched location: ${path}` },
      { level: "debug", message: `Convert deep link ${path} -> ${to}` },
    ]);
  });

  it.each(["/login", "/classroom?r=1712345678901234", "/settings#x", "/", "", "/wechat/app"])(
    "keeps %s, logging only the matched location",
    (location) => {
      expect(redirect(location)).toBeUndefined();
      expect(logs.lines).toEqual([
        { level: "debug", message: `matched location: ${RouteLocation.parse(location).path}` },
      ]);
    },
  );
});

describe("initialLocation", () => {
  // An empty path becomes "/", but "?x=1" keeps its query, so the text is "/?x=1" and misses the
  // classroom default. Deep links come back unrewritten here.
  it.each([
    ["/", "/classroom"],
    ["", "/classroom"],
    ["?x=1", "/?x=1"],
    ["/login", "/login"],
    ["/app/wechat/classroom?x=1", "/app/wechat/classroom?x=1"],
  ])("starts %j at %s", (route, expected) => {
    expect(initialLocation(route)).toBe(expected);
  });
});

describe("the first page for the address the app was opened at", () => {
  const start = (address: string) => createAppRouter(new MemoryRouterHistory(address)).top;

  // Five "/app" prefixes take five redirects, exactly the router's limit, so the last case still
  // reaches the login page.
  it.each([
    ["/", "classroom", "/classroom"],
    ["/app/wechat/classroom?x=1", "classroom", "/classroom?x=1"],
    ["/app/classroom#f", "classroom", "/classroom#f"],
    ["/classroom?r=42", "classroom", "/classroom?r=42"],
    ["/app/app/app/app/app/login", "login", "/login"],
  ])("%s opens %s at %s", (address, name, location) => {
    const top = start(address);
    expect(top.error).toBeNull();
    expect(top.name).toBe(name);
    expect(top.location?.toString()).toBe(location);
  });

  it.each([
    ["/application", "no routes for location: lication"],
    ["/app", "no routes for location: "],
    ["/nowhere?x=1", "no routes for location: /nowhere?x=1"],
    ["/?x=1", "no routes for location: /?x=1"],
  ])("%s shows the error page", (address, message) => {
    const top = start(address);
    expect(top.name).toBeNull();
    expect(top.error?.message).toBe(message);
  });

  it("gives up after five redirects in a row", () => {
    // Six prefixes need six redirects, one over the limit, so even a chain that would end at
    // "/login" is reported as a loop.
    const top = start(`${"/app".repeat(6)}/login`);
    expect(top.error?.message).toMatch(/^redirect loop detected /);
  });
});
