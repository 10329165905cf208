/*
 * Drives the lesson page in a browser with keys and mouse, and checks the talk button, the
 * clear-board alert, the drawing board and its scroll slider. One app and one control client serve
 * the suite, and the lesson service is reset before each test. A test schedules a lesson under
 * way, opens its own page and signs in, in that order. Results are read from three sides: states
 * and focus in the page, the board's snapshots in the browser's private file storage, and the
 * frames the lesson service received. Drawing and talking wait until the talk button is "idle".
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ControlClient } from "../dev/lesson-service/control-client.ts";
import { type E2eApp, scheduleLessonUnderWay, signInDemoChild, startE2eApp } from "./harness.ts";

/** How many elements the board's saved snapshots hold, read from the page's private files. */
function savedElements(page: Page): Promise<number> {
  // The callback runs inside the page, not in Node, so it can use browser APIs only, and just the
  // final number travels back.
  return page.evaluate(async () => {
    let count = 0;
    // Calls itself for each subfolder, and all levels add to the one `count` outside it.
    const walk = async (folder: FileSystemDirectoryHandle) => {
      for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        // Files without the prefix are skipped. A snapshot is a JSON array and its length is
        // added, so two snapshots of one and two elements give 3.
        if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle);
        else if (name.startsWith("snapshot_v2_"))
          count += (JSON.parse(await (await (handle as FileSystemFileHandle).getFile()).text()) as unknown[])
            .length;
      }
    };
    // Starts at the root of the origin's private storage. With no snapshot there yet the answer is
    // 0, so callers can poll until the first save.
    await walk(await navigator.storage.getDirectory());
    return count;
  });
}

/** A pen stroke with the mouse from (x, y) to the right. */
async function stroke(page: Page, x: number, y: number): Promise<void> {
  // The button goes down wherever the pointer is, so the move has to come first.
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 12 right and 4 down: a stroke from (400, 300) ends at (520, 340).
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + i * 12, y + i * 4);
  await page.mouse.up();
}

/** Stores the hardware talk key (space) for the demo child before the app reads the preferences. */
async function setTalkKey(page: Page, appUrl: string, control: ControlClient): Promise<void> {
  // The preferences are kept per account, under a key that ends in the account's id.
  const child = (await control.accounts()).find((account) => account.phone === "13800000000");
  // Local storage belongs to an origin, so the page must be on the app's address before the record
  // is written.
  await page.goto(appUrl);
  await page.evaluate((id) => {
    const record = { physicalPttEnabled: true, pttKeyboardKeyId: 32, boardPressureEnabled: false };
    // The record is serialised twice: the outer object holds it as a string, and a reader has to
    // parse both layers.
    localStorage.setItem(
      `PREFERENCES:${id}`,
      JSON.stringify({ type: "string", value: JSON.stringify(record) }),
    );
  }, child?.id);
}

