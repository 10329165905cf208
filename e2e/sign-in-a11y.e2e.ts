/*
 * Checks the consent dialog and the sign-in page as a keyboard or screen reader user meets them.
 * The first test follows document.activeElement from the consent dialog through Tab and Enter to
 * the code field. The second reads Chromium's accessibility tree over a CDP session, through
 * accessibilityTree, and compares roles, names and the checked state. Both share one app but open
 * their own page, and both have to agree to the terms before they can reach the sign-in page.
 */
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2eApp, startE2eApp } from "./harness.ts";

interface AxValue {
  readonly value?: unknown;
}
interface AxNode {
  readonly ignored: boolean;
  readonly role?: AxValue;
  readonly name?: AxValue;
  readonly properties?: readonly { readonly name: string; readonly value: AxValue }[];
}

/** Chromium's own accessibility tree: role, name and checked state of every node it exposes. */
async function accessibilityTree(cdp: CDPSession) {
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AxNode[] };
  // A node without a checked property gets undefined. Chromium gives the state as a string, so the
  // tests compare with "true" and "false", not with booleans.
  return nodes
    .filter((node) => !node.ignored)
    .map((node) => ({
      role: String(node.role?.value ?? ""),
      name: String(node.name?.value ?? ""),
      checked: node.properties?.find((p) => p.name === "checked")?.value.value,
    }));
}

describe("the sign-in page to assistive tools", () => {
  let app: E2eApp;
  beforeAll(async () => {
    app = await startE2eApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  // The focus may sit on an element inside the box, hence closest. With no active element the
  // chain gives undefined, and undefined != null is false.
  const isBoxFocused = (page: Page) =>
    page.evaluate(() => document.activeElement?.closest(".agreement-box") != null);

  it("never drops the focus to the page body: the consent default, 登录 first, the code field after a code request", async () => {
    const { page, errors } = await app.newPage();
    const focused = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        // Browsers fall back to the body when the focused element goes away, so both cases are
        // reported as the lost focus the test looks for.
        if (active === null || active === document.body) return "body";
        // A text field has no text content, so its placeholder identifies it; a button has no
        // placeholder and is known by its label.
        return (active.getAttribute("placeholder") ?? active.textContent ?? "").trim();
      });
    await page.goto(app.appUrl);
    const consent = page.getByRole("alertdialog");
    await consent.waitFor();
    await expect.poll(focused).toBe("同意");
    await page.keyboard.press("Enter");
    await consent.waitFor({ state: "detached" });

    // The signed-out classroom: the first Tab reaches the sign-in button before the board's tools.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press("Tab");
    await expect.poll(focused).toBe("登录");

    // 获取验证码 disables itself while it counts down; the code field takes the focus from it.
    await page.keyboard.press("Enter");
    await page.getByPlaceholder("手机号").fill("13900000000");
    const sendCode = page.locator("ion-button.login-send-code");
    // The number of stops before the button is left open up to four; if the loop runs out, the
    // expectation below fails.
    for (let presses = 0; presses < 4 && (await focused()) !== "获取验证码"; presses++)
      await page.keyboard.press("Tab");
    expect(await focused()).toBe("获取验证码");
    await page.keyboard.press("Enter");
    // Any value from 50s to 59s passes, so a slow run need not catch the first tick.
    await expect.poll(() => sendCode.textContent()).toMatch(/^5\ds$/);
    await expect.poll(focused).toBe("验证码");
    expect(errors).toEqual([]);
  });

  it("names the fields by their placeholders and announces the agreement box as a check box the keyboard ticks", async () => {
    const { context, page, errors } = await app.newPage();
    await page.goto(app.appUrl);
    await page.getByRole("alertdialog").getByRole("button", { name: "同意", exact: true }).click();
    await page.goto(`${app.appUrl}/login`);
    // A typed number shows the phone field's clear button; a code request, the countdown beside the code.
    await page.getByPlaceholder("手机号").fill("13900000000");
    await page.locator("ion-button.login-send-code").click();
    await expect.poll(() => page.locator("ion-button.login-send-code").textContent()).toMatch(/^5\ds$/);

    const cdp = await context.newCDPSession(page);
    await cdp.send("Accessibility.enable");
    const tree = await accessibilityTree(cdp);
    // The full list is compared, so an extra text field fails, and so does a clear button or
    // countdown that changes a field's name.
    expect(tree.filter((node) => node.role === "textbox").map((node) => node.name)).toEqual([
      "手机号",
      "验证码",
    ]);
    expect(tree.filter((node) => node.role === "checkbox")).toEqual([
      { role: "checkbox", name: "同意用户协议和隐私政策", checked: "false" },
    ]);

    // The keyboard reaches the box from the fields and ticks it with the space bar.
    await page.getByPlaceholder("验证码").focus();
    for (let presses = 0; presses < 8 && !(await isBoxFocused(page)); presses++)
      await page.keyboard.press("Tab");
    expect(await isBoxFocused(page)).toBe(true);
    await page.keyboard.press("Space");
    // The earlier tree is a snapshot, so each poll fetches a new one to see the box change.
    await expect
      .poll(async () => (await accessibilityTree(cdp)).find((node) => node.role === "checkbox")?.checked)
      .toBe("true");
    expect(errors).toEqual([]);
  });
});
