// The board's pen up, board load and turn picture within a 120 Hz frame, in Chromium with
// software rendering at the size of a 2360 × 1640 board (1180 × 820 at 2x): the release of a
// 3,000-point stroke beside the same release rendering its tiles at once; the load of a saved
// board of 200 and 400 strokes beside `JSON.parse` of its text; and the main-thread work a
// turn's picture of a full eight-screen board adds in the built app. Medians; each goal is
// judged on figures from this run.
import { openBenchPage } from "./browser/bench-server.ts";
import { goal, median, ms } from "./browser/bench-stats.ts";
import type { PenUpRun, PictureRun, RestoreRun } from "./browser/board-restore-export.ts";
import { markedWork, traceMainThread } from "./browser/main-thread-trace.ts";
import { turnPictureWork } from "./browser/turn-picture.ts";

const view = { viewport: { width: 1180, height: 820 }, deviceScaleFactor: 2 };
const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

type Page = Awaited<ReturnType<typeof openBenchPage>>["page"];

type Bench = Awaited<ReturnType<typeof openBenchPage>>;

function caller(page: Page) {
  return <T>(name: "penUp" | "restore" | "picture", ...args: (number | string | boolean)[]) =>
    page.evaluate(
      ([fn, values]) =>
        (
          window.boardRestoreExport[fn] as unknown as (
            ...a: (number | string | boolean)[]
          ) => Promise<unknown>
        )(...values),
      [name, args] as const,
    ) as Promise<T>;
}

/**
 * The pen up's figures are the renderer main thread's own work from a trace: from the release to
 * the end of the frame that paints it, and from the end of the last slice of tile rendering to
 * the end of the frame that shows the tiles.
 */
async function penUp(bench: Bench, run: ReturnType<typeof caller>): Promise<void> {
  const samples = 9;
  const traced = async (name: string, atOnce: boolean) => {
    const { result, trace } = await traceMainThread(bench.browser, bench.page, () =>
      run<PenUpRun[]>("penUp", name, 3000, samples, atOnce),
    );
    const frames = markedWork(trace, name, samples);
    const shown = atOnce ? [] : markedWork(trace, `${name}-shown`, samples);
    return { runs: result, frame: median(frames), shown: median(shown) };
  };
  const deferred = await traced("penUpDeferred", false);
  const atOnce = await traced("penUpAtOnce", true);
  const released = median(deferred.runs.map((r) => r.released));
  const slices = deferred.runs.flatMap((r) => r.slices);
  console.log("pen up of a 3,000-point stroke, main-thread work of the release and the paint of its frame:");
  console.log(
    `  ${ms(deferred.frame)} (the release itself ${ms(released)}); anchor, its tiles rendered in the release: ${ms(atOnce.frame)} (the release itself ${ms(median(atOnce.runs.map((r) => r.released)))})`,
  );
  console.log(
    `  tiles rendered after the frame: ${median(deferred.runs.map((r) => r.slices.length))} slices of at most ${ms(Math.max(...slices))} (median ${ms(median(slices))}, ${ms(median(deferred.runs.map((r) => sum(r.slices))))} in all), then a frame of ${ms(deferred.shown)} that shows them`,
  );
  console.log(goal(`≤ 8 ms (${ms(deferred.frame)})`, deferred.frame <= 8));
}

async function restore(run: ReturnType<typeof caller>): Promise<void> {
  const samples = 9;
  console.log("board load, from its start to the restored board painted, less a one-stroke board's:");
  for (const strokes of [200, 400]) {
    const r = await run<RestoreRun>("restore", strokes, samples);
    const load = median(r.load) - median(r.single);
    const floor = median(r.parse);
    console.log(
      `  ${strokes} strokes (${r.kib.toFixed(0)} KiB): ${ms(load)}; floor, JSON.parse of the text: ${ms(floor)} (×${(load / floor).toFixed(1)}); tiles built and rendered from the elements ${ms(median(r.batched))}, element by element ${ms(median(r.oneByOne))}`,
    );
    if (strokes === 200) console.log(goal(`≤ 60 ms at 200 strokes (${ms(load)})`, load <= 60));
    console.log(
      goal(`≤ 40 × the floor at ${strokes} strokes (×${(load / floor).toFixed(1)})`, load <= 40 * floor),
    );
  }
}

async function picture(run: ReturnType<typeof caller>): Promise<void> {
  const strokes = 400;
  const r = await run<PictureRun>("picture", strokes, 7);
  console.log(
    `turn picture of ${strokes} strokes over all eight screens (${r.kib.toFixed(0)} KiB PNG), on the bench page:`,
  );
  console.log(
    `  main thread: the export before it first waits ${ms(median(r.exportMain))}, the audio-end message ${ms(median(r.message))}; the PNG ready after ${ms(median(r.exportWall))}`,
  );
  console.log(
    `  anchor, all on the main thread: rendering ${ms(median(r.rasterize))}, convertToBlob ${ms(median(r.mainEncode))}, the data URL ${ms(median(r.mainDataUrl))}, the message with it ${ms(median(r.mainMessage))}`,
  );
  const turns = await turnPictureWork(strokes, 5);
  const all = (t: { busy: number }[]) => median(t.map((w) => w.busy));
  const own = (t: { busy: number; frames: number }[]) => median(t.map((w) => w.busy - w.frames));
  const frames = (t: { frames: number }[]) => median(t.map((w) => w.frames));
  const added = own(turns.withPicture) - own(turns.without);
  console.log(
    `turn picture in the built app (${turns.pictureKib.toFixed(0)} KiB PNG), main-thread work from the release to the audio end:`,
  );
  console.log(
    `  with the picture ${ms(all(turns.withPicture))}, of it the page's own frames ${ms(frames(turns.withPicture))}; without ${ms(all(turns.without))}, of it frames ${ms(frames(turns.without))}`,
  );
  console.log(
    `  the picture's own work (outside the frames the page draws while it waits): ${ms(added)}; all work in the longer window: ${ms(all(turns.withPicture) - all(turns.without))}`,
  );
  // The encoder keeps the tiles of the last picture, so only a session's first picture takes
  // a bitmap of every tile; the median is of the later ones.
  const first = turns.withPicture[0]!;
  console.log(
    `  the first picture after the board's load, a bitmap taken of every tile: ${ms(first.busy - first.frames - own(turns.without))}`,
  );
  console.log(goal(`the picture adds ≤ 25 ms in all (${ms(added)} of its own work)`, added <= 25));
}

export default async function boardRestoreExport(): Promise<void> {
  const bench = await openBenchPage("board-restore-export.html", { context: view });
  try {
    const run = caller(bench.page);
    await penUp(bench, run);
    await restore(run);
    await picture(run);
  } finally {
    await bench.close();
  }
}