describe("the lesson by keyboard", () => {
  let app: E2eApp;
  let control: ControlClient;
  beforeAll(async () => {
    // These switches give Chromium a synthetic microphone and accept the permission prompt, so
    // recording starts without a device or a person.
    app = await startE2eApp({
      chromiumArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
    });
    control = new ControlClient(app.service.controlUrl);
  });
  afterAll(async () => {
    // If the start failed, `app` was never set; the `?.` keeps this hook from adding a second
    // error.
    await app?.close();
  });
  beforeEach(async () => {
    // The service outlives a test. Checks that `lessonFrames` is empty, or that its first frame is
    // "audioStart", depend on this reset.
    await control.reset();
  });

  it("reaches the talk button with Tab, shows its focus ring, and sends a turn while space is held", async () => {
    await scheduleLessonUnderWay(control);
    const { page, errors } = await app.newPage({ viewport: { width: 1180, height: 820 } });
    await signInDemoChild(page, app.appUrl);
    const talk = page.getByRole("button", { name: "按住说话" });
    await talk.waitFor();
    await expect.poll(() => talk.getAttribute("data-state")).toBe("idle");

    // No hardware key is set: space held while the button has only the focus it took itself
    // starts nothing.
    await page.keyboard.down("Space");
    // An absence cannot be polled for, since the first look would pass. The pause gives a wrongly
    // started turn time to show.
    await page.waitForTimeout(500);
    expect(await talk.getAttribute("data-state")).toBe("idle");
    await page.keyboard.up("Space");
    expect(await control.lessonFrames()).toEqual([]);

    // From nothing focused, Tab goes through the page's controls until it reaches the talk button.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Collects the label of each element Tab lands on, or "" where it has none, so the route can
    // be checked as well as its end.
    const stops: string[] = [];
    // Focus is tested before each press, so the loop stops on the talk button and its label is the
    // last entry. Thirty presses is the limit: if Tab never gets there, the check below fails
    // instead of the loop running on.
    for (let i = 0; i < 30 && !(await talk.evaluate((e) => e === document.activeElement)); i++) {
      await page.keyboard.press("Tab");
      stops.push(await page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? ""));
    }
    expect(stops.at(-1)).toBe("按住说话");
    // Passing the pen shows that Tab walked through the board's tools on its way.
    expect(stops).toContain("画笔");
    // The match and the outline are read in one call, so both describe the same moment. A browser
    // matches :focus-visible for focus that came by keyboard.
    const ring = await talk.evaluate((e) => {
      const style = getComputedStyle(e);
      return [e.matches(":focus-visible"), style.outlineStyle, style.outlineWidth];
    });
    expect(ring).toEqual([true, "solid", "2px"]);

    // The same hold did nothing earlier; the difference is that Tab has now brought the focus
    // here.
    await page.keyboard.down("Space");
    await expect.poll(() => talk.getAttribute("data-state")).toBe("talking");
    // Held past a second of recorded audio: a shorter turn is not sent.
    await page.waitForTimeout(2500);
    await page.keyboard.up("Space");
    // No particular next state is asked for, because the button may move on between two looks.
    await expect.poll(() => talk.getAttribute("data-state"), { timeout: 10_000 }).not.toBe("talking");

    // The closing frame can arrive some time after the key is released. While there are no frames
    // the value is undefined and the poll goes on.
    await expect
      .poll(async () => (await control.lessonFrames()).at(-1)?.frame.kind, { timeout: 10_000 })
      .toBe("audioEnd");
    const frames = (await control.lessonFrames()).map((f) => f.frame.kind);
    expect(frames[0]).toBe("audioStart");
    expect(frames.slice(1, -1).every((kind) => kind === "audio")).toBe(true);
    expect(frames.filter((kind) => kind === "audioStart")).toHaveLength(1);
    // Waiting for the reply to finish means that page errors during it are counted below too.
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
    // Focusing the button rather than clicking it keeps the mouse out of the test and gives the
    // focus a place to return to.
    await trash.focus();
    await page.keyboard.press("Enter");
    const alert = page.getByRole("alertdialog", { name: "清空白板内容？" });
    await alert.waitFor();
    // Reads the visible text, as the alert's buttons are told apart by it here.
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? "");
    // The confirm clears the board: the dialog opens on 取消.
    await expect.poll(focused).toBe("取消");
    // Two buttons make the circle: 取消, then 清空, then 取消 again. Without the wrap the second Tab
    // would leave the alert.
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("清空");
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("取消");
    await page.keyboard.press("Escape");
    // The focus check that follows looks only once, so the alert must be gone first.
    await alert.waitFor({ state: "detached" });
    // The focus is back where the child was.
    expect(await trash.evaluate((e) => e === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
  });

  it("keeps the board after a tap on trash, 取消, and two presses of space", async () => {
    await scheduleLessonUnderWay(control);
    const { page, errors } = await app.newPage({ viewport: { width: 1180, height: 820 } });
    await signInDemoChild(page, app.appUrl);
    const talk = page.getByRole("button", { name: "按住说话" });
    await expect.poll(() => talk.getAttribute("data-state")).toBe("idle");
    await stroke(page, 400, 300);
    // One stroke is one element. From here on 1 means the board was kept and 0 would mean it was
    // cleared.
    await expect.poll(() => savedElements(page)).toBe(1);
    await page.getByRole("button", { name: "清空白板" }).click();
    const alert = page.getByRole("alertdialog", { name: "清空白板内容？" });
    await alert.getByRole("button", { name: "取消" }).click();
    await alert.waitFor({ state: "detached" });
    // If this press reached the trash button it would open the alert again, and the next press
    // would go to whatever that alert had focused.
    await page.keyboard.press("Space");
    await page.waitForTimeout(300);
    await page.keyboard.press("Space");
    await page.waitForTimeout(500);
    expect(await savedElements(page)).toBe(1);
    expect(await page.getByRole("alertdialog").count()).toBe(0);

    // Answered by Escape, the alert gives the focus back by script: with no key set, a held
    // space still does not talk.
    await page.getByRole("button", { name: "清空白板" }).click();
    await alert.waitFor();
    await page.keyboard.press("Escape");
    await alert.waitFor({ state: "detached" });
    await page.keyboard.down("Space");
    await page.waitForTimeout(500);
    expect(await talk.getAttribute("data-state")).toBe("idle");
    await page.keyboard.up("Space");
    expect(await savedElements(page)).toBe(1);
    // Covers the whole test: neither the two presses nor the held space sent a frame.
    expect(await control.lessonFrames()).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("with the hardware key set, takes it after a tap on a tool and ends the turn at its release wherever the focus went", async () => {
    await scheduleLessonUnderWay(control);
    const { page, errors } = await app.newPage({ viewport: { width: 1180, height: 820 } });
    await setTalkKey(page, app.appUrl, control);
    await signInDemoChild(page, app.appUrl);
    const talk = page.getByRole("button", { name: "按住说话" });
    await expect.poll(() => talk.getAttribute("data-state")).toBe("idle");
    const pen = page.getByRole("button", { name: "画笔" });
    // Two ways to take the focus off the talk button while the key is down. `force` skips
    // Playwright's checks that the tool is ready for a click, so the tap goes out during the turn.
    const moves: [string, () => Promise<void>][] = [
      ["a tap on a tool", () => pen.click({ force: true })],
      ["Shift+Tab", () => page.keyboard.press("Shift+Tab")],
    ];
    for (const [move, moveFocus] of moves) {
      // A tap on a tool first: the key still reaches the talk button.
      await pen.click();
      // In the second round the reply to the first may still be playing, hence the long limit.
      await expect.poll(() => talk.getAttribute("data-state"), { timeout: 30_000 }).toBe("idle");
      // Frames of both rounds pile up in one list. If the first round left 8, the second looks
      // only at those from index 8.
      const before = (await control.lessonFrames()).length;
      await page.keyboard.down("Space");
      await expect.poll(() => talk.getAttribute("data-state"), { message: move }).toBe("talking");
      await page.waitForTimeout(1500);
      // The key is still down here, so its release reaches the page with the focus elsewhere.
      await moveFocus();
      await page.keyboard.up("Space");
      await expect.poll(() => talk.getAttribute("data-state"), { message: move }).not.toBe("talking");
      await expect
        .poll(async () => (await control.lessonFrames()).slice(before).at(-1)?.frame.kind, {
          timeout: 10_000,
        })
        .toBe("audioEnd");
      // Nothing more of this turn's audio after its end.
      await page.waitForTimeout(1000);
      const frames = (await control.lessonFrames()).slice(before).map((f) => f.frame.kind);
      // `indexOf` finds the first end, so this also rules out a second one: three frames ending in
      // "audioEnd" give 2 = 3 - 1. The poll above has made sure that there is one.
      expect(frames.indexOf("audioEnd"), move).toBe(frames.length - 1);
    }
    expect(errors).toEqual([]);
  }, 120_000);

  it("draws a stroke started beside the talk button, and a drag across the badges selects no text", async () => {
    await scheduleLessonUnderWay(control);
    const { page, errors } = await app.newPage({ viewport: { width: 1180, height: 820 } });
    await signInDemoChild(page, app.appUrl);
    const talk = page.getByRole("button", { name: "按住说话" });
    await expect.poll(() => talk.getAttribute("data-state")).toBe("idle");
    const box = await talk.boundingBox();
    if (box === null) throw new Error("no talk button");
    // Starts 60 pixels to the right of the button's edge at half its height, so the press lands
    // beside the button.
    await stroke(page, box.x + box.width + 60, box.y + box.height / 2);
    await expect.poll(() => savedElements(page)).toBe(1);

    const badge = await page.locator(".user-badge").boundingBox();
    if (badge === null) throw new Error("no user badge");
    // The drag starts on the board, crosses the user badge and ends in the top left corner. The
    // steps send moves in between, as a hand would, instead of one jump.
    await page.mouse.move(600, 400);
    await page.mouse.down();
    await page.mouse.move(badge.x + badge.width / 2, badge.y + badge.height / 2, { steps: 10 });
    await page.mouse.move(2, 2, { steps: 5 });
    await page.mouse.up();
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? "")).toBe("");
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
    // The wheel goes to whatever lies under the pointer, so the move above has to come first.
    await page.mouse.wheel(0, 574);
    await expect.poll(() => slider.getAttribute("aria-valuenow")).toBe("10");
  });
});
