// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserUrlLauncher, type LaunchingWindow } from "./url-launcher-browser.ts";

/**
 * Records each open() call and returns either a child window or null, which is what a browser
 * returns for a blocked window. The child starts with a non-null opener, so that a test can see it
 * being cleared.
 */
function fakeWindow(opens: boolean) {
  const opened: { url: string; target: string | undefined }[] = [];
  const child = { opener: "the app" as unknown };
  const win = {
    document,
    location: { origin: "http://127.0.0.1:5173" },
    open(url?: string | URL, target?: string) {
      // String() turns a URL object and a plain text into the same form for comparison.
      opened.push({ url: String(url), target });
      return opens ? child : null;
    },
  };
  return { win: win as unknown as LaunchingWindow, opened, child };
}

// Puts the real click back on the anchor prototype, which other tests in this file share.
afterEach(() => vi.restoreAllMocks());

describe("BrowserUrlLauncher", () => {
  it("opens a web address in a new window cut off from the app", async () => {
    const { win, opened, child } = fakeWindow(true);
    await expect(new BrowserUrlLauncher(win).launchUrl(new URL("https://beian.miit.gov.cn/"))).resolves.toBe(
      true,
    );
    expect(opened).toEqual([{ url: "https://beian.miit.gov.cn/", target: "_blank" }]);
    // A null opener leaves the new page without a reference back to the app's window.
    expect(child.opener).toBeNull();
  });

  it("answers false when the browser blocks the new window", async () => {
    const { win } = fakeWindow(false);
    await expect(new BrowserUrlLauncher(win).launchUrl(new URL("https://example.com/"))).resolves.toBe(false);
  });

  it("hands a mail link to the platform through a link activation", async () => {
    const { win, opened } = fakeWindow(true);
    const clicked: string[] = [];
    // Replaces the click so that no mail link is really followed. It has to be a function
    // expression, because an arrow function would not receive the clicked anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    const mail = new URL("mailto:support@lunvale.com?subject=%E5%85%B3&body=");
    await expect(new BrowserUrlLauncher(win).launchUrl(mail)).resolves.toBe(true);
    expect(clicked).toEqual([mail.href]);
    // The mail link must not go through open() as well.
    expect(opened).toEqual([]);
  });

  // The last address has the same origin as the fake window's location, so an ordinary http
  // address is refused too when it points into the app itself.
  it.each([
    "javascript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "blob:http://127.0.0.1/x",
    "file:///etc/passwd",
    "http://127.0.0.1:5173/terms/?page=2",
  ])("refuses %s without opening anything", async (address) => {
    // This window would open if asked, so a false answer comes from the refusal and not from a
    // blocked window.
    const { win, opened } = fakeWindow(true);
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click");
    await expect(new BrowserUrlLauncher(win).launchUrl(new URL(address))).resolves.toBe(false);
    expect(opened).toEqual([]);
    // Checking both routes matters, since an address can leave the app through open() or through
    // an anchor click.
    expect(click).not.toHaveBeenCalled();
  });
});
