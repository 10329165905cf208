/*
 * Drives the consent dialog in a real browser page, mounted through a router whose history is held
 * in memory. The tests open it with show(), act on it by role and accessible name, and then check
 * the promise it completes and the stack of route names. The router and history are rebuilt before
 * every test, so a route left open by one test does not show up in the next.
 */
import { act } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { setUpBrowserHost } from "../../testing/browser-render.tsx";
import type { AppRouter } from "../router/app-router.ts";
import { MemoryRouterHistory } from "../router/router-history.ts";
import { showConsentDialog } from "./consent-dialog.tsx";

const view = setUpBrowserHost();
let router: AppRouter;
let history: MemoryRouterHistory;

beforeEach(() => {
  history = new MemoryRouterHistory("/");
  router = view.mountRouter({ history });
});

function show(): Promise<boolean | undefined> {
  let result!: Promise<boolean | undefined>;
  // The promise is carried out through a variable because act would wait for a promise returned by
  // its callback, and this one settles only when the dialog closes.
  act(() => {
    result = showConsentDialog(router);
  });
  return result;
}

const dialog = () => page.getByRole("alertdialog");
/**
 * The exact match matters: 同意 is also part of 不同意, so a loose match would find both buttons.
 */
const press = (name: string) => dialog().getByRole("button", { name, exact: true }).click();
const routeNames = () => router.entries.map((e) => e.name);

describe("showConsentDialog", () => {
  it("shows the title, the consent text with its two links, and 不同意 before the default 同意", async () => {
    void show();
    await expect.element(dialog().getByRole("heading", { name: "用户协议与隐私政策" })).toBeVisible();
    const content = view.host.querySelector<HTMLElement>(".consent-dialog-content")!;
    expect(content.textContent).toBe(
      "为了更好的保障您的个人权益，\n在您使用我们的产品前，请务必审慎阅读《用户协议》和《隐私政策》内的所有条款。\n尤其是关于个人信息收集、使用、共享和保护的条款。",
    );
    const style = getComputedStyle(content);
    expect([style.fontSize, style.marginTop, style.color]).toEqual(["14px", "8px", "rgb(0, 0, 0)"]);
    for (const name of ["《用户协议》", "《隐私政策》"]) {
      const link = getComputedStyle(dialog().getByRole("link", { name }).element());
      expect([link.color, link.textDecorationLine, link.cursor]).toEqual([
        "rgb(0, 122, 255)",
        "underline",
        "pointer",
      ]);
    }
    const buttons = [...view.host.querySelectorAll<HTMLButtonElement>(".alert-dialog-action")];
    expect(buttons.map((b) => [b.textContent, b.dataset.default])).toEqual([
      ["不同意", undefined],
      ["同意", "true"],
    ]);
  });

  it.each([
    ["同意", true],
    ["不同意", false],
  ])("closes with %s as %s", async (name, agreed) => {
    const result = show();
    await press(name);
    await expect(result).resolves.toBe(agreed);
    expect(routeNames()).toEqual(["classroom"]);
  });

  it("is not closed by a tap outside, and completes with nothing when closed by the back action", async () => {
    const result = show();
    await expect.element(dialog()).toBeVisible();
    // Clicks near the page corner, away from the dialog. Its route has no name, so it is the null
    // entry that must still be on the stack.
    await page.elementLocator(document.body).click({ position: { x: 10, y: 10 } });
    expect(routeNames()).toEqual(["classroom", null]);
    act(() => history.back());
    await expect(result).resolves.toBeUndefined();
  });

  it.each([
    ["《用户协议》", "terms"],
    ["《隐私政策》", "privacy"],
  ])("opens %s's page above the still-open dialog and comes back to it", async (name, route) => {
    const result = show();
    await dialog().getByRole("link", { name }).click();
    expect(routeNames()).toEqual(["classroom", null, route]);
    await expect.element(page.getByRole("heading", { name: route, exact: true })).toBeVisible();
    // Removing the legal page makes the dialog the current route again. Its buttons do nothing
    // until then, because close() checks isCurrent before popping.
    act(() => void router.pop());
    await press("同意");
    await expect(result).resolves.toBe(true);
    expect(routeNames()).toEqual(["classroom"]);
  });
});
