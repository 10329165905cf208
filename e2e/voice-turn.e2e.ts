/*
 * Holds the push-to-talk button with a real mouse while the lesson ends, drops or carries on, and
 * checks the button's state, the microphone tracks and the frames the service received. A
 * generated tone stands in for the child's voice. Each test resets the service, schedules a lesson
 * and only then opens the page, where scripts injected before the app's own code record or alter
 * the browser's media calls. The helpers build on each other: a press starts a hold, and the test
 * or heldTurn releases it.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ControlClient } from "../dev/lesson-service/control-client.ts";
import type { LessonFrame } from "../dev/lesson-service/lesson-socket.ts";
import {
  type E2eApp,
  scheduleLessonUnderWay,
  signInDemoChild,
  startE2eAppWithMicrophone,
  toneWav,
} from "./harness.ts";

/** Keeps every stream the page opens with getUserMedia, so a test can see whether its tracks ended. */
function watchMicrophone(): void {
  const devices = navigator.mediaDevices;
  // Bound to its owner because the browser rejects getUserMedia when it is called without its
  // MediaDevices object.
  const open = devices.getUserMedia.bind(devices);
  const streams: MediaStream[] = [];
  // The same array is published before any stream exists, so trackStates sees later additions
  // through this global.
  (globalThis as { openedStreams?: MediaStream[] }).openedStreams = streams;
  devices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    // Reached only when the browser grants the request; a refusal passes to the caller and records
    // nothing.
    streams.push(stream);
    return stream;
  };
}

/** A browser whose Permissions API cannot tell about the microphone. */
function queryThrows(): void {
  const permissions = navigator.permissions;
  const query = permissions.query.bind(permissions);
  permissions.query = (descriptor) => {
    if (descriptor.name === ("microphone" as PermissionName)) {
      // Thrown synchronously, not as a rejected promise. Queries for other permission names still
      // reach the browser.
      throw new TypeError("Failed to execute 'query' on 'Permissions': unsupported name");
    }
    return query(descriptor);
  };
}

const kinds = (frames: readonly LessonFrame[]) => frames.map((f) => f.frame.kind);
/**
 * Connections count from 1, so 2 picks the frames sent after the next lesson or a reconnection.
 */
const on = (frames: readonly LessonFrame[], connection: number) =>
  frames.filter((f) => f.connection === connection);

