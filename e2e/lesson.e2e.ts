/*
 * Takes a lesson through its course in a browser: countdown, connection, a spoken turn with the
 * board's picture, a dropped socket, a failed code download and the end of class. One app with a
 * supplied tone as its microphone serves the suite, and the service is reset before each test. A
 * test sets the schedule, signs the child in, waits for the push-to-talk button, then compares the
 * page with the connections, frames and pictures the service recorded. Changes driven by the
 * socket or a timer are polled, as they have no fixed moment.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ControlClient } from "../dev/lesson-service/control-client.ts";
import {
  type E2eApp,
  scheduleLessonUnderWay,
  signInDemoChild,
  signInFromClassroom,
  startE2eAppWithMicrophone,
  toneWav,
} from "./harness.ts";

/**
 * Compared with the first eight bytes of the picture that goes with a turn.
 */
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe("a lesson, as a child takes it", () => {
  let app: E2eApp;
  let control: ControlClient;
  let close: () => Promise<void>;

  beforeAll(async () => {
    // The outer parentheses are needed: a statement that began with a brace would be read as a
    // block.
    ({ app, control, close } = await startE2eAppWithMicrophone(toneWav(48_000, 440, 3, 1)));
  });
  afterAll(async () => {
    await close?.();
  });
  beforeEach(async () => {
    await control.reset();
  });

  const dialog = (page: Page) => page.getByRole("alertdialog");
  const pushToTalk = (page: Page) => page.locator(".push-to-talk-button");
  // Text in a hidden pill does not match, so a count of 0 means that no status is showing.
  const statusText = (page: Page) => page.locator(".status-pill[data-visible=true] .status-pill-text");
  const pttState = (page: Page) => pushToTalk(page).getAttribute("data-state");

  const signIn = (page: Page) => signInDemoChild(page, app.appUrl);
  const lessonUnderWay = (endInMs?: number) => scheduleLessonUnderWay(control, endInMs);

  it("counts down to the lesson, then connects and offers push-to-talk", async () => {
    const now = Date.now();
    // Twelve seconds leave time to open the page and sign in while the countdown is still running.
    await control.setSchedule({ startAt: now + 12_000, endAt: now + 300_000, subject: 2, scheduleId: 7 });
    const { page, errors } = await app.newPage();
    await signIn(page);

    // Takes 00 to 12 seconds: 09 matches the first branch, 11 the second, and 13 neither.
    await expect
      .poll(() => statusText(page).textContent(), { timeout: 5000 })
      .toMatch(/^距上课还有 00分(0\d|1[0-2])秒$/);
    expect(await page.locator(".subject-badge").textContent()).toBe("英语备课中");
    expect(await pushToTalk(page).count()).toBe(0);

    // The limit covers what is left of the twelve seconds and the time to connect.
    await pushToTalk(page).waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator(".subject-badge-countdown").textContent()).toMatch(/^[0-5]\d:\d\d$/);
    const connections = await control.lessonConnections();
    // One connection, still open, carrying the id 7 given in the schedule above.
    expect(connections.map((c) => [c.scheduleId, c.open])).toEqual([[7, true]]);
    expect(errors).toEqual([]);
  });

  it("sends a held turn with the board's picture, and the teacher's reply plays back to idle", async () => {
    await lessonUnderWay();
    const { page, errors } = await app.newPage();
    await signIn(page);
    await pushToTalk(page).waitFor();
    await expect.poll(() => pttState(page)).toBe("idle");

    // A pen stroke across the board, so the turn carries a picture.
    await page.mouse.move(300, 300);
    await page.mouse.down();
    // Twenty moves of 10 right and 5 down take the stroke from (300, 300) to (500, 400).
    for (let i = 1; i <= 20; i++) await page.mouse.move(300 + i * 10, 300 + i * 5);
    await page.mouse.up();

    const box = await pushToTalk(page).boundingBox();
    if (box === null) throw new Error("no push-to-talk button");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(() => pttState(page)).toBe("talking");
    // Held for over a second of recorded audio: a shorter turn is not sent.
    await page.waitForTimeout(2500);
    await page.mouse.up();

    // Waited for before "idle", so the test sees that a reply came and not just that the turn was
    // over.
    await expect.poll(() => pttState(page), { timeout: 10_000 }).toBe("responding");
    await expect.poll(() => pttState(page), { timeout: 20_000 }).toBe("idle");

    const frames = (await control.lessonFrames()).map((f) => f.frame);
    expect(frames[0]).toEqual({ kind: "audioStart" });
    // At least the first second goes out in one piece: 16000 samples of 16-bit audio.
    const first = frames[1];
    expect(first?.kind === "audio" && first.bytes >= 32_000).toBe(true);
    // Leaves out the start, the first piece checked above and the end.
    expect(frames.slice(2, -1).every((f) => f.kind === "audio")).toBe(true);
    expect(frames.at(-1)).toEqual({ kind: "audioEnd", hasImage: true });
    const pictures = await control.lessonPictures();
    expect(pictures).toHaveLength(1);
    // The spread makes a plain array of the bytes for the comparison. With no picture it is empty
    // and the check fails.
    expect([...(pictures[0]?.png.subarray(0, 8) ?? [])]).toEqual(pngSignature);
    expect(await dialog(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("reconnects after the socket drops", async () => {
    await lessonUnderWay();
    const { page, errors } = await app.newPage();
    await signIn(page);
    await pushToTalk(page).waitFor();

    await control.dropLesson();
    // The dropped connection is listed first as closed and the new one after it as open; a second
    // retry would add an entry and fail.
    await expect
      .poll(async () => (await control.lessonConnections()).map((c) => c.open), { timeout: 20_000 })
      .toEqual([false, true]);
    await pushToTalk(page).waitFor();
    await expect.poll(() => statusText(page).count(), { timeout: 5000 }).toBe(0);
    expect(await dialog(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("fetches the message codec with the first connection, and tries again when that fetch fails", async () => {
    await lessonUnderWay();
    const { page, errors } = await app.newPage();
    const codecRequests: string[] = [];
    page.on("request", (request) => {
      // The middle of the file name is left open, as only its beginning and ending are fixed.
      if (/\/lesson-messages-[^/]*\.js$/.test(request.url())) codecRequests.push(request.url());
    });
    let refused = 0;
    await page.route(/\/lesson-messages-[^/]*\.js$/, async (route) => {
      // Counts every request that comes here, not just the refused one: the first sees 0 and is
      // aborted, the second sees 1 and goes through, which leaves 2 for the check below.
      if (refused++ === 0) await route.abort("connectionreset");
      else await route.continue();
    });
    await page.goto(app.appUrl);
    await page.getByRole("alertdialog").getByRole("button", { name: "同意", exact: true }).click();
    // Signed out, nothing fetched it: the first screen does not need it.
    await page.locator(".classroom-sign-in").waitFor();
    // Gives an early fetch time to show before its absence is checked.
    await page.waitForTimeout(500);
    expect(codecRequests).toEqual([]);

    await signInFromClassroom(page);
    // The failed fetch fails the first attempt; the retry fetches it and connects.
    await pushToTalk(page).waitFor({ timeout: 20_000 });
    await expect.poll(() => pttState(page)).toBe("idle");
    expect(refused).toBe(2);
    expect((await control.lessonConnections()).map((c) => c.open)).toEqual([true]);
    expect(await dialog(page).count()).toBe(0);
    // The browser itself logs the aborted request with this opening, so that message is expected
    // and left out.
    expect(errors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
  });

  it("ends at the end time with the finished dialog and takes push-to-talk away", async () => {
    // The lesson ends after 8 seconds, so signing in and seeing the button must fit into that
    // time.
    await lessonUnderWay(8000);
    const { page, errors } = await app.newPage();
    await signIn(page);
    await pushToTalk(page).waitFor();

    await dialog(page).getByText("下课啦").waitFor({ timeout: 20_000 });
    expect(await dialog(page).getByText("老师辛苦了，期待下次再见！").count()).toBe(1);
    expect(await pushToTalk(page).count()).toBe(0);
    expect(await page.locator(".subject-badge-countdown").textContent()).toBe("备课中");
    // With no connection recorded this is undefined, and the check for false fails.
    const [connection] = await control.lessonConnections();
    expect(connection?.open).toBe(false);
    expect(errors).toEqual([]);
  });
});
