/*
 * Drives the lesson screen in Chromium through real key presses and checks where the focus goes,
 * what the service receives and what assistive technology is told. One app and one control client
 * serve the whole suite, and the service is reset before each test. Every test schedules a running
 * lesson first, then opens its own page and signs in, so the board and talk button come up with
 * the lesson already under way.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ControlClient } from "../dev/lesson-service/control-client.ts";
import { type E2eApp, scheduleLessonUnderWay, signInDemoChild, startE2eApp } from "./harness.ts";

describe("the lesson by keyboard", () => {
  let app: E2eApp;
  let control: ControlClient;
  beforeAll(async () => {
    // These Chromium switches supply a synthetic microphone and answer the permission prompt, so
    // recording works on a machine without audio hardware and no dialog takes the focus.
    app = await startE2eApp({
      chromiumArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
    });
    control = new ControlClient(app.service.controlUrl);
  });
  afterAll(async () => {
    // If startup failed, app was never assigned; the optional call keeps this hook from adding a
    // TypeError to the real error.
    await app?.close();
  });
  beforeEach(async () => {
    await control.reset();
  });

  it("reaches the talk button with Tab, shows its focus ring, and sends a turn while space is held", async () => {
    await scheduleLessonUnderWay(control);
    const { page, errors } = await app.newPage({ viewport: { width: 1180, height: 820 } });
    await signInDemoChild(page, app.appUrl);
    const talk = page.getByRole("button", { name: "按住说话" });
    await talk.waitFor();
    await expect.poll(() => talk.getAttribute("data-state")).toBe("idle");

    // From nothing focused, Tab goes through the page's controls until it reaches the talk button.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const stops: string[] = [];
    // The focus is tested before each press, so the loop stops on the talk button without tabbing
    // past it. The limit of 30 ends the walk when the button can't be reached, and the check on
    // the last stop then fails with the label found there.
    for (let i = 0; i < 30 && !(await talk.evaluate((e) => e === document.activeElement)); i++) {
      await page.keyboard.press("Tab");
      stops.push(await page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? ""));
    }
    expect(stops.at(-1)).toBe("按住说话");
    expect(stops).toContain("画笔");
    const ring = await talk.evaluate((e) => {
      const style = getComputedStyle(e);
      return [e.matches(":focus-visible"), style.outlineStyle, style.outlineWidth];
    });
    expect(ring).toEqual([true, "solid", "2px"]);

    await page.keyboard.down("Space");
    await expect.poll(() => talk.getAttribute("data-state")).toBe("talking");
    // Held past a second of recorded audio: a shorter turn is not sent.
    await page.waitForTimeout(2500);
    await page.keyboard.up("Space");
    await expect.poll(() => talk.getAttribute("data-state"), { timeout: 10_000 }).not.toBe("talking");

    // Frames reach the service after the key is released, so the list is read for the order checks
    // only once its last entry is the end frame.
    await expect
      .poll(async () => (await control.lessonFrames()).at(-1)?.frame.kind, { timeout: 10_000 })
      .toBe("audioEnd");
    const frames = (await control.lessonFrames()).map((f) => f.frame.kind);
    expect(frames[0]).toBe("audioStart");
    expect(frames.slice(1, -1).every((kind) => kind === "audio")).toBe(true);
    expect(frames.filter((kind) => kind === "audioStart")).toHaveLength(1);
    await expect.poll(() => talk.getAttribute("data-state"), { timeout: 20_000 }).toBe("idle");
    expect(errors).toEqual([]);
  });

  it("gives an alert the app opens the focus; Escape cancels it and Tab stays inside it", async () => {
    await scheduleLessonUnderWay(control);
    const { page, errors } = await app.newPage({ viewport: { width: 1180, height: 820 } });
    await signInDemoChild(page, app.appUrl);
    // The board takes input once the lesson is connected and the turn is idle.
    const talk = page.getByRole("button", { name: "按住说话" });
    await expect.poll(() => talk.getAttribute("data-state")).toBe("idle");
    const trash = page.getByRole("button", { name: "清空白板" });
    await trash.focus();
    await page.keyboard.press("Enter");
    const alert = page.getByRole("alertdialog", { name: "清空白板内容？" });
    await alert.waitFor();
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? "");
    await expect.poll(focused).toBe("清空");
    // The alert holds two buttons: the first Tab goes from 清空 to 取消, and the second wraps round to
    // 清空 instead of leaving for the page behind.
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("取消");
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("清空");
    await page.keyboard.press("Escape");
    await alert.waitFor({ state: "detached" });
    // The focus is back where the child was.
    expect(await trash.evaluate((e) => e === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
  });

  it("names the board's scroll slider for screen readers", async () => {
    await scheduleLessonUnderWay(control);
    const { page } = await app.newPage({ viewport: { width: 1180, height: 820 } });
    await signInDemoChild(page, app.appUrl);
    const slider = page.getByRole("scrollbar", { name: "白板滚动条" });
    expect(await slider.getAttribute("aria-valuenow")).toBe("0");
    // A wheel over the board scrolls it, and the slider says where it now is.
    await page.mouse.move(600, 400);
    // Wheel events go to whatever lies under the pointer, so the move onto the board has to come
    // first. Here 574 pixels take the slider from "0" to "10".
    await page.mouse.wheel(0, 574);
    await expect.poll(() => slider.getAttribute("aria-valuenow")).toBe("10");
  });
});
