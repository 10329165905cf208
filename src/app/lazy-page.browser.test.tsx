/*
 * Exercises lazyPage through a mounted router in a real browser, where animations and clicks
 * behave as they do for a user. Each test supplies a load it settles by hand, pushes the route,
 * and checks the frame's content, the router's entries or the result of the push. Settling a load
 * inside act lets React apply the resulting state change before the test goes on.
 */
import { act, type ComponentType } from "react";
import { describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { setUpBrowserHost } from "../testing/browser-render.tsx";
import { namedPages } from "../testing/named-pages.tsx";
import { lazyPage } from "./lazy-page.tsx";

const view = setUpBrowserHost();

type Page = ComponentType<object>;

const Panel: Page = () => <div className="panel-under-test">设置内容</div>;

/** A load that finishes only when the test says so. */
function deferredLoad() {
  // Each call to load adds an entry, so pending[0] is the first fetch and pending[1] the retry
  // after a failure.
  const pending: { resolve: (page: Page) => void; reject: (error: unknown) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<Page>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

/**
 * Queries the DOM afresh on each call, so a check sees the current frame, or null once it is gone.
 */
const frameOf = (name: string) => view.host.querySelector<HTMLElement>(`.router-page[data-route="${name}"]`);
const spinnerIn = (name: string) => frameOf(name)?.querySelector(".lazy-page-loading") ?? null;
const panelIn = (name: string) => frameOf(name)?.querySelector(".panel-under-test") ?? null;

describe("a page fetched on its own", () => {
  it("slides in with a spinner while its code loads, then shows the page in the same frame", async () => {
    const { load, pending } = deferredLoad();
    const router = view.mountRouter({ address: "/", pages: { ...namedPages, settings: lazyPage(load) } });
    act(() => void router.push("settings"));
    expect(spinnerIn("settings")).not.toBeNull();
    // The transition is already running while the load is pending, so it does not wait for the
    // page's code.
    expect(frameOf("settings")!.querySelector(".router-page-primary")!.getAnimations()).toHaveLength(1);
    const frame = frameOf("settings");

    await act(async () => pending[0]!.resolve(Panel));
    await expect.poll(() => panelIn("settings")).not.toBeNull();
    expect(spinnerIn("settings")).toBeNull();
    // Compares element identity: the spinner is replaced inside the frame, and the frame itself is
    // not mounted again.
    expect(frameOf("settings")).toBe(frame);
    expect(load).toHaveBeenCalledOnce();
  });

  it("once preloaded, is there in the first render, as a page bundled with the app", async () => {
    const { load, pending } = deferredLoad();
    const Lazy = lazyPage(load);
    // Not awaited yet, since the promise settles only after pending[0] is resolved on the next
    // line.
    const preloaded = Lazy.preload();
    pending[0]!.resolve(Panel);
    await preloaded;
    const router = view.mountRouter({ address: "/", pages: { ...namedPages, settings: Lazy } });
    act(() => void router.push("settings"));
    // Checked without polling: the preloaded component is the initial state, so no spinner render
    // comes first.
    expect(panelIn("settings")).not.toBeNull();
    expect(spinnerIn("settings")).toBeNull();
    expect(load).toHaveBeenCalledOnce();
  });

  it("logs a failed fetch and closes the page without a result; the next opening fetches again", async () => {
    const { load, pending } = deferredLoad();
    const router = view.mountRouter({ address: "/", pages: { ...namedPages, terms: lazyPage(load) } });
    let result: Promise<unknown> | undefined;
    act(() => {
      // Kept rather than awaited, because it settles only when the route closes.
      result = router.push("terms");
    });
    const failure = new Error("offline");
    await act(async () => pending[0]!.reject(failure));
    await expect(result).resolves.toBeUndefined();
    expect(view.logs.lines.filter((l) => l.level === "error")).toEqual([
      { level: "error", message: "A page could not be loaded", error: failure },
    ]);
    expect(router.entries.map((e) => e.name)).toEqual(["classroom"]);
    // Polled, as the frame may leave the DOM later than its entry leaves the router.
    await expect.poll(() => frameOf("terms")).toBeNull();

    act(() => void router.push("terms"));
    // The failure cleared the stored promise, so the second opening calls load again instead of
    // reusing the rejection.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pending[1]!.resolve(Panel));
    await expect.poll(() => panelIn("terms")).not.toBeNull();
  });

  it("on the see-through settings page, leaves the barrier beside the spinner to close the page", async () => {
    const { load } = deferredLoad();
    const router = view.mountRouter({ address: "/", pages: { ...namedPages, settings: lazyPage(load) } });
    let result: Promise<unknown> | undefined;
    act(() => {
      result = router.push("settings");
    });
    // Lets the entrance finish before the click; a cancelled animation rejects its finished
    // promise, which is ignored here.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {})));
    // A point near the top left corner, outside the panel. The load is still pending, so the
    // spinner must not cover the barrier there.
    await page.elementLocator(document.body).click({ position: { x: 20, y: 20 } });
    await expect(result).resolves.toBeUndefined();
    expect(router.entries.map((e) => e.name)).toEqual(["classroom"]);
  });
});
