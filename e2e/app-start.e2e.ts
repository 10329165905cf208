import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2eApp, startE2eApp } from "./harness.ts";

describe("the built app", () => {
  let app: E2eApp;
  beforeAll(async () => {
    app = await startE2eApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it("starts at the root view with its title and locale and no page errors", async () => {
    const { page, errors } = await app.newPage();
    await page.goto(`${app.appUrl}/`);
    await page.waitForSelector("ion-app");
    expect(await page.title()).toBe("Lunvale");
    expect(await page.getAttribute("html", "lang")).toBe("zh-CN");
    expect(errors).toEqual([]);
  });

  it("reaches the lesson service through the same origin", async () => {
    const { page } = await app.newPage();
    const response = await page.goto(`${app.appUrl}/terms/`);
    expect(response?.status()).toBe(200);
  });
});
