// A pen up, a board load and the turn's picture in Chromium, on the app's own modules. Every
// timed canvas operation ends by reading one pixel back, so deferred drawing is paid inside the
// timing; frame timings run on to the end of the frame's main-thread task.

import { audioEndMessage, encodeMessage } from "../../src/classroom/lesson-messages.ts";
import { LessonSubject } from "../../src/lesson-model/lesson-subject.ts";
import { OpfsFileSystem } from "../../src/platform/files/opfs-file-system.ts";
import {
  type AfterFrame,
  BoardController,
  type BoardStore,
} from "../../src/whiteboard/board/board-controller.ts";
import { bakeOneByOne } from "../../src/whiteboard/board/testing/mixed-board.ts";
import { createBrowserDrawingBackend } from "../../src/whiteboard/drawing/browser-drawing-backend.ts";
import type { RasterImage } from "../../src/whiteboard/drawing/drawing-backend.ts";
import { ErasableLayer, type SketchLayer } from "../../src/whiteboard/layers/sketch-layer.ts";
import { sketchElementFromJson } from "../../src/whiteboard/model/index.ts";
import { rasterizeBoard } from "../../src/whiteboard/painter/render-board-png.ts";
import { createBrowserWhiteboardRepository } from "../../src/whiteboard/store/browser-whiteboard-repository.ts";
import { BoardView } from "../../src/whiteboard/view/board-view.ts";
import { handwriting } from "./handwriting.ts";
import { afterTask, drawBox, nextFrame, noStore, pen, VIEW } from "./page-support.ts";
import { penWalk } from "./pen-walk.ts";

const backend = createBrowserDrawingBackend();

function readBack(canvases: Iterable<HTMLCanvasElement>): void {
  for (const canvas of canvases) canvas.getContext("2d")!.getImageData(0, 0, 1, 1);
}

/** Reading a pixel of every tile makes the browser finish rendering them. */
function readBackTiles(layers: readonly SketchLayer[]): void {
  for (const layer of layers) {
    if (!(layer instanceof ErasableLayer)) continue;
    for (const tile of layer.tiles.values()) if (tile.image !== undefined) backend.pixelAt(tile.image, 0, 0);
  }
}

/** The board in a view of the classroom's size, with its canvas. */
function mount(store: BoardStore, afterFrame?: AfterFrame) {
  const host = document.createElement("div");
  host.style.cssText = `position:fixed;left:0;top:0;width:${VIEW.width}px;height:${VIEW.height}px`;
  document.body.append(host);
  const canvases = [0].map(() => {
    const canvas = document.createElement("canvas");
    canvas.style.cssText = "position:absolute;inset:0;width:100%;height:100%";
    host.append(canvas);
    return canvas;
  }) as [HTMLCanvasElement];
  const board = new BoardController(store, backend, afterFrame === undefined ? {} : { afterFrame });
  board.setPixelRatio(devicePixelRatio);
  const surface = new BoardView(board, host, canvases[0]);
  surface.attach();
  return {
    board,
    /** The view canvas and the live canvases the last paint drew on. */
    get canvases(): HTMLCanvasElement[] {
      return [canvases[0], ...surface.liveCanvasesDrawn];
    },
    dispose() {
      surface.detach();
      board.dispose();
      host.remove();
    },
  };
}

export interface PenUpRun {
  /** The release alone. */
  readonly released: number;
  /** Each slice of tile rendering left for after frames. */
  readonly slices: number[];
}

/**
 * Releases a stroke of `length` points: the pointer up and the paint of its frame, marked
 * "<name>:<i>:start" and "<name>:<i>:end" for a trace, then each slice of tile rendering it
 * leaves for later and the frame that shows the tiles, marked "<name>-shown:<i>:start" and
 * "…:end" from the end of the last slice. `atOnce` renders every tile in the release instead,
 * as the board did before.
 */
