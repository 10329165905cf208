// The main-thread work a turn's picture adds, in the built app against the local lesson
// service: turns of a child whose board is written over all eight screens, read from a trace
// between the release of push-to-talk and the audio-end event going out, with a picture (the
// board changed) and without one (it did not).
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { ControlClient } from "../../dev/lesson-service/control-client.ts";
import { signInDemoChild, startE2eApp, toneWav } from "../../e2e/harness.ts";
import { handwriting } from "./handwriting.ts";
import { busy, mark, traceMainThread } from "./main-thread-trace.ts";

const context = { viewport: { width: 1180, height: 820 }, deviceScaleFactor: 2 };
const demoChild = 1001;

// Marks the release and every frame sent; the last send of a turn is its audio end.
const marks = `
  addEventListener("pointerup", () => performance.mark("turn:release"), true);
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    performance.mark("turn:send");
    return send.call(this, data);
  };
`;

const pushToTalk = (page: Page) => page.locator(".push-to-talk-button");

async function waitForState(page: Page, state: string, timeout = 20_000): Promise<void> {
  await page.locator(`.push-to-talk-button[data-state=${state}]`).waitFor({ timeout });
}

/** Main-thread work in a turn from the release to the audio end: all of it, and the page's frames. */
export interface TurnWork {
  readonly busy: number;
  readonly frames: number;
}

function overlap(intervals: readonly { start: number; end: number }[], from: number, to: number): number {
  let total = 0;
  for (const i of intervals) total += Math.max(0, Math.min(i.end, to) - Math.max(i.start, from));
  return total;
}

/** Holds push-to-talk for a turn of 2.5 s; the main-thread work from the release to its audio end. */
async function tracedTurn(app: Awaited<ReturnType<typeof startE2eApp>>, page: Page): Promise<TurnWork> {
  const box = await pushToTalk(page).boundingBox();
  if (box === null) throw new Error("no push-to-talk button");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const { trace } = await traceMainThread(app.browser, page, async () => {
    await page.mouse.down();
    await waitForState(page, "talking");
    await page.waitForTimeout(2500);
    await page.mouse.up();
    await waitForState(page, "idle");
  });
  const [from, to] = [mark(trace, "turn:release"), mark(trace, "turn:send")];
  return { busy: busy(trace, from, to), frames: overlap(trace.frames, from, to) };
}

export interface TurnPictures {
  readonly withPicture: TurnWork[];
  readonly without: TurnWork[];
  readonly pictureKib: number;
}

/** `pairs` turns with a picture, each followed by one without. */
export async function turnPictureWork(strokes: number, pairs: number): Promise<TurnPictures> {
  // A build of its own, so the figures are the current code's.
  const own =
    process.env.E2E_OUT_DIR === undefined ? mkdtempSync(join(tmpdir(), "lunvale-bench-app-")) : undefined;
  if (own !== undefined) process.env.E2E_OUT_DIR = own;
  const dir = mkdtempSync(join(tmpdir(), "lunvale-bench-turn-"));
  const wav = join(dir, "tone.wav");
  writeFileSync(wav, toneWav(48_000, 440, 3, 1));
  const app = await startE2eApp({
    chromiumArgs: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-audio-capture=${wav}`,
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
  try {
    const control = new ControlClient(app.service.controlUrl);
    await control.reset();
    const { context: browserContext, page } = await app.newPage(context);
    await browserContext.addInitScript(marks);
    // The saved board of the lesson's subject, there before the child signs in.
    await page.goto(app.appUrl);
    const board = handwriting(strokes, 8, context.viewport);
    const text = JSON.stringify(board.map((element) => element.toJson()));
    await page.evaluate(
      async ([user, json]) => {
        let folder = await navigator.storage.getDirectory();
        for (const name of ["application-support", "users", String(user)])
          folder = await folder.getDirectoryHandle(name, { create: true });
        const file = await folder.getFileHandle("snapshot_v2_math.json", { create: true });
        const writable = await file.createWritable();
        await writable.write(json);
        await writable.close();
      },
      [demoChild, text] as const,
    );
    const now = Date.now();
    await control.setSchedule({ startAt: now - 1000, endAt: now + 600_000, subject: 1, scheduleId: 21 });
    await signInDemoChild(page, app.appUrl);
    await waitForState(page, "idle", 30_000);
    await page.waitForTimeout(1500);

    const withPicture: TurnWork[] = [];
    const without: TurnWork[] = [];
    for (let pair = 0; pair < pairs; pair++) {
      if (pair > 0) {
        // An edit, so the next turn carries a picture again; its save is done before the turn.
        await page.mouse.move(300, 300 + pair * 10);
        await page.mouse.down();
        for (let i = 1; i <= 10; i++) await page.mouse.move(300 + i * 12, 300 + pair * 10 + i * 4);
        await page.mouse.up();
        await page.waitForTimeout(1500);
      }
      withPicture.push(await tracedTurn(app, page));
      without.push(await tracedTurn(app, page));
    }
    const ends = (await control.lessonFrames()).map((f) => f.frame).filter((f) => f.kind === "audioEnd");
    const expected = Array.from({ length: 2 * pairs }, (_, i) => i % 2 === 0);
    if (JSON.stringify(ends.map((f) => f.kind === "audioEnd" && f.hasImage)) !== JSON.stringify(expected))
      throw new Error(`turns went out with pictures ${JSON.stringify(ends)}, not every other one`);
    const pictures = await control.lessonPictures();
    const pictureKib = (pictures[0]?.png.length ?? 0) / 1024;
    return { withPicture, without, pictureKib };
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    if (own !== undefined) {
      delete process.env.E2E_OUT_DIR;
      rmSync(own, { recursive: true, force: true });
    }
  }
}
