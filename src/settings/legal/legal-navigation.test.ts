/*
 * Checks which addresses `decideLegalNavigation` lets load inside the app and which it passes to a
 * fake launcher. The decision is returned at once, while the launcher's answer comes later through
 * its promise, so the tests of a refusal or a failure wait before they look at what `onRefused`
 * heard.
 */
import { describe, expect, it } from "vitest";
import { FakeUrlLauncher } from "../../platform/url-launcher-fake.ts";
import { decideLegalNavigation } from "./legal-navigation.ts";

const page = new URL("http://127.0.0.1:8787/terms/");

describe("decideLegalNavigation", () => {
  it("lets the page address itself load inside the app", () => {
    const launcher = new FakeUrlLauncher();
    expect(decideLegalNavigation("http://127.0.0.1:8787/terms/", page, launcher)).toBe(true);
    expect(launcher.launched).toEqual([]);
  });

  // The match is string equality with `page.href`: one missing slash or an added `?lang=en`
  // already makes another address.
  it.each([
    ["without its trailing slash", "http://127.0.0.1:8787/terms"],
    ["with a query", "http://127.0.0.1:8787/terms/?lang=en"],
    ["with a fragment", "http://127.0.0.1:8787/terms/#privacy"],
    ["on another site", "https://example.com/"],
    ["as a mail link", "mailto:legal@lunvale.com"],
  ])("opens the page %s outside the app and keeps the page", (_, address) => {
    const launcher = new FakeUrlLauncher();
    expect(decideLegalNavigation(address, page, launcher)).toBe(false);
    expect(launcher.launched).toEqual([address]);
  });

  it("tells of an address the launcher would not open, and of no other", async () => {
    const refusing = new FakeUrlLauncher({ canLaunch: false });
    const opening = new FakeUrlLauncher();
    const refused: string[] = [];
    const onRefused = (target: URL) => refused.push(target.href);
    expect(decideLegalNavigation("http://127.0.0.1:8787/terms/?x", page, refusing, onRefused)).toBe(false);
    expect(decideLegalNavigation("https://example.com/", page, opening, onRefused)).toBe(false);
    // `onRefused` runs in a promise callback, after both decisions have returned, hence the poll.
    await expect.poll(() => refused).toEqual(["http://127.0.0.1:8787/terms/?x"]);
  });

  it("prevents the navigation when the launcher throws", async () => {
    const launcher = Object.assign(new FakeUrlLauncher(), { failWith: new Error("no browser") });
    const refused: URL[] = [];
    expect(decideLegalNavigation("https://example.com/", page, launcher, (t) => refused.push(t))).toBe(false);
    // The rejection is handled in a microtask, which runs before this timer, so an empty list here
    // shows that a failure is logged and not reported as a refusal.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(refused).toEqual([]);
  });

  it("prevents an address that is not one, launching nothing", () => {
    const launcher = new FakeUrlLauncher();
    // The text does not parse as a URL, so there is no target to launch.
    expect(decideLegalNavigation("not an address", page, launcher)).toBe(false);
    expect(launcher.launched).toEqual([]);
  });
});
