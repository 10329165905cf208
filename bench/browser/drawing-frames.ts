// The board while a pen draws and when it lifts, in the built app in a lesson against the local
// lesson service beside the bare anchor page, both driven by the same pen moves through the
// browser's input pipeline, in a Chromium whose frames are paced by nothing but the work they
// take (no vsync, no frame-rate limit):
// - frames: the intervals between `requestAnimationFrame` callbacks while the pen draws, so
//   a frame counts everything it costs, presenting the canvases included;
// - pen up: the renderer main thread's work from the release of a 3,000-point stroke to the
//   end of the frame that follows it, read from a trace.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { ControlClient } from "../../dev/lesson-service/control-client.ts";
import { signInDemoChild, startE2eApp } from "../../e2e/harness.ts";
import { openBenchPage } from "./bench-server.ts";
import { median } from "./bench-stats.ts";
import { busy, mark, traceMainThread } from "./main-thread-trace.ts";
import { penWalk } from "./pen-walk.ts";

const FRAME_BUDGET_MS = 1000 / 120;
/** Frames as fast as the page can make them, so their intervals show what each one costs. */
export const unpacedFrames = ["--disable-gpu-vsync", "--disable-frame-rate-limit"];
const context = { viewport: { width: 1180, height: 820 }, deviceScaleFactor: 2 };
/** Clear of the classroom's badges, slider, toolbar and push-to-talk button. */
const drawBox = { left: 220, top: 170, right: 940, bottom: 600 };

export interface FrameShare {
  readonly frames: number;
  /** Frame intervals over 8.33 ms. */
  readonly over: number;
  readonly median: number;
}

type Pen = readonly [number, number, number];

function sender(cdp: CDPSession) {
  return (type: string, [x, y, force]: Pen, buttons: number) =>
    cdp.send("Input.dispatchMouseEvent", {
      type: type as "mouseMoved",
      x,
      y,
      button: "left",
      buttons,
      clickCount: 1,
      pointerType: "pen",
      force,
    });
}

/** Pen moves through the points at `rate` moves a second, sent without waiting for each. */
async function penMoves(cdp: CDPSession, points: readonly Pen[], rate: number): Promise<void> {
  const send = sender(cdp);
  const start = performance.now();
  const sent: Promise<unknown>[] = [];
  for (let i = 1; i < points.length; i++) {
    const wait = start + (i * 1000) / rate - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    sent.push(send("mouseMoved", points[i]!, 1));
  }
  await Promise.all(sent);
}

/** Two frames and the task after them: whatever the input left for its frames is done. */
const settle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );

/** Draws a stroke while the page records its frame times; the intervals between them. */
async function frameIntervals(page: Page, points: readonly Pen[], rate: number): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  const send = sender(cdp);
  await send("mousePressed", points[0]!, 1);
  // A script of its own: the page keeps its clock running between the pen's moves.
  await page.evaluate(`{
    const clock = { times: [], on: true };
    window.frameClock = clock;
    requestAnimationFrame(function tick(time) {
      if (!clock.on) return;
      clock.times.push(time);
      requestAnimationFrame(tick);
    });
  }`);
  await penMoves(cdp, points, rate);
  const times = await page.evaluate(() => {
    const clock = (window as unknown as { frameClock: { times: number[]; on: boolean } }).frameClock;
    clock.on = false;
    return clock.times;
  });
  await send("mouseReleased", points[points.length - 1]!, 0);
  await cdp.detach();
  await settle(page);
  const intervals = times.slice(1).map((time, i) => time - times[i]!);
  return intervals;
}

/**
 * Draws a stroke, then traces its release: the main thread's work from the pointer up to the
 * end of the first frame after it.
 */
async function releaseWork(
  browser: Parameters<typeof traceMainThread>[0],
  page: Page,
  points: readonly Pen[],
): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const send = sender(cdp);
  await send("mousePressed", points[0]!, 1);
  await penMoves(cdp, points, 1000);
  await settle(page);
  await page.evaluate(() => {
    addEventListener("pointerup", () => performance.mark("release"), { capture: true, once: true });
  });
  const { trace } = await traceMainThread(browser, page, async () => {
    await send("mouseReleased", points[points.length - 1]!, 0);
    await settle(page);
  });
  await cdp.detach();
  await settle(page);
  const release = mark(trace, "release");
  // The pointer up is dispatched in a task of its own; its work counts from that task's start.
  const task = trace.tasks.find((t) => t.start <= release && release <= t.end);
  const frame = trace.frames.find((f) => f.end > release);
  if (frame === undefined) throw new Error("no frame after the release");
  return busy(trace, task?.start ?? release, frame.end);
}

