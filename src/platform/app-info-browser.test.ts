/*
 * Checks how a version text splits into version and build number, and that the web app answers
 * with the version in package.json.
 */
import { describe, expect, it } from "vitest";
import { version } from "../../package.json";
import { BrowserAppInfo, parseAppVersion } from "./app-info-browser.ts";

describe("the installed app's version", () => {
  it.each([
    ["1.2.3+45", { version: "1.2.3", buildNumber: "45" }],
    ["1.0.0", { version: "1.0.0", buildNumber: "7" }],
    ["2.0.0-beta.1+8", { version: "2.0.0-beta.1", buildNumber: "8" }],
  ])("reads %s", (text, expected) => {
    // The fallback "7" shows up only for "1.0.0", the one text without a "+".
    expect(parseAppVersion(text, "7")).toEqual(expected);
  });

  it("is the package's version in the web app", async () => {
    expect((await new BrowserAppInfo().appVersion()).version).toBe(version);
  });
});
