/*
 * Drives the settings panel and the sign-in page in a real browser, with one app started for the
 * whole suite. A test opens its own page through app.newPage, answers the consent dialog before
 * anything else, and signs in through signInAt, which reads the shared app for its address. What
 * the page shows is then checked, in places against what the service recorded, read through a
 * ControlClient. A test ends by requiring that the page's collected errors are empty, so a failure
 * at any earlier step counts too.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ControlClient } from "../dev/lesson-service/control-client.ts";
import { type E2eApp, startE2eApp } from "./harness.ts";

describe("the settings panel in the built app", () => {
  let app: E2eApp;
  beforeAll(async () => {
    app = await startE2eApp();
  });
  afterAll(async () => {
    // If the start failed, app is still undefined here; the optional call keeps the teardown from
    // adding a second error to the first.
    await app?.close();
  });

  it("opens at /settings, shows the about page and back, and shows the service's terms", async () => {
    const { page, errors } = await app.newPage({ viewport: { width: 1024, height: 768 } });
    // Agreed and signed in once beforehand: the panel is the signed-in child's.
    await page.goto(app.appUrl);
    const consent = page.getByRole("alertdialog");
    // Role names match as substrings by default, so without exact a button such as 不同意 would match
    // as well, and Playwright refuses to click when two elements match.
    await consent.getByRole("button", { name: "同意", exact: true }).click();
    await consent.waitFor({ state: "detached" });
    await signInAt(page, "13800000000", "lunvale123", "小明");
    await page.goto(`${app.appUrl}/settings`);
    const panel = page.getByTestId("settings-panel");
    await panel.getByRole("heading", { name: "设置" }).waitFor();

    await panel.getByText("关于Lunvale", { exact: true }).click();
    // The row just clicked carries the same words, so it is the heading role that shows the about
    // page has opened.
    await panel.getByRole("heading", { name: "关于Lunvale" }).waitFor();
    // Anchored at both ends: v1.2.3-45 passes, v1.2.3 without the last number does not.
    await panel.getByText(/^v\d+\.\d+\.\d+-\d+$/).waitFor();
    await panel.getByRole("button", { name: "返回" }).click();
    // While the about page is still in the DOM, its heading can match the same text as the row
    // clicked next, and that click would fail on two matches.
    await page.locator('[data-nested-route="settingsAbout"]').waitFor({ state: "detached" });
    await panel.getByRole("heading", { name: "设置" }).waitFor();

    await panel.getByText("关于Lunvale", { exact: true }).click();
    await panel.getByText("用户协议", { exact: true }).click();
    const terms = page.frameLocator('[data-legal-document="termsOfService"] iframe');
    await terms.getByRole("heading", { name: "用户协议" }).waitFor();
    // isVisible answers at once without waiting, so the heading of the same document is awaited
    // first.
    expect(await terms.getByText(/欢迎使用 Lunvale/).isVisible()).toBe(true);
    await page.locator(".legal-web-page-spinner").waitFor({ state: "detached" });
    const control = new ControlClient(app.service.controlUrl);
    const loads = await control.requests({ path: "/terms/" });
    // The whole list is compared, so a second load of the terms fails the test just as a missing
    // one does.
    expect(loads.map((request) => [request.method, request.body])).toEqual([["GET", ""]]);
    expect(errors).toEqual([]);
  });

  it("closes with Escape and gives the focus back to the user badge; at /settings signed out shows no panel", async () => {
    const { page, errors } = await app.newPage({ viewport: { width: 844, height: 390 } });
    await page.goto(app.appUrl);
    await page.getByRole("alertdialog").getByRole("button", { name: "同意", exact: true }).click();
    // Signed out, the settings address leaves the classroom with its sign-in button.
    await page.goto(`${app.appUrl}/settings`);
    await page.locator(".classroom-sign-in").waitFor();
    // A count of zero means something only after the sign-in button is there; before the first
    // render the panel would be absent anyway.
    await expect.poll(() => page.getByTestId("settings-panel").count()).toBe(0);
    // 登录 is the first stop of Tab.
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.className)).toBe("classroom-sign-in");

    await signInAt(page, "13800000000", "lunvale123", "小明");
    const badge = page.locator(".user-badge");
    // Opened from the keyboard so that the badge holds the focus beforehand; that is the element
    // the focus must return to after Escape.
    await badge.focus();
    await page.keyboard.press("Enter");
    const panel = page.getByTestId("settings-panel");
    await panel.getByRole("heading", { name: "设置" }).waitFor();
    expect(await panel.evaluate((e) => e.contains(document.activeElement))).toBe(true);
    // Too short for every row: the list shows that it scrolls.
    expect(await panel.locator(".settings-home-list").getAttribute("data-more-below")).toBe("true");
    await page.keyboard.press("Escape");
    await panel.waitFor({ state: "detached" });
    await expect.poll(() => badge.evaluate((e) => e === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
  });

  /**
   * Signs in with a password on the sign-in page opened at its own address; `saved` is the name of
   * an account saved before, which the page shows once it has read its saved accounts.
   */
  async function signInAt(page: Page, phone: string, password: string, name: string, saved?: string) {
    await page.goto(`${app.appUrl}/login`);
    const login = page.locator('.router-page[data-route="login"]');
    if (saved) await login.locator(".saved-account-name", { hasText: saved }).waitFor();
    // The page starts either with the phone form or with saved accounts, and each has its own
    // button. Waiting for whichever comes first is needed because the count below does not wait.
    await login.locator("ion-button.login-mode-switch, ion-button.login-use-phone").first().waitFor();
    if (await login.locator("ion-button.login-use-phone").count())
      await login.locator("ion-button.login-use-phone").click();
    await login.locator("ion-button.login-mode-switch").click();
    await page.getByPlaceholder("手机号").fill(phone);
    await page.getByPlaceholder("密码").fill(password);
    await login.locator(".agreement-box").click();
    await login.locator("ion-button.login-submit").click();
    // Waiting for the name, not just the badge, tells this account from one that was signed in
    // before on the same page.
    await page.locator(".user-badge").getByText(name).waitFor();
  }

  it("forgets a deleted account: its tile is gone from the sign-in page, also after a reload", async () => {
    const { page, errors } = await app.newPage({ viewport: { width: 1024, height: 768 } });
    await page.goto(app.appUrl);
    await page.getByRole("alertdialog").getByRole("button", { name: "同意", exact: true }).click();
    await signInAt(page, "13800000000", "lunvale123", "小明");
    // The second account is the signed-in one from here on, so it is the one the panel deletes;
    // the first must survive.
    await signInAt(page, "13900000000", "lunvale456", "小红", "小明");

    await page.locator(".user-badge").click();
    const panel = page.getByTestId("settings-panel");
    await panel.getByText("删除当前账户", { exact: true }).click();
    await panel.getByRole("button", { name: "删除我的账户" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "确认删除" }).click();
    // The sign-in button shows that the deletion has gone through before the next goto replaces
    // the page.
    await page.locator(".classroom-sign-in").waitFor();

    await page.goto(`${app.appUrl}/login`);
    await page.getByText("点击头像登录").waitFor();
    expect(await page.locator(".saved-account-name").allTextContents()).toEqual(["小明"]);
    // A reload discards what the page held in memory, so a tile that was only hidden, not
    // forgotten, would come back here.
    await page.reload();
    await page.getByText("点击头像登录").waitFor();
    expect(await page.locator(".saved-account-name").allTextContents()).toEqual(["小明"]);
    const control = new ControlClient(app.service.controlUrl);
    expect((await control.accounts()).map((account) => account.name)).not.toContain("小红");
    expect(errors).toEqual([]);
  });
});