/** Signs the demo child in and waits for a lesson under way with the board enabled. */
async function openLesson(page: Page, appUrl: string): Promise<void> {
  await signInDemoChild(page, appUrl);
  await page.locator(".push-to-talk-button[data-state=idle]").waitFor({ timeout: 30_000 });
}

/** Whether the board's own canvas shows ink where the pen went, once its tiles are shown. */
async function inkAt(page: Page, [x, y]: Pen): Promise<boolean> {
  return page.evaluate(
    async ([px, py]) => {
      const canvas = document.querySelector<HTMLCanvasElement>(".board-canvas canvas")!;
      const r = devicePixelRatio;
      const deadline = performance.now() + 3000;
      while (performance.now() < deadline) {
        const data = canvas
          .getContext("2d")!
          .getImageData(Math.round(px! * r) - 3, Math.round(py! * r) - 3, 7, 7).data;
        for (let i = 0; i < data.length; i += 4) if (data[i]! < 100) return true;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return false;
    },
    [x, y],
  );
}

function share(intervals: readonly number[]): FrameShare {
  return {
    frames: intervals.length,
    over: intervals.filter((interval) => interval > FRAME_BUDGET_MS).length,
    median: median(intervals),
  };
}

export interface DrawingFigures {
  readonly app: FrameShare;
  readonly anchor: FrameShare;
  /** Each round's pen up. */
  readonly appRelease: number[];
  readonly anchorRelease: number[];
}

/**
 * `moves` pen moves at `rate` a second, `rounds` strokes, and `releases` pen ups of
 * `releaseLength`-point strokes, in the built app and on the anchor page, taken in turns so
 * that both see the machine alike.
 */
export async function drawingFigures(
  moves: number,
  rate: number,
  { rounds = 2, releases = 5, releaseLength = 3000 } = {},
): Promise<DrawingFigures> {
  // A build of its own, so the figures are the current code's.
  const own =
    process.env.E2E_OUT_DIR === undefined ? mkdtempSync(join(tmpdir(), "lunvale-bench-app-")) : undefined;
  if (own !== undefined) process.env.E2E_OUT_DIR = own;
  const app = await startE2eApp({
    chromiumArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", ...unpacedFrames],
  });
  const anchor = await openBenchPage("anchor-stroke.html", { context, chromiumArgs: unpacedFrames });
  try {
    const control = new ControlClient(app.service.controlUrl);
    await control.reset();
    const now = Date.now();
    await control.setSchedule({ startAt: now - 1000, endAt: now + 600_000, subject: 1, scheduleId: 21 });
    const { page } = await app.newPage(context);
    await openLesson(page, app.appUrl);
    const appFrames: number[] = [];
    const anchorFrames: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const points = penWalk(11 + round, moves + 1, drawBox);
      appFrames.push(...(await frameIntervals(page, points, rate)));
      if (!(await inkAt(page, points[points.length - 1]!)))
        throw new Error("the pen drew nothing on the board");
      anchorFrames.push(...(await frameIntervals(anchor.page, points, rate)));
    }
    const appRelease: number[] = [];
    const anchorRelease: number[] = [];
    for (let round = 0; round < releases; round++) {
      const points = penWalk(31 + round, releaseLength, drawBox);
      appRelease.push(await releaseWork(app.browser, page, points));
      anchorRelease.push(await releaseWork(anchor.browser, anchor.page, points));
    }
    return { app: share(appFrames), anchor: share(anchorFrames), appRelease, anchorRelease };
  } finally {
    await anchor.close();
    await app.close();
    if (own !== undefined) {
      delete process.env.E2E_OUT_DIR;
      rmSync(own, { recursive: true, force: true });
    }
  }
}
