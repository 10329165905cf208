/*
 * Opens the built app in Chromium against a local lesson service and checks what a visitor meets
 * first: the landing route, a rewritten deep link, the error page and the service's paths on the
 * app's origin. The tests share one running app, but each opens its page in a new browser context,
 * so no session passes between them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2eApp, startE2eApp } from "./harness.ts";

describe("the built app", () => {
  let app: E2eApp;
  beforeAll(async () => {
    app = await startE2eApp();
  });
  afterAll(async () => {
    // `app` is still unset if the start failed.
    await app?.close();
  });

  it("starts at the classroom with its title and locale and no page errors", async () => {
    const { page, errors } = await app.newPage();
    await page.goto(`${app.appUrl}/`);
    await page.waitForSelector('[data-route="classroom"]');
    expect(new URL(page.url()).pathname).toBe("/classroom");
    expect(await page.title()).toBe("Lunvale");
    expect(await page.getAttribute("html", "lang")).toBe("zh-CN");
    // The list holds console errors as well as uncaught exceptions.
    expect(errors).toEqual([]);
  });

  it("opens a deep link at its rewritten location", async () => {
    const { page } = await app.newPage();
    await page.goto(`${app.appUrl}/app/wechat/classroom?x=1`);
    await page.waitForSelector('[data-route="classroom"]');
    // Path and query are compared together, so a rewrite that lost `?x=1` would fail.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe("/classroom?x=1");
  });

  it("shows the error page for an unknown location", async () => {
    const { page } = await app.newPage();
    await page.goto(`${app.appUrl}/nowhere`);
    await page.getByText("Page Not Found").waitFor();
    await page.getByRole("button", { name: "Home" }).click();
    await page.locator('.router-page[data-route="classroom"]').waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/classroom");
    expect(await page.getByText("Page Not Found").count()).toBe(0);
  });

  it("reaches the lesson service through the same origin", async () => {
    const { page } = await app.newPage();
    const terms = await page.goto(`${app.appUrl}/terms/`);
    expect(terms?.status()).toBe(200);
    const user = await page.request.get(`${app.appUrl}/api/user/`);
    // The request carries no authorization header. A 401 shows that the service answered, since
    // the preview server's fallback page would come with a 200.
    expect(user.status()).toBe(401);
  });
});
