import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ControlClient } from "../dev/lesson-service/control-client.ts";
import { type E2eApp, startE2eApp } from "./harness.ts";

describe("the settings panel in the built app", () => {
  let app: E2eApp;
  beforeAll(async () => {
    app = await startE2eApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it("opens at /settings, shows the about page and back, and shows the service's terms", async () => {
    const { page, errors } = await app.newPage({ viewport: { width: 1024, height: 768 } });
    // Agreed once beforehand, so the consent dialog does not cover the panel.
    await page.goto(app.appUrl);
    const consent = page.getByRole("alertdialog");
    await consent.getByRole("button", { name: "同意", exact: true }).click();
    await consent.waitFor({ state: "detached" });
    await page.goto(`${app.appUrl}/settings`);
    const panel = page.getByTestId("settings-panel");
    await panel.getByRole("heading", { name: "设置" }).waitFor();

    await panel.getByText("关于Lunvale", { exact: true }).click();
    await panel.getByRole("heading", { name: "关于Lunvale" }).waitFor();
    await panel.getByText(/^v\d+\.\d+\.\d+-\d+$/).waitFor();
    await panel.getByRole("button", { name: "返回" }).click();
    await page.locator('[data-nested-route="settingsAbout"]').waitFor({ state: "detached" });
    await panel.getByRole("heading", { name: "设置" }).waitFor();

    await panel.getByText("关于Lunvale", { exact: true }).click();
    await panel.getByText("用户协议", { exact: true }).click();
    const terms = page.frameLocator('[data-legal-document="termsOfService"] iframe');
    await terms.getByRole("heading", { name: "用户协议" }).waitFor();
    expect(await terms.getByText(/欢迎使用 Lunvale/).isVisible()).toBe(true);
    await page.locator(".legal-web-page-spinner").waitFor({ state: "detached" });
    const control = new ControlClient(app.service.controlUrl);
    const loads = await control.requests({ path: "/terms/" });
    expect(loads.map((request) => [request.method, request.body])).toEqual([["GET", ""]]);
    expect(errors).toEqual([]);
  });
});
