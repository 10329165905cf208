/*
 * Drives a real router and its view in a browser and checks what is drawn, which pages stay
 * mounted and how they move. Router calls and hand-made pointer events run inside act, so React
 * has applied them before the next line reads frames, animations or the entry list. Transitions
 * are then either inspected while they still run or waited out with settled(). The expected
 * offsets rest on a host 800 pixels wide and 600 high.
 */
import { act, useEffect, useState } from "react";
import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { setUpBrowserHost } from "../../testing/browser-render.tsx";
import { namedPages } from "../../testing/named-pages.tsx";
import type { AppRouter } from "./app-router.ts";
import type { RouteEntry } from "./route-entry.ts";
import type { RoutePages } from "./route-page.ts";

const view = setUpBrowserHost();

/** A see-through page's content is its root element: a box in the middle, the barrier around it. */
function SettingsBox({ route }: { route: RouteEntry }) {
  // Centred in the 800 by 600 host, the box covers 210 to 590 across and 50 to 550 down, which
  // leaves the barrier bare around it for the tap at (20, 20).
  return (
    <div
      style={{
        position: "absolute",
        top: "50%",
        left: "50%",
        width: 380,
        height: 500,
        transform: "translate(-50%, -50%)",
        background: "#fff",
      }}
    >
      <h1>{route.name}</h1>
    </div>
  );
}

const fixturePages: RoutePages = { ...namedPages, settings: SettingsBox };

const mount = (address: string, pages: RoutePages = fixturePages): AppRouter =>
  view.mountRouter({ address, pages });

const pageOf = (name: string) => page.elementLocator(view.host).getByText(name, { exact: true });
/**
 * Gives null once the frame has left the DOM, which the tests use to tell a removed page from one
 * that is merely hidden.
 */
const frameOf = (name: string) => view.host.querySelector<HTMLElement>(`.router-page[data-route="${name}"]`);
/**
 * Waits only for animations that exist at the time of the call, so it has to come after the act
 * that starts them. A cancelled animation rejects its finished promise, and the catch keeps that
 * from failing the test.
 */
const settled = () => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {})));

describe("opaque and see-through pages", () => {
  it("covers the classroom with the sign-in page and shows it again after the pop", async () => {
    const router = mount("/");
    await expect.element(pageOf("classroom")).toBeVisible();
    let result: Promise<boolean | undefined> | undefined;
    // The braces keep the push promise out of act's return value: act would treat a returned
    // promise as async work, and this one does not settle until the page is popped.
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
    // The popped page stays in the DOM while it moves out, so its frame goes some time after the
    // pop has resolved the result.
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
    // The barrier closes the route without a value, so the push completes with undefined instead
    // of staying pending.
    await expect(result).resolves.toBeUndefined();
    expect(router.entries.map((e) => e.name)).toEqual(["classroom"]);
  });
});

/**
 * Shared by the module and written by every Classroom that mounts, so the test empties both this
 * list and the counter before it mounts the router.
 */
const events: string[] = [];
let built = 0;
function Classroom() {
  // The initializer runs when an instance is created and not on later renders, so the serial tells
  // a kept page (still 1) from a rebuilt one (2).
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
    const router = mount("/", { ...fixturePages, classroom: Classroom });
    await expect.element(pageOf("classroom 1")).toBeVisible();
    // Both calls lead to the key the page already has, so the router only swaps the location on
    // the existing entry; a single mount event proves that the component survived.
    act(() => router.replace("classroom"));
    act(() => router.go("/classroom"));
    expect(events).toEqual(["mount 1"]);

    act(() => router.replace("classroom", { query: { r: "1712345678901234" } }));
    // The replaced page is torn down in the same update, before the new one mounts; it does not
    // linger as a leaving page the way a popped one does.
    expect(events).toEqual(["mount 1", "dispose 1", "mount 2"]);
    // Read before anything is awaited, while the new page's fade is still running.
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
    // Taken right after act, with no await between, so that the entry animation is still there to
    // inspect.
    const [animation] = frameOf(name)!.querySelector(".router-page-primary")!.getAnimations();
    const effect = animation!.effect as KeyframeEffect;
    expect(effect.getKeyframes()[0]!.transform).toBe(from);
    expect(effect.getTiming()).toMatchObject({ easing, duration, direction: "normal" });
    await settled();

    act(() => void router.pop());
    // The page leaves on the same keyframes played backwards. A reversed direction runs the easing
    // curve backwards too, so this curve, flat at its start and steep at its end, makes the page
    // leave fast and slow down.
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
    // m41 is the horizontal shift in pixels. The covered page rests a third of the width to the
    // left, 800 / 3 or about 267, and a precision of 0 allows less than half a pixel of
    // difference.
    expect(new DOMMatrix(getComputedStyle(secondary).transform).m41).toBeCloseTo(-800 / 3, 0);
    act(() => void router.pop());
    await settled();
    // Stricter than a shift of zero: no transform at all may remain on the page once it is
    // uncovered.
    expect(getComputedStyle(secondary).transform).toBe("none");
  });

  // Each row gives the release position and the pages expected to remain above the sign-in page.
  // The middle is at 400, so 600 closes the legal page and 150 lets it fall back.
  it.each([
    ["past the middle", 600, []],
    ["short of the middle and held still", 150, ["terms"]],
  ])("a back swipe from the left edge of a legal page %s", async (_, releaseX, above) => {
    const router = mount("/login");
    act(() => void router.push("terms"));
    await settled();
    const content = frameOf("terms")!.querySelector(".router-page-primary > *")!;
    // The events bubble from the page's content up to whatever handles the swipe, and the shared
    // pointer id makes them one gesture.
    const at = (type: string, x: number) =>
      content.dispatchEvent(
        new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 7, clientX: x, clientY: 300 }),
      );
    act(() => {
      at("pointerdown", 5);
      at("pointermove", releaseX);
    });
    const moved = new DOMMatrix(
      getComputedStyle(frameOf("terms")!.querySelector(".router-page-primary")!).transform,
    );
    // The page follows the pointer one to one from where it was pressed: 600 - 5 gives 595, and
    // 150 - 5 gives 145.
    expect(moved.m41).toBeCloseTo(releaseX - 5, 0);
    // A last move without motion leaves no fling speed.
    await new Promise(requestAnimationFrame);
    act(() => {
      at("pointermove", releaseX);
      at("pointerup", releaseX);
    });
    // Checked before the animations settle, because the release itself decides the pop. The
    // classroom is at the bottom since a start at /login is stacked over the home page.
    expect(router.entries.map((e) => e.name)).toEqual(["classroom", "login", ...above]);
    await settled();
    const login = frameOf("login")!.querySelector(".router-page-secondary")!;
    // With the legal page gone the sign-in page is back at 0; while still covered it keeps its
    // shift of about -267.
    const expectedShift = above.length === 0 ? 0 : -800 / 3;
    expect(new DOMMatrix(getComputedStyle(login).transform).m41).toBeCloseTo(expectedShift, 0);
  });
});