async function penUp(name: string, length: number, samples: number, atOnce: boolean): Promise<PenUpRun[]> {
  const runs: PenUpRun[] = [];
  for (let sample = 0; sample < samples; sample++) {
    const waiting: (() => void)[] = [];
    const view = mount(noStore, (task) => waiting.push(task));
    view.board.setEnabled(true);
    const walk = penWalk(sample + 1, length, drawBox);
    const [x0, y0, p0] = walk[0]!;
    view.board.pointerDown(pen(x0, y0, p0));
    for (const [x, y, p] of walk.slice(1)) view.board.pointerMove(pen(x, y, p));
    await nextFrame();
    await nextFrame();

    const [x, y, p] = walk[walk.length - 1]!;
    await afterTask();
    performance.mark(`${name}:${sample}:start`);
    const start = performance.now();
    view.board.pointerUp(pen(x, y, p));
    if (atOnce)
      for (const layer of view.board.layers)
        if (layer instanceof ErasableLayer) layer.renderQueue.renderAll();
    const released = performance.now() - start;
    await new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        readBack(view.canvases);
        performance.mark(`${name}:${sample}:end`);
        resolve();
      }),
    );
    await afterTask();

    const slices: number[] = [];
    while (waiting.length > 0) {
      await nextFrame();
      const task = waiting.shift()!;
      slices.push(
        await new Promise<number>((resolve) =>
          setTimeout(() => {
            const sliceStart = performance.now();
            task();
            if (waiting.length === 0) performance.mark(`${name}-shown:${sample}:start`);
            resolve(performance.now() - sliceStart);
          }, 0),
        ),
      );
    }
    if (slices.length > 0) {
      await new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          // The surface's paint was asked for by the last slice, so it runs before this.
          readBack(view.canvases);
          performance.mark(`${name}-shown:${sample}:end`);
          resolve();
        }),
      );
    }
    // The next sample's drawing starts in a task of its own, outside the frame's.
    await afterTask();
    runs.push({ released, slices });
    view.dispose();
  }
  return runs;
}

/** Animation frames on demand, so a timing does not wait for the display. */
const realRequestFrame = window.requestAnimationFrame.bind(window);
let queuedFrames: FrameRequestCallback[] | undefined;
function manualFrames(on: boolean): void {
  queuedFrames = on ? [] : undefined;
  window.requestAnimationFrame = on
    ? (callback) => {
        queuedFrames!.push(callback);
        return queuedFrames!.length;
      }
    : realRequestFrame;
}
function runFrames(): void {
  const callbacks = queuedFrames ?? [];
  queuedFrames = [];
  for (const callback of callbacks) callback(performance.now());
}

export interface RestoreRun {
  readonly kib: number;
  /** Load start to the restored board painted, for the board and for a one-stroke board. */
  readonly load: number[];
  readonly single: number[];
  /** `JSON.parse` of the snapshot's text. */
  readonly parse: number[];
  /** Building and rendering the tiles from the elements: batched, and element by element. */
  readonly batched: number[];
  readonly oneByOne: number[];
}

