import { act, useEffect, useState } from "react";
import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { setUpBrowserHost } from "../../testing/browser-render.tsx";
import type { AppRouter } from "./app-router.ts";
import { type RoutePages, routePages } from "./placeholder-pages.tsx";

const view = setUpBrowserHost();

const mount = (address: string, pages: RoutePages = routePages): AppRouter =>
  view.mountRouter({ address, pages });

const pageOf = (name: string) => page.elementLocator(view.host).getByText(name, { exact: true });
const frameOf = (name: string) => view.host.querySelector<HTMLElement>(`.router-page[data-route="${name}"]`);
const settled = () => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {})));

describe("opaque and see-through pages", () => {
  it("covers the classroom with the sign-in page and shows it again after the pop", async () => {
    const router = mount("/");
    await expect.element(pageOf("classroom")).toBeVisible();
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = router.push<boolean>("login");
    });
    expect(view.logs.texts()).toContain("didPush: classroom -> login");
    await expect.element(pageOf("login")).toBeVisible();
    await expect.element(pageOf("classroom")).not.toBeVisible();
    // Covered, not gone.
    expect(frameOf("classroom")).not.toBeNull();
    const login = frameOf("login")!.getBoundingClientRect();
    expect([login.width, login.height]).toEqual([800, 600]);

    act(() => void router.pop(true));
    await expect(result).resolves.toBe(true);
    expect(view.logs.texts()).toContain("didPop: classroom <- login");
    await expect.element(pageOf("classroom")).toBeVisible();
    await expect.poll(() => frameOf("login")).toBeNull();
  });

  it("keeps the classroom drawn behind the settings barrier, and a tap on the barrier closes the settings", async () => {
    const router = mount("/");
    let result: Promise<unknown> | undefined;
    act(() => {
      result = router.push("settings");
    });
    await settled();
    await expect.element(pageOf("settings")).toBeVisible();
    await expect.element(pageOf("classroom")).toBeVisible();
    const barrier = frameOf("settings")!.querySelector(".router-barrier")!;
    expect(getComputedStyle(barrier).backgroundColor).toBe("rgba(0, 0, 0, 0.2)");

    // A tap on the panel itself is the page's own.
    await pageOf("settings").click();
    expect(router.top.name).toBe("settings");
    // A tap beside the panel lands on the barrier.
    await page.elementLocator(document.body).click({ position: { x: 20, y: 20 } });
    await expect(result).resolves.toBeUndefined();
    expect(router.entries.map((e) => e.name)).toEqual(["classroom"]);
  });
});

const events: string[] = [];
let built = 0;
function Classroom() {
  const [serial] = useState(() => ++built);
  useEffect(() => {
    events.push(`mount ${serial}`);
    return () => void events.push(`dispose ${serial}`);
  }, [serial]);
  return <p>classroom {serial}</p>;
}

describe("page keys", () => {
  it("rebuilds the classroom for a new r and keeps it while the key stays", async () => {
    events.length = 0;
    built = 0;
    const router = mount("/", { ...routePages, classroom: Classroom });
    await expect.element(pageOf("classroom 1")).toBeVisible();
    act(() => router.replace("classroom"));
    act(() => router.go("/classroom"));
    expect(events).toEqual(["mount 1"]);

    act(() => router.replace("classroom", { query: { r: "1712345678901234" } }));
    expect(events).toEqual(["mount 1", "dispose 1", "mount 2"]);
    const fading = frameOf("classroom")!.querySelector(".router-page-primary")!.getAnimations();
    expect(fading.map((a) => (a.effect as KeyframeEffect).getTiming().easing)).toEqual([
      "cubic-bezier(0.42, 0, 0.58, 1)",
    ]);
    await expect.element(pageOf("classroom 2")).toBeVisible();
  });
});

describe("transitions", () => {
  it.each([
    ["login", "translateY(100%)", "cubic-bezier(0.35, 0.91, 0.33, 0.97)", 300],
    ["terms", "translateX(100%)", "cubic-bezier(0.35, 0.91, 0.33, 0.97)", 500],
  ])("brings %s in from %s", async (name, from, easing, duration) => {
    const router = mount("/");
    act(() => void router.push(name));
    const [animation] = frameOf(name)!.querySelector(".router-page-primary")!.getAnimations();
    const effect = animation!.effect as KeyframeEffect;
    expect(effect.getKeyframes()[0]!.transform).toBe(from);
    expect(effect.getTiming()).toMatchObject({ easing, duration, direction: "normal" });
    await settled();

    act(() => void router.pop());
    const [back] = frameOf(name)!.querySelector(".router-page-primary")!.getAnimations();
    expect((back!.effect as KeyframeEffect).getTiming()).toMatchObject({
      easing: "cubic-bezier(0.67, 0.03, 0.65, 0.09)",
      direction: "reverse",
    });
  });

  it("moves the sign-in page aside while a legal page covers it, and back after", async () => {
    const router = mount("/login");
    act(() => void router.push("terms"));
    const secondary = frameOf("login")!.querySelector(".router-page-secondary")!;
    await settled();
    expect(new DOMMatrix(getComputedStyle(secondary).transform).m41).toBeCloseTo(-800 / 3, 0);
    act(() => void router.pop());
    await settled();
    expect(getComputedStyle(secondary).transform).toBe("none");
  });

  it.each([
    ["past the middle", 600, ["classroom"]],
    ["short of the middle and held still", 150, ["classroom", "terms"]],
  ])("a back swipe from the left edge of a legal page %s", async (_, releaseX, stack) => {
    const router = mount("/login");
    act(() => void router.push("terms"));
    await settled();
    const edge = frameOf("terms")!.querySelector(".router-swipe-edge")!;
    const at = (type: string, x: number) =>
      edge.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7, clientX: x, clientY: 300 }));
    act(() => {
      at("pointerdown", 5);
      at("pointermove", releaseX);
    });
    const moved = new DOMMatrix(
      getComputedStyle(frameOf("terms")!.querySelector(".router-page-primary")!).transform,
    );
    expect(moved.m41).toBeCloseTo(releaseX - 5, 0);
    // A last move without motion leaves no fling speed.
    await new Promise(requestAnimationFrame);
    act(() => {
      at("pointermove", releaseX);
      at("pointerup", releaseX);
    });
    expect(router.entries.map((e) => e.name)).toEqual(["login", ...stack.slice(1)]);
    await settled();
    const login = frameOf("login")!.querySelector(".router-page-secondary")!;
    const expectedShift = stack.length === 1 ? 0 : -800 / 3;
    expect(new DOMMatrix(getComputedStyle(login).transform).m41).toBeCloseTo(expectedShift, 0);
  });
});

describe("the error page", () => {
  it("shows the error for an unknown location, and Home goes to / which no route matches", async () => {
    mount("/nowhere");
    await expect.element(pageOf("Page Not Found")).toBeVisible();
    await expect.element(pageOf("no routes for location: /nowhere")).toBeVisible();
    await page.elementLocator(view.host).getByRole("button", { name: "Home" }).click();
    await expect.element(pageOf("no routes for location: /")).toBeVisible();
  });
});
