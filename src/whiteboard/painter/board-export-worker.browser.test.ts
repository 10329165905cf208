/*
 * Checks that PNGs exported through the browser backend match, pixel for pixel, the same board
 * rasterized on the main thread. Each test puts a BoardController in some state, takes the
 * reference from that state with renderedHere, then decodes the exported PNG and compares. The
 * reference must be taken before the board changes again, because it reads the board's current
 * layers. Encoders that live across several exports cover the images kept from one picture to the
 * next, including what happens when they are lost.
 */
import { describe, expect, it } from "vitest";
import { Result } from "../../core/result.ts";
import type { BackgroundComputation } from "../../platform/background/background-computation.ts";
import { InlineBackgroundComputation } from "../../platform/background/inline-background-computation.ts";
import { BoardController } from "../board/board-controller.ts";
import { BoardTool } from "../board/board-tool.ts";
import { mixedBoard } from "../board/testing/mixed-board.ts";
import { createBrowserDrawingBackend } from "../drawing/browser-drawing-backend.ts";
import type { RasterImage } from "../drawing/drawing-backend.ts";
import { createPngEncodingTasks, type PngEncodingTasks } from "../drawing/png-encoding-tasks.ts";
import { Offset, PointVector, type SketchElement, StrokeElement } from "../model/index.ts";
import type { StrokeRuntime } from "../runtime/stroke-runtime.ts";
import { rasterizeBoard, renderBoardPng } from "./render-board-png.ts";

const backend = createBrowserDrawingBackend();

/** Encodes inline with tasks that `restart` replaces, as a new worker would, keeping nothing. */
function restartableEncoder() {
  let tasks = new InlineBackgroundComputation(createPngEncodingTasks());
  const encoder: BackgroundComputation<PngEncodingTasks> = {
    // Looks up `tasks` on each run instead of binding it once, so a restart takes effect for an
    // encoder the backend already holds.
    run: (task, input, transfer) => tasks.run(task, input, transfer),
  };
  return {
    encoder,
    restart: () => {
      tasks = new InlineBackgroundComputation(createPngEncodingTasks());
    },
  };
}

function picture(): ImageBitmap {
  const canvas = new OffscreenCanvas(40, 30);
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#3a7";
  context.fillRect(0, 0, 40, 30);
  context.fillStyle = "#c21";
  context.fillRect(5, 5, 12, 20);
  return canvas.transferToImageBitmap();
}

/** The mixed board, a stroke wide enough to scale the export down, and an open stroke on top. */
async function board(drawing = backend): Promise<BoardController> {
  const image = picture();
  const controller = new BoardController(
    {
      loadSnapshot: async () => Result.ok<SketchElement[] | undefined>(undefined),
      loadBoardImage: async () => Result.ok(image),
    },
    drawing,
  );
  controller.canvasSize = { width: 800, height: 600 };
  controller.setPixelRatio(2);
  // Spans x from -400 to 1500, so the export area is over 1900 wide and must shrink to fit 1080;
  // it also crosses both side edges of the 800-wide board.
  const wide = new StrokeElement(true, false, [
    new PointVector(-400, 900, 0.5),
    new PointVector(1500, 950, 0.7),
  ]);
  await controller.restoreBoard([...mixedBoard(), wide]);
  controller.setEnabled(true);
  // Pointer 1 is not released here: the stroke stays the open element, and a test that needs it
  // closed sends the pointerUp itself.
  controller.pointerDown({
    pointerId: 1,
    position: new Offset(200, 500),
    delta: Offset.zero,
    pressure: 0.5,
    pressureMin: 0,
    pressureMax: 1,
  });
  // Feeds 39 points straight to the runtime, from x = 209 to 551 along a sine of height 30. This
  // relies on the stroke just started being the top runtime.
  for (let i = 1; i < 40; i++)
    (controller.topRuntime as StrokeRuntime).dragTo({
      position: new Offset(200 + i * 9, 500 + 30 * Math.sin(i / 4)),
      pressure: 0.5,
      movement: Offset.zero,
    });
  return controller;
}

/**
 * The fields both export paths read. canvasSize must be set on the controller beforehand, since
 * the assertion here does not check it.
 */
const snapshot = (b: BoardController) => ({
  layers: b.layers,
  revision: b.revision,
  backgroundColor: b.backgroundColor,
  canvasSize: b.canvasSize!,
});

async function pngPixels(png: Uint8Array): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(png)], { type: "image/png" }));
  const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d")!;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

function renderedHere(b: BoardController): ImageData {
  // rasterizeBoard finishes waiting bakes and applies pending erases on the board's own tiles, so
  // calling this also affects what a later export finds. The pixels are read out before the image
  // is closed.
  const image = rasterizeBoard(snapshot(b), b.backend) as RasterImage;
  const data = image.surface.context.getImageData(0, 0, image.width, image.height) as ImageData;
  image.close();
  return data;
}

