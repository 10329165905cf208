/*
 * Signs in through the real page and checks both what the page shows and what the service
 * received. The tests share one app and one control client, which reads recorded requests, fetches
 * the SMS code and scripts answers. Each test opens its own page and dismisses the start-up
 * consent before touching the form.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ControlClient } from "../dev/lesson-service/control-client.ts";
import { type E2eApp, startE2eApp } from "./harness.ts";

describe("signing in", () => {
  let app: E2eApp;
  let control: ControlClient;
  beforeAll(async () => {
    app = await startE2eApp();
    control = new ControlClient(app.service.controlUrl);
  });
  afterAll(async () => {
    await app?.close();
  });

  // Limits a search to the sign-in page, since the classroom page can be in the document at the
  // same time.
  const loginFrame = (page: Page) => page.locator('.router-page[data-route="login"]');
  const classroom = (page: Page) => page.waitForSelector('.router-page[data-route="classroom"]');
  const press = (page: Page, className: string) => page.locator(`ion-button.${className}`).click();
  /** The classroom beneath the sign-in page asks for consent at start, as at every first start. */
  const agreeAtStart = async (page: Page) => {
    const consent = page.getByRole("alertdialog");
    await consent.getByRole("button", { name: "同意", exact: true }).click();
    // Later steps find dialogs by the same role, so this one must be gone before they look.
    await consent.waitFor({ state: "detached" });
  };

  it("signs in with the demo password on /login, closes the page and keeps the account for one tap", async () => {
    const { page, errors } = await app.newPage();
    await page.goto(`${app.appUrl}/login`);
    await agreeAtStart(page);
    await page.getByPlaceholder("手机号").waitFor();

    await press(page, "login-mode-switch");
    await page.getByPlaceholder("手机号").fill("13800000000");
    await page.getByPlaceholder("密码").fill("lunvale123");
    await page.locator(".agreement-box").click();
    await press(page, "login-submit");

    await classroom(page);
    // The classroom lies beneath the sign-in page, so finding it does not prove that the sign-in
    // page closed; this wait does.
    await loginFrame(page).waitFor({ state: "detached" });
    const [signIn] = await control.requests({ method: "POST", path: "/api/auth/login/" });
    // With no recorded request the fallback is an empty object, so the test fails on the
    // comparison and not on parsing.
    expect(JSON.parse(signIn?.body ?? "{}")).toMatchObject({ phone: "13800000000", type: "password" });

    // The account and its token survive a reload: the page offers it, and a tap signs in with it.
    await page.goto(`${app.appUrl}/login`);
    await page.getByText("点击头像登录").waitFor();
    // Drops what was recorded so far, so the password sign-in and the reload cannot supply the
    // user request looked up after the tap.
    await control.clearRequests();
    await loginFrame(page).getByText("小明").click();
    await classroom(page);
    const [check] = await control.requests({ method: "GET", path: "/api/user/" });
    expect(check?.headers.authorization).toMatch(/^Token \S+$/);
    expect(errors).toEqual([]);
  });

  it("signs a phone in with the SMS code the service issued, agreeing in the consent dialog", async () => {
    const { page, errors } = await app.newPage();
    await page.goto(`${app.appUrl}/login`);
    await agreeAtStart(page);
    const phone = "13900000000";
    await page.getByPlaceholder("手机号").fill(phone);
    await press(page, "login-send-code");
    // Accepts 50s to 59s, for example 58s: the countdown has started, and the button no longer
    // shows its usual label.
    await expect.poll(() => page.locator("ion-button.login-send-code").textContent()).toMatch(/^5\ds$/);

    let code: string | undefined;
    // The poll also stores each answer, so once it passes, code holds the six digits that matched.
    await expect.poll(async () => (code = await control.lastSmsCode(phone))).toMatch(/^\d{6}$/);
    await page.getByPlaceholder("验证码").fill(code ?? "");
    // The agreement box is left unticked here, which is why submitting brings up the consent
    // dialog handled next.
    await press(page, "login-submit");
    await page.getByRole("alertdialog").getByText("用户协议与隐私政策").waitFor();
    await page.getByRole("alertdialog").getByRole("button", { name: "同意", exact: true }).click();

    await classroom(page);
    await loginFrame(page).waitFor({ state: "detached" });
    await page.goto(`${app.appUrl}/login`);
    // After the reload the page offers the account that the SMS code signed in.
    await loginFrame(page).getByText("小红").waitFor();
    expect(errors).toEqual([]);
  });

  it("takes a sign-in answered with a redirect as a failure and does not follow it", async () => {
    const { page } = await app.newPage();
    await page.goto(`${app.appUrl}/login`);
    await agreeAtStart(page);
    // Clearing first makes the count of login requests below cover this test's single press.
    await control.clearRequests();
    await control.scriptAnswers("POST", "/api/auth/login/", {
      status: 302,
      headers: { location: "/api/user/?via=redirect" },
      text: "",
    });
    await press(page, "login-mode-switch");
    await page.getByPlaceholder("手机号").fill("13800000000");
    await page.getByPlaceholder("密码").fill("lunvale123");
    await page.locator(".agreement-box").click();
    await press(page, "login-submit");

    const alert = page.getByRole("alertdialog");
    await alert.getByText("登录失败").waitFor();
    // The browser hides a redirect's status from the page.
    expect(await alert.getByText("[0] Login failed").isVisible()).toBe(true);
    expect(await loginFrame(page).count()).toBe(1);
    expect(await control.requests({ method: "POST", path: "/api/auth/login/" })).toHaveLength(1);
    // The via=redirect query marks a request that came from following the location header, and
    // tells it apart from an ordinary user request to the same path.
    const followed = (await control.requests({ path: "/api/user/" })).filter(
      (r) => r.query === "via=redirect",
    );
    expect(followed).toEqual([]);
  });
});
