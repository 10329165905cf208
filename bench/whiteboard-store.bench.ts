// A board of 200 strokes: restored from its snapshot (decode, rebuild, first paint) and autosaved
// (main-thread share and total). Background work runs inline here, so each phase is timed on
// its own: on the device the decode and encode steps run on the worker, and the main thread
// pays for the copies into and out of it.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { LessonSubject } from "../src/lesson-model/lesson-subject.ts";
import { BoardController } from "../src/whiteboard/board/board-controller.ts";
import {
  createNodeContext,
  createNodeDrawingBackend,
} from "../src/whiteboard/drawing/node-drawing-backend.ts";
import {
  PointVector,
  type SketchElement,
  StrokeElement,
  sketchElementFromJson,
} from "../src/whiteboard/model/index.ts";
import { BoardPainter } from "../src/whiteboard/painter/board-painter.ts";
import { createSnapshotTasks } from "../src/whiteboard/store/snapshot-tasks.ts";
import { createNodeStore } from "../src/whiteboard/store/testing/node-whiteboard-store.ts";

const view = { width: 1024, height: 768 };
const pixelRatio = 2;
/**
 * About 8.33 ms, one frame at 120 Hz; `ms` prints every duration as a multiple of it too.
 */
const frameMs = 1000 / 120;

/** 200 handwriting-like strokes of 40 points over the first two screens. */
function boardOf200Strokes(): SketchElement[] {
  // A fixed seed gives the same strokes on every run, so figures from different runs describe the
  // same board.
  let seed = 7;
  const random = () => {
    // The mask keeps 31 bits, so the seed is never negative and the quotient lies between 0 and 1.
    // From 7 the first step gives 7 × 1103515245 + 12345 = 7724619060, masked to 1282168116, which
    // returns about 0.597.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  return Array.from({ length: 200 }, () => {
    // Strokes start at least 40 units inside the area: x from 40 to 984, y from 40 to 1496 for two
    // screens of 768. Each later point moves at most 4 units along either axis.
    let x = 40 + random() * (view.width - 80);
    let y = 40 + random() * (2 * view.height - 80);
    const points: PointVector[] = [];
    for (let i = 0; i < 40; i++) {
      x += (random() - 0.5) * 8;
      y += (random() - 0.5) * 8;
      points.push(new PointVector(x, y, 0.3 + random() * 0.6));
    }
    return new StrokeElement(true, false, points);
  });
}

function median(samples: number[]): number {
  // Sorts a copy, leaving the caller's samples in order. Nine samples give index 4, the true
  // middle; an even count gives the upper of the two middle values, and an empty list gives 0.
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Runs one after another, awaiting each, so synchronous and asynchronous work can both be passed.
 * The median keeps a slow first run from shifting the figure.
 */
async function timed(runs: number, run: () => unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const ms = (value: number) => `${value.toFixed(2)} ms (${(value / frameMs).toFixed(2)} frames)`;

export default async function whiteboardStore(): Promise<void> {
  const store = await createNodeStore();
  const backend = createNodeDrawingBackend();
  const tasks = createSnapshotTasks(store.files);
  const runs = 9;
  try {
    const board = boardOf200Strokes();
    // Has to come before the read below, since this save creates the snapshot file that the whole
    // restore half works on.
    await store.repository.saveSnapshot(board, LessonSubject.math, 1);
    const path = join(store.root, "users/1/snapshot_v2_math.json");
    const text = await readFile(path, "utf8");
    console.log(
      `board: 200 strokes of 40 points, snapshot ${(text.length / 1024).toFixed(0)} KiB, view ${view.width}×${view.height} at ${pixelRatio}x`,
    );

    // Restore.
    const read = await timed(runs, () => store.files.readText(path));
    const decode = await timed(runs, () => tasks.decodeSnapshot(text));
    const maps = tasks.decodeSnapshot(text);
    // The clone stands in for the copy that a worker's answer costs the main thread, so it is
    // timed together with building the elements.
    const rebuildElements = await timed(runs, () => structuredClone(maps).map(sketchElementFromJson));
    const elements = maps.map(sketchElementFromJson);
    // Gives each timed rebuild a new controller, so no run finds layers or tiles left by the one
    // before.
    const makeBoard = () => {
      const controller = new BoardController(store.repository, backend);
      controller.canvasSize = view;
      controller.setPixelRatio(pixelRatio);
      return controller;
    };
    const rebuild = await timed(runs, async () => {
      await makeBoard().restoreBoard(elements);
    });
    // The timed controllers are thrown away; this one is kept for the paint and autosave figures.
    const restored = makeBoard();
    await restored.restoreBoard(elements);
    const context = createNodeContext(view.width * pixelRatio, view.height * pixelRatio);
    // All runs share one context, so the scale must be undone each time: without `save` and
    // `restore` the second run would draw at 4x and the third at 8x.
    const paint = await timed(runs, () => {
      const canvas = backend.canvasFor(context);
      canvas.save();
      canvas.scale(pixelRatio, pixelRatio);
      new BoardPainter(
        restored.revision,
        restored.layers,
        restored.boardOffset,
        restored.backgroundColor,
      ).paint(canvas, view);
      canvas.restore();
    });
    // A sum of three separate medians, not the median of whole restores.
    const restoreMain = rebuildElements + rebuild + paint;
    console.log(`restore: read ${ms(read)}; decode (worker) ${ms(decode)}`);
    console.log(
      `restore: copy back + elements ${ms(rebuildElements)}; rebuild + tile bake ${ms(rebuild)}; first paint ${ms(paint)}`,
    );
    console.log(`restore: main-thread share ${ms(restoreMain)}, total ${ms(read + decode + restoreMain)}`);

    // Autosave.
    const collect = await timed(runs, () =>
      restored.collectSnapshotElements((list) => structuredClone(list.map((e) => e.toJson()))),
    );
    // Prepared outside the timer, so the encode figure holds no time for turning elements into
    // maps.
    const jsonMaps = elements.map((e) => e.toJson());
    const encode = await timed(runs, () => tasks.encodeSnapshot(jsonMaps));
    const encoded = tasks.encodeSnapshot(jsonMaps);
    const write = await timed(runs, () => store.files.writeFile(path, encoded));
    // Timed as one piece instead of adding up the phases above. It relies on the callback having
    // run by the time `collectSnapshotElements` returns; otherwise the empty list would be saved.
    const wholeSave = await timed(runs, async () => {
      let list: SketchElement[] = [];
      restored.collectSnapshotElements((collected) => {
        list = collected;
      });
      await store.repository.saveSnapshot(list, LessonSubject.math, 1);
    });
    console.log(`autosave: main-thread share (collect, element maps, copy in) ${ms(collect)}`);
    console.log(`autosave: encode (worker) ${ms(encode)}; atomic write ${ms(write)}`);
    console.log(`autosave: total ${ms(wholeSave)}`);
    // The share is taken of collect plus encode, without the write: 2 ms of collecting and 6 ms of
    // encoding print 25 %.
    console.log(
      `autosave: main-thread share is ${((collect / (collect + encode)) * 100).toFixed(0)} % of the encode work`,
    );
  } finally {
    // In `finally`, so the store is disposed of even when a phase throws.
    await store.dispose();
  }
}