let taps = 0;
/** A legal page whose own button covers it, left edge included, from top to bottom. */
function EdgeButton() {
  return (
    <button
      type="button"
      className="edge-button"
      onClick={() => taps++}
      style={{ position: "absolute", inset: 0 }}
    >
      page
    </button>
  );
}

describe("the left edge of a page that swipes back", () => {
  // Resets the tap count and waits out the entry transition, so that shift() reads 0 at rest and
  // any other value comes from the gesture under test.
  const openTerms = async () => {
    taps = 0;
    const router = mount("/", { ...fixturePages, terms: EdgeButton });
    act(() => void router.push("terms"));
    await settled();
    const button = frameOf("terms")!.querySelector<HTMLElement>(".edge-button")!;
    const at = (type: string, x: number, y: number) =>
      button.dispatchEvent(
        new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 3, clientX: x, clientY: y }),
      );
    const shift = () =>
      new DOMMatrix(getComputedStyle(frameOf("terms")!.querySelector(".router-page-primary")!).transform).m41;
    return { router, button, at, shift };
  };

  it("passes a tap through to the page's own element", async () => {
    const { router, button } = await openTerms();
    // Nothing may lie over the page along its left edge, or a real tap there would miss the
    // button.
    expect(document.elementFromPoint(10, 300)).toBe(button);
    await page.elementLocator(view.host).click({ position: { x: 10, y: 300 } });
    expect(taps).toBe(1);
    expect(router.top.name).toBe("terms");
  });

  // Each row is a press point followed by its moves. The first travels 7 right and 6 down, too
  // little for a drag. The other two end far to the right, but their first move goes 120 down or
  // 15 left, and that already settles that the gesture is not a swipe.
  it.each<[string, [number, number], [number, number][]]>([
    ["a press that moves less than a drag", [5, 300], [[12, 306]]],
    [
      "a drag that goes down first",
      [5, 300],
      [
        [12, 420],
        [300, 420],
      ],
    ],
    [
      "a drag that goes left first",
      [15, 300],
      [
        [0, 300],
        [300, 300],
      ],
    ],
  ])("leaves %s to the page", async (_, [x0, y0], moves) => {
    const { router, at, shift } = await openTerms();
    act(() => {
      at("pointerdown", x0, y0);
      for (const [x, y] of moves) at("pointermove", x, y);
      // The release repeats the last move's position, so it adds no motion of its own.
      const [x, y] = moves.at(-1)!;
      at("pointerup", x, y);
    });
    expect(shift()).toBe(0);
    expect(router.top.name).toBe("terms");
  });

  it("does not start a swipe from further in than its edge", async () => {
    const { router, at, shift } = await openTerms();
    act(() => {
      at("pointerdown", 40, 300);
      at("pointermove", 400, 300);
    });
    // Read while the pointer is still down, since a swipe that had started would show its shift
    // here, before a release could undo it.
    expect(shift()).toBe(0);
    act(() => void at("pointerup", 400, 300));
    expect(router.top.name).toBe("terms");
  });

  it("turns a drag to the right into the swipe, whose release clicks nothing", async () => {
    const { router, button, at } = await openTerms();
    act(() => {
      at("pointerdown", 5, 300);
      // 295 to the right against 10 down: mostly horizontal, so the drag is taken as a swipe
      // despite the slight slope.
      at("pointermove", 300, 310);
    });
    await new Promise(requestAnimationFrame);
    act(() => {
      at("pointermove", 600, 310);
      at("pointerup", 600, 310);
      // Scripted pointer events produce no click by themselves, so the one a browser would send
      // after the release is dispatched by hand. The count staying at 0 shows that it does not
      // reach the button.
      button.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: 600, clientY: 310 }));
    });
    expect(router.entries.map((e) => e.name)).toEqual(["classroom"]);
    expect(taps).toBe(0);
  });
});

describe("the error page", () => {
  it("shows the error for an unknown location, and Home leads to the classroom", async () => {
    // An unmatched start stands alone, without the home page beneath it. Home therefore can't pop
    // back and has to replace the error page.
    const router = mount("/nowhere");
    await expect.element(pageOf("Page Not Found")).toBeVisible();
    await expect.element(pageOf("no routes for location: /nowhere")).toBeVisible();
    await page.elementLocator(view.host).getByRole("button", { name: "Home" }).click();
    await expect.poll(() => router.entries.map((e) => e.name)).toEqual(["classroom"]);
    expect(view.host.textContent).not.toContain("Page Not Found");
  });
});
