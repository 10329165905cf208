// Frames over a 120 Hz budget while a pen draws: the built app in a lesson against the local
// lesson service, and the bare anchor page, driven by the same pen moves through the browser's
// input pipeline, each frame's main-thread work read from a trace.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { ControlClient } from "../../dev/lesson-service/control-client.ts";
import { signInDemoChild, startE2eApp } from "../../e2e/harness.ts";
import { openBenchPage } from "./bench-server.ts";
import { median } from "./bench-stats.ts";
import { frameWork, mark, traceMainThread } from "./main-thread-trace.ts";
import { penWalk } from "./pen-walk.ts";

const FRAME_BUDGET_MS = 1000 / 120;
const context = { viewport: { width: 1180, height: 820 }, deviceScaleFactor: 2 };
/** Clear of the classroom's badges, slider, toolbar and push-to-talk button. */
const drawBox = { left: 220, top: 170, right: 940, bottom: 600 };

export interface FrameShare {
  readonly frames: number;
  /** Frames whose main-thread work passed 8.33 ms. */
  readonly over: number;
  readonly median: number;
}

/** A pen drag through the points at `rate` moves a second, sent without waiting for each. */
async function penDrag(
  cdp: CDPSession,
  points: readonly [number, number, number][],
  rate: number,
): Promise<void> {
  const send = (type: string, [x, y, force]: readonly number[], buttons: number) =>
    cdp.send("Input.dispatchMouseEvent", {
      type: type as "mouseMoved",
      x: x!,
      y: y!,
      button: "left",
      buttons,
      clickCount: 1,
      pointerType: "pen",
      force,
    });
  await send("mousePressed", points[0]!, 1);
  const start = performance.now();
  const sent: Promise<unknown>[] = [];
  for (let i = 1; i < points.length; i++) {
    const wait = start + (i * 1000) / rate - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    sent.push(send("mouseMoved", points[i]!, 1));
  }
  await Promise.all(sent);
  await send("mouseReleased", points[points.length - 1]!, 0);
}

/** Draws while tracing; each frame's work from the first move to the release. */
async function tracedDrawing(
  browser: Parameters<typeof traceMainThread>[0],
  page: Page,
  points: readonly [number, number, number][],
  rate: number,
): Promise<{ frames: number[] }> {
  const cdp = await page.context().newCDPSession(page);
  const { trace } = await traceMainThread(browser, page, async () => {
    await page.evaluate(() => performance.mark("drawing:start"));
    await penDrag(cdp, points, rate);
    await page.evaluate(() => performance.mark("drawing:end"));
  });
  await cdp.detach();
  return { frames: frameWork(trace, mark(trace, "drawing:start"), mark(trace, "drawing:end")) };
}

/** Signs the demo child in and waits for a lesson under way with the board enabled. */
async function openLesson(page: Page, appUrl: string): Promise<void> {
  await signInDemoChild(page, appUrl);
  await page.locator(".push-to-talk-button[data-state=idle]").waitFor({ timeout: 30_000 });
}

/** Whether the board view shows ink where the pen went (the pen really drew). */
async function inkAt(page: Page, [x, y]: readonly number[]): Promise<boolean> {
  return page.evaluate(
    ([px, py]) => {
      const canvas = document.querySelector<HTMLCanvasElement>(".board-canvas canvas")!;
      const r = devicePixelRatio;
      const data = canvas
        .getContext("2d")!
        .getImageData(Math.round(px! * r) - 3, Math.round(py! * r) - 3, 7, 7).data;
      for (let i = 0; i < data.length; i += 4) if (data[i]! < 100) return true;
      return false;
    },
    [x!, y!],
  );
}

/** Pooled frames of several drawings. */
function pooled(shares: readonly { frames: number[] }[]): FrameShare {
  const frames = shares.flatMap((share) => share.frames);
  return {
    frames: frames.length,
    over: frames.filter((work) => work > FRAME_BUDGET_MS).length,
    median: median(frames),
  };
}

/**
 * `moves` pen moves at `rate` a second in the built app and on the anchor page, `rounds`
 * strokes each, taken in turns so that both see the machine alike.
 */
export async function drawingFrames(
  moves: number,
  rate: number,
  rounds = 2,
): Promise<{ app: FrameShare; anchor: FrameShare }> {
  // A build of its own, so the figures are the current code's.
  const own =
    process.env.E2E_OUT_DIR === undefined ? mkdtempSync(join(tmpdir(), "lunvale-bench-app-")) : undefined;
  if (own !== undefined) process.env.E2E_OUT_DIR = own;
  const app = await startE2eApp({
    chromiumArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  });
  const anchor = await openBenchPage("anchor-stroke.html", { context });
  try {
    const control = new ControlClient(app.service.controlUrl);
    await control.reset();
    const now = Date.now();
    await control.setSchedule({ startAt: now - 1000, endAt: now + 600_000, subject: 1, scheduleId: 21 });
    const { page } = await app.newPage(context);
    await openLesson(page, app.appUrl);
    const appRuns: { frames: number[] }[] = [];
    const anchorRuns: { frames: number[] }[] = [];
    for (let round = 0; round < rounds; round++) {
      const points = penWalk(11 + round, moves + 1, drawBox);
      appRuns.push(await tracedDrawing(app.browser, page, points, rate));
      if (!(await inkAt(page, points[points.length - 1]!)))
        throw new Error("the pen drew nothing on the board");
      anchorRuns.push(await tracedDrawing(anchor.browser, anchor.page, points, rate));
    }
    return { app: pooled(appRuns), anchor: pooled(anchorRuns) };
  } finally {
    await anchor.close();
    await app.close();
    if (own !== undefined) {
      delete process.env.E2E_OUT_DIR;
      rmSync(own, { recursive: true, force: true });
    }
  }
}
