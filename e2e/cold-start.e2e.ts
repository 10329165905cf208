/*
 * Loads the app directly at /settings, /terms and /login and checks that the classroom lies
 * beneath each page and is what remains once that page closes. Tests that need a session share one
 * signed-in browser page and begin with a full load through `startAt`; the swipe and signed-out
 * tests open contexts of their own. A page counts as closed when its router frame has left the
 * DOM, after which the address must be /classroom.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2eApp, signInDemoChild, startE2eApp } from "./harness.ts";

describe("opening the app at a page that sits over the classroom", () => {
  let app: E2eApp;
  // One signed-in browser for the tests that start signed in: the session survives each new start.
  let signedIn: { context: BrowserContext; page: Page; errors: string[] };
  // The sign-in needs the app's address, so it runs after the start, and the tests below rely on
  // the session it leaves in this context.
  beforeAll(async () => {
    app = await startE2eApp();
    signedIn = await app.newPage({ viewport: { width: 1024, height: 768 } });
    await signInDemoChild(signedIn.page, app.appUrl);
  });
  afterAll(async () => {
    // Closing the app also closes the contexts it handed out, the shared one included.
    await app?.close();
  });

  const frame = (page: Page, route: string) => page.locator(`.router-page[data-route="${route}"]`);
  const classroomBadge = (page: Page) => frame(page, "classroom").locator(".user-badge");
  const address = (page: Page) => new URL(page.url()).pathname;

  /** Opens `path` afresh and waits for the classroom beneath to have restored the child's session. */
  async function startAt(path: string): Promise<Page> {
    const { page } = signedIn;
    await page.goto(`${app.appUrl}${path}`);
    // Attached is enough here: the page on top may cover or hide the classroom, so waiting for
    // visibility could hang.
    await classroomBadge(page).getByText("小明").waitFor({ state: "attached" });
    return page;
  }

  it("at /settings shows the child in the panel over the classroom, and closes to the classroom", async () => {
    const page = await startAt("/settings");
    const panel = page.getByTestId("settings-panel");
    await panel.locator(".settings-home-name").getByText("小明").waitFor();
    expect(await panel.locator(".settings-home-phone").textContent()).toBe("13800000000");
    // Polled because the toggle may still be disabled when the name is already shown.
    await expect.poll(() => panel.locator("ion-toggle").getAttribute("disabled")).toBeNull();
    // The see-through panel shows the classroom, not an empty page, around it.
    expect(await classroomBadge(page).isVisible()).toBe(true);
    expect(address(page)).toBe("/settings");

    // This corner lies outside the panel, and a click there is what dismisses it.
    await page.mouse.click(10, 10);
    await frame(page, "settings").waitFor({ state: "detached" });
    expect(await classroomBadge(page).getByText("小明").isVisible()).toBe(true);
    expect(address(page)).toBe("/classroom");
  });

  it("at /terms shows the legal page over the classroom, takes a tap at its left edge, and goes back to the classroom", async () => {
    const page = await startAt("/terms");
    const legal = page.locator('[data-legal-document="termsOfService"]');
    await legal.frameLocator("iframe").getByRole("heading", { name: "用户协议" }).waitFor();
    // The spinner has to be gone before the hit test below, or it could be the element found at
    // that point.
    await page.locator(".legal-web-page-spinner").waitFor({ state: "detached" });
    expect(await frame(page, "classroom").count()).toBe(1);
    expect(address(page)).toBe("/terms");

    // Whatever the legal page has at the left edge takes the tap: no strip of the app's lies over it.
    const y = 400;
    // elementFromPoint gives the topmost element, so a strip laid over the legal page would be
    // found instead. For an embedded document it gives the IFRAME element itself, never something
    // inside it.
    const beneath = await page.evaluate(
      ({ x, y }) => {
        const element = document.elementFromPoint(x, y);
        return { tag: element?.tagName ?? "", inPage: element?.closest(".legal-web-page") != null };
      },
      { x: 10, y },
    );
    expect(beneath.inPage).toBe(true);
    // The listeners must be in place before the click, as earlier taps are not counted.
    const tapsInPage = await countTapsAt(page, beneath.tag, 10, y);
    if (beneath.tag === "IFRAME") {
      // A frame of its own origin takes input once the browser routes to it: the pointer is
      // first seen moving there, so the tap below cannot go to the frame before it is ready.
      await expect
        .poll(async () => {
          // Two different points make the pointer really move in each round, and the last one
          // leaves it where the tap will land.
          await page.mouse.move(10, y + 1);
          await page.mouse.move(10, y);
          return (await tapsInPage()).moves > 0;
        })
        .toBe(true);
    }
    await page.mouse.click(10, y);
    await expect.poll(async () => (await tapsInPage()).taps).toBe(1);
    // The tap must reach the page's content without being taken for a way back.
    expect(await frame(page, "terms").count()).toBe(1);

    // The back chevron's left end takes its tap too.
    const back = await legal.locator(".nested-bar-back").boundingBox();
    if (!back) throw new Error("no back button on the legal page");
    await page.mouse.click(10, back.y + back.height / 2);
    await frame(page, "terms").waitFor({ state: "detached" });
    expect(await classroomBadge(page).getByText("小明").isVisible()).toBe(true);
    expect(address(page)).toBe("/classroom");
  });

  it.each(["mouse", "touch"] as const)(
    "at /terms swipes the legal page back to the classroom by a %s drag from its left edge",
    async (input) => {
      // A fresh context, because touch support can only be chosen when the context is created. It
      // has no session, so this test checks just the frame and the address.
      const { page, context } = await app.newPage({
        viewport: { width: 1024, height: 768 },
        hasTouch: input === "touch",
      });
      await page.goto(app.appUrl);
      // The consent dialog of a new context is answered first, so that it does not cover the legal
      // page during the drag.
      await page.getByRole("alertdialog").getByRole("button", { name: "同意", exact: true }).click();
      await page.goto(`${app.appUrl}/terms`);
      await page.locator(".legal-web-page-spinner").waitFor({ state: "detached" });
      // The page's own content there is its back chevron.
      const back = await page.locator(".legal-web-page .nested-bar-back").boundingBox();
      if (!back) throw new Error("no back button on the legal page");
      const y = back.y + back.height / 2;
      if (input === "mouse") {
        await page.mouse.move(5, y);
        await page.mouse.down();
        // The steps produce intermediate moves, so the drag arrives as a gesture and not as one
        // jump. It covers 695 of the 1024 pixels.
        await page.mouse.move(700, y, { steps: 12 });
        await page.mouse.up();
      } else {
        // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over the
        // DevTools protocol, where a touchEnd must list no points.
        const cdp = await context.newCDPSession(page);
        const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
          cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
        await touch("touchStart", 5);
        // The moves run 25, 70, 115 and so on up to exactly 700, where the touch ends.
        for (let x = 25; x <= 700; x += 45) await touch("touchMove", x);
        await touch("touchEnd", 700);
      }
      await frame(page, "terms").waitFor({ state: "detached" });
      expect(address(page)).toBe("/classroom");
    },
  );

  it("at /login offers the saved account over the classroom, and 取消 goes back to the signed-in classroom", async () => {
    const page = await startAt("/login");
    await frame(page, "login").getByText("点击头像登录").waitFor();
    expect(await frame(page, "login").locator(".saved-account-name").allTextContents()).toEqual(["小明"]);
    expect(address(page)).toBe("/login");

    await frame(page, "login").locator("ion-button.login-cancel").click();
    await frame(page, "login").waitFor({ state: "detached" });
    expect(await classroomBadge(page).getByText("小明").isVisible()).toBe(true);
    expect(address(page)).toBe("/classroom");
    // The list belongs to the shared page, so it also covers the sign-in and the earlier tests
    // that used that page.
    expect(signedIn.errors).toEqual([]);
  });

  it("at /login signed out, a sign-in brings the child into the classroom beneath", async () => {
    // A new context has no session, unlike the shared one.
    const { page, errors } = await app.newPage();
    await page.goto(app.appUrl);
    await page.getByRole("alertdialog").getByRole("button", { name: "同意", exact: true }).click();
    await page.goto(`${app.appUrl}/login`);
    await page.locator("ion-button.login-mode-switch").click();
    await page.getByPlaceholder("手机号").fill("13800000000");
    await page.getByPlaceholder("密码").fill("lunvale123");
    await page.locator(".agreement-box").click();
    await page.locator("ion-button.login-submit").click();
    await frame(page, "login").waitFor({ state: "detached" });
    // Waits for the badge to be visible, without a reload: the classroom already beneath the login
    // page has to take up the new session itself.
    await classroomBadge(page).getByText("小明").waitFor();
    expect(address(page)).toBe("/classroom");
    expect(errors).toEqual([]);
  });
});