describe("a voice turn, as a child holds it through what the lesson does", () => {
  let app: E2eApp;
  let control: ControlClient;
  let close: () => Promise<void>;

  beforeAll(async () => {
    // Ten seconds of 1 kHz, looping, so the microphone has a steady tone to hear.
    ({ app, control, close } = await startE2eAppWithMicrophone(toneWav(48_000, 1000, 10, 0.2)));
  });
  afterAll(async () => {
    await close?.();
  });
  beforeEach(async () => {
    // The tests compare complete lists of frames and connections, so leftovers from an earlier
    // test would break them.
    await control.reset();
  });

  const dialog = (page: Page) => page.getByRole("alertdialog");
  const pushToTalk = (page: Page) => page.locator(".push-to-talk-button");
  const pttState = (page: Page) => pushToTalk(page).getAttribute("data-state");
  const trackStates = (page: Page) =>
    page.evaluate(() =>
      ((globalThis as { openedStreams?: MediaStream[] }).openedStreams ?? []).flatMap((s) =>
        s.getTracks().map((t) => t.readyState),
      ),
    );
  const frames = () => control.lessonFrames();

  const lessonUnderWay = (endInMs?: number, scheduleId?: number) =>
    scheduleLessonUnderWay(control, endInMs, scheduleId);

  async function openLesson(script?: () => void) {
    const opened = await app.newPage();
    // Init scripts take effect on the next navigation, so both must be added before
    // signInDemoChild opens the app.
    await opened.page.addInitScript(watchMicrophone);
    if (script) await opened.page.addInitScript(script);
    await signInDemoChild(opened.page, app.appUrl);
    await pushToTalk(opened.page).waitFor({ timeout: 20_000 });
    await expect.poll(() => pttState(opened.page)).toBe("idle");
    return opened;
  }

  async function press(page: Page): Promise<void> {
    const box = await pushToTalk(page).boundingBox();
    // A null box means the button is not visible. The mouse stays down on return, so the caller
    // has to release it.
    if (box === null) throw new Error("no push-to-talk button");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
  }

  /** Holds until the service has the turn's audio start, so the turn is really on the air. */
  async function holdUntilSent(page: Page): Promise<void> {
    await press(page);
    await expect.poll(() => pttState(page)).toBe("talking");
    await expect.poll(async () => kinds(await frames()), { timeout: 10_000 }).toContain("audioStart");
  }

  /** A whole turn on the current connection, back to idle after the teacher's answer. */
  async function heldTurn(page: Page): Promise<void> {
    await press(page);
    await expect.poll(() => pttState(page)).toBe("talking");
    // Holds for two and a half seconds so that the turn carries audio between its start and end
    // frames.
    await page.waitForTimeout(2500);
    await page.mouse.up();
    await expect.poll(() => pttState(page), { timeout: 10_000 }).toBe("responding");
    await expect.poll(() => pttState(page), { timeout: 20_000 }).toBe("idle");
  }

  const allEnded = async (page: Page) => {
    await expect.poll(() => trackStates(page), { timeout: 5000 }).not.toContain("live");
    // An empty list would also contain no live track, so this proves that the microphone was
    // opened at all.
    expect((await trackStates(page)).length).toBeGreaterThan(0);
  };

  // In the first case the schedule itself ends the lesson after 14 seconds, so close does nothing;
  // that time must also cover signing in and starting the turn. In the second the lesson has five
  // minutes left and the service closes the connection.
  it.each([
    { end: "the lesson's end time", endInMs: 14_000, close: async () => {} },
    { end: "a 4001 close", endInMs: 300_000, close: () => control.closeLesson(4001, "lesson over") },
  ])(
    "held through $end: the microphone goes off and the next lesson starts idle",
    async ({ endInMs, close }) => {
      await lessonUnderWay(endInMs);
      const { page, errors } = await openLesson();
      await holdUntilSent(page);

      await close();
      await dialog(page).getByText("下课啦").waitFor({ timeout: 20_000 });
      expect(await pushToTalk(page).count()).toBe(0);
      await allEnded(page);
      // Still held for a while after the end, then let go.
      await page.waitForTimeout(2000);
      await page.mouse.up();

      // The next lesson is scheduled before the dialog is confirmed, under another id, so it is
      // already under way when the page moves on.
      await lessonUnderWay(300_000, 22);
      await dialog(page).getByRole("button", { name: "确定" }).click();
      await expect
        .poll(async () => (await control.lessonConnections()).map((c) => c.open), { timeout: 20_000 })
        .toEqual([false, true]);
      await pushToTalk(page).waitFor();
      expect(await pttState(page)).toBe("idle");
      await page.waitForTimeout(1000);
      // The second's wait before this gives a stray frame from the old turn time to show up.
      expect(on(await frames(), 2)).toEqual([]);

      await heldTurn(page);
      const all = await frames();
      // The abandoned turn ended where it began: no audio end, nothing on the next connection.
      expect(kinds(on(all, 1))).not.toContain("audioEnd");
      const next = kinds(on(all, 2));
      expect(next[0]).toBe("audioStart");
      // For audioStart, audio, audio, audioEnd the slice leaves the two middle frames. It would
      // also pass if there were none.
      expect(next.slice(1, -1).every((kind) => kind === "audio")).toBe(true);
      expect(next.at(-1)).toBe("audioEnd");
      await allEnded(page);
      expect(errors).toEqual([]);
    },
  );

  it("dropped with 1011 while held: after the reconnection nothing is sent until a new turn's audio start", async () => {
    await lessonUnderWay();
    const { page, errors } = await openLesson();
    await holdUntilSent(page);

    await control.closeLesson(1011, "internal error");
    // Exactly two connections, the first closed and the second open, show that the page
    // reconnected once.
    await expect
      .poll(async () => (await control.lessonConnections()).map((c) => c.open), { timeout: 20_000 })
      .toEqual([false, true]);
    await allEnded(page);
    // Still held across the reconnection, then let go.
    await page.waitForTimeout(2000);
    await page.mouse.up();
    await expect.poll(() => pttState(page)).toBe("idle");
    // Covers both the hold that outlasted the reconnection and its release: neither may send a
    // frame on the new connection.
    expect(on(await frames(), 2)).toEqual([]);

    // The interruption's notice closes by itself once connected again.
    await expect.poll(() => dialog(page).count(), { timeout: 5000 }).toBe(0);
    await heldTurn(page);
    const next = kinds(on(await frames(), 2));
    expect(next[0]).toBe("audioStart");
    expect(next.at(-1)).toBe("audioEnd");
    expect(errors).toEqual([]);
  });

  it("shows the microphone's 1 kHz tone in the spectrum bars while the child talks", async () => {
    await lessonUnderWay();
    const { page, errors } = await openLesson();
    /** Each bar's drawn length as a share of the panel's height, from 0 Hz up to 8 kHz. */
    const bars = () =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>(".voice-bar-spectrum canvas");
        const context = canvas?.getContext("2d");
        // No bars are reported until the canvas exists and has a width; callers supply 0 for the
        // missing values.
        if (!canvas || !context || canvas.width === 0) return [];
        const { width, height } = canvas;
        const pixels = context.getImageData(0, 0, width, height).data;
        // 33 bars at 250 Hz steps run from 0 to 8000 Hz. Sampling mid-slot avoids the gaps: at a
        // width of 330, bar 4 is read at column 45.
        const slot = width / 33;
        return Array.from({ length: 33 }, (_, j) => {
          const x = Math.floor(j * slot + slot / 2);
          let drawn = 0;
          // Offset 3 is the pixel's alpha byte, so a pixel counts as drawn when it is more than
          // half opaque, whatever its colour.
          for (let y = 0; y < height; y++) if (pixels[(y * width + x) * 4 + 3]! > 128) drawn++;
          return drawn / height;
        });
      });
    expect(Math.max(0, ...(await bars()))).toBeLessThan(0.2);

    await press(page);
    await expect.poll(() => pttState(page)).toBe("talking");
    // 1 kHz is band 4 (250 Hz a band): it stands full; from 3 kHz up the bars stay near their caps.
    await expect.poll(async () => (await bars())[4] ?? 0, { timeout: 5000 }).toBeGreaterThan(0.9);
    // One snapshot serves both checks, so they compare bars of the same moment.
    const seen = await bars();
    expect(Math.max(...seen)).toBe(seen[4]);
    // Bar 12 is the 3 kHz one, as 12 times 250 is 3000.
    expect(Math.max(...seen.slice(12))).toBeLessThan(0.25);
    await page.mouse.up();
    expect(errors).toEqual([]);
  });

  it("where the Permissions API throws, the press after the grant starts a turn", async () => {
    await lessonUnderWay();
    const { page, errors } = await openLesson(queryThrows);

    // The first press only asks, and the browser grants: no turn starts.
    await press(page);
    await page.waitForTimeout(1500);
    await page.mouse.up();
    await expect.poll(() => pttState(page)).toBe("idle");
    // No frame at all was sent, so the press that only asked for permission left no trace on the
    // service.
    expect(kinds(await frames())).toEqual([]);
    expect(await dialog(page).count()).toBe(0);

    await heldTurn(page);
    const sent = kinds(await frames());
    expect(sent[0]).toBe("audioStart");
    expect(sent.at(-1)).toBe("audioEnd");
    expect(errors).toEqual([]);
  });
});
