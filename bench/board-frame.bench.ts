// The board within one 120 Hz frame (8.33 ms), in Chromium with software rendering at the
// size of a 2360 × 1640 board: per-move cost of a live stroke and of the eraser with their
// paint, beside perfect-freehand's full recompute on a bare canvas and beside the floor of
// touching a board-sized canvas at all; then frames over budget while drawing in the built app
// beside a bare anchor page. Every figure is the renderer main thread's own work from a trace,
// from the input to the end of the frame that shows it. Medians; each goal is judged on figures
// from this run.
import { openBenchPage } from "./browser/bench-server.ts";
import { goal, median, ms } from "./browser/bench-stats.ts";
import { drawingFrames } from "./browser/drawing-frames.ts";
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
    // The floors are sampled between the cases, so a drift of the machine shows in them too:
    // on a canvas like the board view's (the goals' floor), and on a plain one like the anchor's.
    const floorSamples: number[] = [];
    const plainSamples: number[] = [];
    const sampleFloor = async () => {
      floorSamples.push(...(await run("floor", samples / 4, 1)));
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
    const plainFloor = median(plainSamples);

    console.log(
      `floor, one pixel of a 2360 × 1640 canvas changed and read back: ${ms(floor)} on a canvas like the board view's (low-latency), ${ms(plainFloor)} on a plain one like the anchor's`,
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
      console.log(`  ${String(strokes).padStart(4)} strokes: ${ms(app)} (${ms(app - floor)} over its floor)`);
    }
    const worst = Math.max(...eraser.values()) - floor;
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

async function framesOverBudget(): Promise<void> {
  const moves = 2000;
  const { app, anchor } = await drawingFrames(moves, 250);
  const share = (f: { over: number; frames: number }) =>
    `${f.over}/${f.frames} = ${((f.over / f.frames) * 100).toFixed(1)} %`;
  console.log(`frames over 8.33 ms of main-thread work while drawing ${moves} pen moves at 250 Hz:`);
  console.log(`  built app: ${share(app)} (median frame ${ms(app.median)})`);
  console.log(`  anchor page: ${share(anchor)} (median frame ${ms(anchor.median)})`);
  const appShare = app.over / app.frames;
  const anchorShare = anchor.over / anchor.frames;
  console.log(goal("at most half the anchor's share", appShare <= anchorShare / 2));
}

export default async function boardFrame(): Promise<void> {
  await perMove();
  await framesOverBudget();
}