/**
 * Starts counting the clicks that reach the element at (x, y) of tag `tag`: inside the embedded
 * page when it is the legal page's frame, on the element itself otherwise. Answers the count.
 */
async function countTapsAt(
  page: Page,
  tag: string,
  x: number,
  y: number,
): Promise<() => Promise<{ taps: number; moves: number }>> {
  // Clicks inside a frame do not reach the outer document, so they have to be counted within the
  // frame's own document.
  if (tag === "IFRAME") {
    const handle = await page.$(".legal-web-page iframe");
    const inner = await handle?.contentFrame();
    if (!inner) throw new Error("the legal page's frame has no document");
    await inner.evaluate(() => {
      // The counters live on the frame's window and would be lost if it loaded another page.
      const counted = window as unknown as { taps: number; moves: number };
      counted.taps = 0;
      counted.moves = 0;
      // Listening in the capture phase at the document counts a click even if a handler further
      // down stops it.
      document.addEventListener("click", () => counted.taps++, true);
      document.addEventListener("pointermove", () => counted.moves++, true);
    });
    return () =>
      inner.evaluate(() => {
        const counted = window as unknown as { taps: number; moves: number };
        return { taps: counted.taps, moves: counted.moves };
      });
  }
  await page.evaluate(
    ({ x, y }) => {
      const counted = window as unknown as { taps: number };
      counted.taps = 0;
      // Clicks on the element's descendants bubble up and count as well.
      document.elementFromPoint(x, y)?.addEventListener("click", () => counted.taps++);
    },
    { x, y },
  );
  // Moves stay 0 here because the caller waits for them only when the element is a frame.
  return async () => ({
    taps: await page.evaluate(() => (window as unknown as { taps: number }).taps),
    moves: 0,
  });
}