const same = (a: ImageData, b: ImageData) =>
  a.width === b.width && a.height === b.height && a.data.every((value, i) => value === b.data[i]);

describe("the board's picture rendered on the worker", () => {
  it("has every pixel of the picture rendered on the main thread", async () => {
    const b = await board();
    const expected = renderedHere(b);
    // A width at the 1080 cap shows that the wide stroke made this comparison run on a scaled
    // picture.
    expect(expected.width).toBe(1080);
    expect(same(await pngPixels((await b.renderBoardPng())!), expected)).toBe(true);
  });

  it("shows the board as it was when the export started", async () => {
    const b = await board();
    const expected = renderedHere(b);
    // Not awaited: the call records the board synchronously before it returns its promise, so the
    // edits below cannot reach the picture being encoded.
    const exporting = renderBoardPng(snapshot(b), backend);
    // A new board reuses the released tiles' surfaces at once.
    b.clearBoard();
    await b.restoreBoard([
      new StrokeElement(true, false, [new PointVector(0, 0, 1), new PointVector(900, 700, 1)]),
    ]);
    b.renderBoardPng();
    expect(same(await pngPixels((await exporting)!), expected)).toBe(true);
  });

  it("keeps what did not change from picture to picture and takes again what did", async () => {
    const { encoder, restart } = restartableEncoder();
    const drawing = createBrowserDrawingBackend({ pngEncoder: encoder });
    const b = await board(drawing);
    const end = {
      position: new Offset(560, 500),
      delta: Offset.zero,
      pressure: 0.5,
      pressureMin: 0,
      pressureMax: 1,
    };
    b.pointerUp({ pointerId: 1, ...end });
    // Runs a pointer gesture along a straight line in 20 equal moves; move 10 of the erase from
    // (150, 80) to (650, 420) lands on (400, 250). With `release` false the gesture stays open for
    // the next picture.
    const gesture = (tool: BoardTool, from: [number, number], to: [number, number], release = true) => {
      b.setTool(tool);
      const at = (t: number) => new Offset(from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t);
      const event = (t: number) => ({
        pointerId: 2,
        position: at(t),
        delta: Offset.zero,
        pressure: 0.5,
        pressureMin: 0,
        pressureMax: 1,
      });
      b.pointerDown(event(0));
      for (let i = 1; i <= 20; i++) b.pointerMove(event(i / 20));
      if (release) b.pointerUp(event(1));
    };
    const steps: [string, () => void][] = [
      ["the first picture", () => {}],
      // A picture made during an erase clears it out of the tiles in place.
      ["during an erase across tiles", () => gesture(BoardTool.eraser, [150, 80], [650, 420], false)],
      [
        "after the erase",
        () =>
          b.pointerUp({
            pointerId: 2,
            position: new Offset(650, 420),
            delta: Offset.zero,
            pressure: 0.5,
            pressureMin: 0,
            pressureMax: 1,
          }),
      ],
      ["after a stroke", () => gesture(BoardTool.freehand, [100, 1000], [700, 1150])],
      ["with nothing changed", () => {}],
    ];
    // Order matters: each change builds on the board left by the step before, and all steps share
    // one encoder, so each picture meets whatever it kept from earlier ones.
    for (const [name, change] of steps) {
      change();
      const expected = renderedHere(b);
      expect(same(await pngPixels((await b.renderBoardPng())!), expected), name).toBe(true);
    }
    // An encoder that lost what it kept fails one picture; the next brings every image again.
    restart();
    gesture(BoardTool.freehand, [100, 1300], [300, 1400]);
    await expect(b.renderBoardPng()).rejects.toThrow();
    const expected = renderedHere(b);
    expect(same(await pngPixels((await b.renderBoardPng())!), expected)).toBe(true);
  });

  it("sends pictures started together in order: the second refers to the tiles the first brings", async () => {
    const b = new BoardController(
      {
        loadSnapshot: async () => Result.ok<SketchElement[] | undefined>(undefined),
        loadBoardImage: async () => Result.ok(picture()),
      },
      createBrowserDrawingBackend({ pngEncoder: restartableEncoder().encoder }),
    );
    b.canvasSize = { width: 800, height: 600 };
    const stroke = (y: number) =>
      new StrokeElement(true, false, [new PointVector(100, y, 0.5), new PointVector(600, y + 40, 0.5)]);
    await b.restoreBoard([stroke(100)]);
    await b.renderBoardPng();
    await b.restoreBoard([stroke(100), stroke(900)]);
    const expected = renderedHere(b);
    // Both calls start before either is awaited, so the second picture depends on the first being
    // handled ahead of it.
    const both = await Promise.all([b.renderBoardPng(), b.renderBoardPng()]);
    for (const png of both) expect(same(await pngPixels(png!), expected)).toBe(true);
  });
});