/** Loads a saved board of `count` strokes over the first two screens, and a one-stroke board. */
async function restore(count: number, samples: number): Promise<RestoreRun> {
  const user = 7;
  const repository = createBrowserWhiteboardRepository();
  const elements = handwriting(count, 2, VIEW);
  await repository.saveSnapshot(elements, LessonSubject.math, user);
  await repository.saveSnapshot(handwriting(1, 2, VIEW), LessonSubject.english, user);
  const text = await new OpfsFileSystem().readText(
    `/application-support/users/${user}/snapshot_v2_math.json`,
  );

  manualFrames(true);
  const view = mount(repository);
  const load = async (subject: LessonSubject) => {
    const start = performance.now();
    await view.board.loadBoardSave(subject, user);
    runFrames();
    readBack(view.canvases);
    return (await afterTask()) - start;
  };
  await load(LessonSubject.math);
  await load(LessonSubject.english);
  const run: RestoreRun = {
    kib: text.length / 1024,
    load: [],
    single: [],
    parse: [],
    batched: [],
    oneByOne: [],
  };
  for (let i = 0; i < samples; i++) {
    run.load.push(await load(LessonSubject.math));
    run.single.push(await load(LessonSubject.english));
  }
  view.dispose();
  manualFrames(false);

  for (let i = 0; i < 4 * samples; i++) {
    const start = performance.now();
    JSON.parse(text);
    run.parse.push(performance.now() - start);
  }
  const saved = (JSON.parse(text) as unknown[]).map(sketchElementFromJson);
  for (let i = 0; i < samples; i++) {
    const board = new BoardController(noStore, backend);
    board.setPixelRatio(devicePixelRatio);
    let start = performance.now();
    await board.restoreBoard(saved);
    for (const layer of board.layers) if (layer instanceof ErasableLayer) layer.renderQueue.renderAll();
    readBackTiles(board.layers);
    run.batched.push(performance.now() - start);
    board.dispose();
    start = performance.now();
    const layers = bakeOneByOne(saved, () => undefined, devicePixelRatio, backend);
    readBackTiles(layers);
    run.oneByOne.push(performance.now() - start);
    for (const layer of layers) layer.dispose();
  }
  return run;
}

export interface PictureRun {
  readonly kib: number;
  /** Rendering the picture on the main thread, up to its pixels taken as a bitmap. */
  readonly rasterize: number[];
  /** The export's part before it first waits (recording, bitmaps taken), and its call to the PNG. */
  readonly exportMain: number[];
  readonly exportWall: number[];
  /** The audio-end message with the picture, built and encoded. */
  readonly message: number[];
  /** The picture encoded on the main thread, its data URL built there, the message encoded. */
  readonly mainEncode: number[];
  readonly mainDataUrl: number[];
  readonly mainMessage: number[];
}

/** The turn's picture of a board written over all eight screens. */
async function picture(strokes: number, samples: number): Promise<PictureRun> {
  const board = new BoardController(noStore, backend);
  board.canvasSize = VIEW;
  board.setPixelRatio(devicePixelRatio);
  await board.restoreBoard(handwriting(strokes, 8, VIEW));
  const snapshot = () => ({
    layers: board.layers,
    revision: board.revision,
    backgroundColor: board.backgroundColor,
    canvasSize: VIEW,
  });
  // The first export starts the worker.
  const first = (await board.renderBoardPng())!;
  const run: PictureRun = {
    kib: first.length / 1024,
    rasterize: [],
    exportMain: [],
    exportWall: [],
    message: [],
    mainEncode: [],
    mainDataUrl: [],
    mainMessage: [],
  };
  for (let i = 0; i < samples; i++) {
    let start = performance.now();
    const image = rasterizeBoard(snapshot(), backend) as RasterImage;
    const bitmap = (image.surface.source as OffscreenCanvas).transferToImageBitmap();
    run.rasterize.push(performance.now() - start);
    bitmap.close();
    image.close();

    start = performance.now();
    const pending = board.renderBoardPng();
    run.exportMain.push(performance.now() - start);
    const png = (await pending)!;
    run.exportWall.push(performance.now() - start);
    start = performance.now();
    encodeMessage(audioEndMessage(png));
    run.message.push(performance.now() - start);

    const before = rasterizeBoard(snapshot(), backend) as RasterImage;
    start = performance.now();
    const blob = await (before.surface.source as OffscreenCanvas).convertToBlob({ type: "image/png" });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    run.mainEncode.push(performance.now() - start);
    before.close();
    // Bytes encoded here come without a data URL: the message builds it on this thread.
    start = performance.now();
    const message = audioEndMessage(bytes);
    run.mainDataUrl.push(performance.now() - start);
    start = performance.now();
    encodeMessage(message);
    run.mainMessage.push(performance.now() - start);
    await nextFrame();
  }
  board.dispose();
  return run;
}

declare global {
  interface Window {
    boardRestoreExport: typeof boardRestoreExport;
  }
}

const boardRestoreExport = { penUp, restore, picture };
window.boardRestoreExport = boardRestoreExport;
