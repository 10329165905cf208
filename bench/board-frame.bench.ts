// The board within one 120 Hz frame (8.33 ms), in Chromium with software rendering at the
// size of a 2360 × 1640 board: per-move cost of a live stroke and of the eraser with their
// paint, beside perfect-freehand's full recompute on a bare canvas and beside the floor of
// touching a board-sized canvas at all, each the renderer main thread's own work from a trace,
// from the input to the end of the frame that shows it; then, in the built app beside a bare
// anchor page, the frame intervals while drawing and the pen up's frame. Medians; each goal is
// judged on figures from this run.

import { LIVE_TILE_PIXELS } from "../src/whiteboard/view/overlay-canvases.ts";
import { openBenchPage } from "./browser/bench-server.ts";
import { goal, median, ms } from "./browser/bench-stats.ts";
import { drawingFigures, type FrameShare } from "./browser/drawing-frames.ts";
import { markedWork, traceMainThread } from "./browser/main-thread-trace.ts";

const view = { viewport: { width: 1180, height: 820 }, deviceScaleFactor: 2 };
const samples = 100;

type PageBench = "floor" | "liveStroke" | "anchorStroke" | "eraserFrame";

async function perMove(): Promise<void> {
  const bench = await openBenchPage("board-frame.html", { context: view });
  try {
    let runs = 0;
    /** One page function's samples, each its main thread's work from input to frame end. */
    const run = async (fn: PageBench, ...args: number[]): Promise<number[]> => {
      const name = `${fn}${runs++}`;
      const { result: count, trace } = await traceMainThread(bench.browser, bench.page, () =>
        bench.page.evaluate(
          ([f, n, values]) =>
            (window.boardFrame[f] as (name: string, ...a: number[]) => Promise<number>)(n, ...values),
          [fn, name, args] as const,
        ),
      );
      return markedWork(trace, name, count);
    };
    // The floors are sampled between the cases, so a drift of the machine shows in them too: on
    // a live canvas, where a pen move draws (the stroke's floor), on a board-sized one like the
    // view canvas, which an eraser's move changes (the eraser's), and on a plain one like the
    // anchor's.
    const floorSamples: number[] = [];
    const viewSamples: number[] = [];
    const plainSamples: number[] = [];
    const sampleFloor = async () => {
      floorSamples.push(...(await run("floor", samples / 4, 1)));
      viewSamples.push(...(await run("floor", samples / 4, 2)));
      plainSamples.push(...(await run("floor", samples / 4, 0)));
    };

    const live = new Map<number, [number, number]>();
    for (const length of [100, 1000, 5000]) {
      await sampleFloor();
      live.set(length, [
        median(await run("liveStroke", length, samples)),
        median(await run("anchorStroke", length, samples)),
      ]);
    }
    const eraser = new Map<number, number>();
    for (const strokes of [200, 800]) {
      await sampleFloor();
      eraser.set(strokes, median(await run("eraserFrame", strokes, samples)));
    }
    await sampleFloor();
    const floor = median(floorSamples);
    const viewFloor = median(viewSamples);
    const plainFloor = median(plainSamples);

    console.log(
      `floor, one pixel of a canvas changed and read back: ${ms(floor)} on a live canvas of the board (${LIVE_TILE_PIXELS} × ${LIVE_TILE_PIXELS}), ${ms(viewFloor)} on a 2360 × 1640 one like the view canvas (low-latency), ${ms(plainFloor)} on a plain one like the anchor's`,
    );
    console.log("live stroke, per move incl. paint (anchor: perfect-freehand full recompute + fill):");
    for (const [length, [app, anchor]] of live) {
      console.log(
        `  ${String(length).padStart(5)} points: ${ms(app)} (${ms(app - floor)} over its floor), anchor ${ms(anchor)} (${ms(anchor - plainFloor)} over its floor)`,
      );
    }
    const at5000 = live.get(5000)![0];
    const at100 = live.get(100)![0];
    console.log(goal(`≤ 1 ms over the floor at 5,000 points (${ms(at5000 - floor)})`, at5000 - floor <= 1));
    console.log(
      goal(`flat: 5,000 points ≤ 1.5 × 100 points (×${(at5000 / at100).toFixed(2)})`, at5000 <= 1.5 * at100),
    );

    console.log("eraser frame, per move incl. paint:");
    for (const [strokes, app] of eraser) {
      console.log(
        `  ${String(strokes).padStart(4)} strokes: ${ms(app)} (${ms(app - viewFloor)} over its floor)`,
      );
    }
    const worst = Math.max(...eraser.values()) - viewFloor;
    console.log(goal(`≤ 2 ms over the floor (${ms(worst)} at most)`, worst <= 2));
    const e200 = eraser.get(200)!;
    const e800 = eraser.get(800)!;
    console.log(
      goal(`flat: 800 strokes ≤ 1.5 × 200 strokes (×${(e800 / e200).toFixed(2)})`, e800 <= 1.5 * e200),
    );
  } finally {
    await bench.close();
  }
}

/** The built app beside the anchor page: frame intervals while drawing, and the pen up's frame. */
export async function drawingInTheApp(): Promise<void> {
  const moves = 2000;
  const { app, anchor, appRelease, anchorRelease } = await drawingFigures(moves, 250);
  const share = (f: FrameShare) => `${f.over}/${f.frames} = ${((f.over / f.frames) * 100).toFixed(1)} %`;
  console.log(
    `frame intervals (requestAnimationFrame to requestAnimationFrame, Chromium without vsync or frame-rate limit) over 8.33 ms while drawing ${moves} pen moves at 250 Hz:`,
  );
  console.log(`  built app: ${share(app)} (median interval ${ms(app.median)})`);
  console.log(`  anchor page, perfect-freehand: ${share(anchor)} (median interval ${ms(anchor.median)})`);
  const appShare = app.over / app.frames;
  const anchorShare = anchor.over / anchor.frames;
  console.log(goal("at most half the anchor's share", appShare <= anchorShare / 2));

  const released = median(appRelease);
  const anchorReleased = median(anchorRelease);
  const rounds = (values: readonly number[]) => values.map((v) => v.toFixed(2)).join(", ");
  console.log(
    `pen up of a 3,000-point stroke, main-thread work from the release to the end of the frame after it (median of ${appRelease.length} rounds):`,
  );
  console.log(`  built app: ${ms(released)} (rounds ${rounds(appRelease)})`);
  console.log(
    `  anchor page, perfect-freehand's final fill: ${ms(anchorReleased)} (rounds ${rounds(anchorRelease)})`,
  );
  console.log(
    goal(
      `≤ 6 ms and under the anchor's (${ms(released)}, anchor ${ms(anchorReleased)})`,
      released <= 6 && released < anchorReleased,
    ),
  );
}

export default async function boardFrame(): Promise<void> {
  await perMove();
  await drawingInTheApp();
}
