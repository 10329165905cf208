// Brings a page to a running lesson as the demo child, for tests that look at the lesson screen.
import type { Page } from "playwright-core";
import type { ControlClient } from "../dev/lesson-service/control-client.ts";

/** Schedules a lesson that started a second ago and ends `endInMs` from now. */
export async function scheduleLessonUnderWay(control: ControlClient, endInMs = 300_000): Promise<void> {
  const now = Date.now();
  await control.setSchedule({ startAt: now - 1000, endAt: now + endInMs, subject: 1, scheduleId: 21 });
}

/** Opens the app, agrees to the terms and signs the demo child in with the password. */
export async function signInDemoChild(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole("alertdialog").getByRole("button", { name: "同意", exact: true }).click();
  await page.locator(".classroom-sign-in").click();
  await page.locator("ion-button.login-mode-switch").click();
  await page.getByPlaceholder("手机号").fill("13800000000");
  await page.getByPlaceholder("密码").fill("lunvale123");
  await page.locator(".agreement-box").click();
  await page.locator("ion-button.login-submit").click();
  await page.locator(".user-badge").getByText("小明").waitFor();
}
