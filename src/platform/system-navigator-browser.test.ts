// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { BrowserSystemNavigator, type ClosableWindow } from "./system-navigator-browser.ts";

/**
 * With closes false, close() is recorded but the closed flag stays false, which is how the
 * navigator recognises a refusal. The document is the test environment's real one, so changes to
 * the page can be checked.
 */
function fakeWindow(closes: boolean) {
  const events: string[] = [];
  const win = {
    closed: false,
    document,
    close() {
      events.push("close");
      if (closes) win.closed = true;
    },
  };
  return { win: win as unknown as ClosableWindow, events };
}

// The closed notice replaces the body and the title of the shared document, so both are rebuilt
// before each test.
beforeEach(() => {
  document.title = "Lunvale";
  document.body.innerHTML = '<div id="root"><button>按住说话</button></div>';
});

describe("BrowserSystemNavigator.closeApp", () => {
  it("tears the app down and closes the window when the browser allows it", async () => {
    const { win, events } = fakeWindow(true);
    await new BrowserSystemNavigator({ window: win, teardown: () => events.push("teardown") }).closeApp();
    // Teardown has to come first: once the window is closed, the page may have no chance left to
    // run it.
    expect(events).toEqual(["teardown", "close"]);
    // The window reports itself closed, so the page is left as it was and no notice is drawn.
    expect(document.getElementById("root")).not.toBeNull();
  });

  it("replaces the page with a closed notice when the browser refuses to close it", async () => {
    const { win, events } = fakeWindow(false);
    await new BrowserSystemNavigator({ window: win, teardown: () => events.push("teardown") }).closeApp();
    expect(events).toEqual(["teardown", "close"]);
    expect(document.getElementById("root")).toBeNull();
    expect(document.querySelector("button")).toBeNull();
    // textContent joins the title and hint paragraphs without a separator.
    expect(document.querySelector('[role="status"]')?.textContent).toBe("应用已关闭您可以关闭此页面");
    expect(document.title).toBe("应用已关闭");
  });

  it("does not tear down inside the caller's own turn", async () => {
    const { win, events } = fakeWindow(false);
    const closing = new BrowserSystemNavigator({
      window: win,
      teardown: () => events.push("teardown"),
    }).closeApp();
    // closeApp runs synchronously only up to its first await, so neither teardown nor close has
    // happened when the call returns its promise.
    expect(events).toEqual([]);
    await closing;
    expect(events).toEqual(["teardown", "close"]);
  });

  it("acts on the first request only", async () => {
    const { win, events } = fakeWindow(false);
    const navigator = new BrowserSystemNavigator({ window: win, teardown: () => events.push("teardown") });
    // The first call sets its closed flag before it awaits, so the second returns at once although
    // the first has not torn anything down yet.
    await Promise.all([navigator.closeApp(), navigator.closeApp()]);
    expect(events).toEqual(["teardown", "close"]);
  });
});
