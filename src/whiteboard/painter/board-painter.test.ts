/*
 * Checks board painting and PNG export on small boards assembled with FixtureBoard. The painter
 * tests hand a board's layers to a BoardPainter and compare the calls a LoggingCanvas collected,
 * so they assert on drawing operations, not pixels. The export tests, apart from the one on the
 * area alone, go through renderBoardPng with the Node backend and look at the result, its image
 * size or single decoded pixels. Each test builds its own board; only the backend is shared.
 */
import { createCanvas, Image } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { Colors } from "../drawing/color.ts";
import { createNodeDrawingBackend } from "../drawing/node-drawing-backend.ts";
import { LoggingCanvas } from "../drawing/testing/logging-canvas.ts";
import { Offset } from "../model/offset.ts";
import { Rect } from "../model/rect.ts";
import { EraserRuntime } from "../runtime/eraser-runtime.ts";
import { BoardPainter } from "./board-painter.ts";
import { exportArea, renderBoardPng } from "./render-board-png.ts";
import { BACKGROUND, FixtureBoard } from "./testing/board-fixtures.ts";
import { backgroundRgba, exportSizeCases, pngSize } from "./testing/export-cases.ts";

const backend = createNodeDrawingBackend();
const o = (x: number, y: number) => new Offset(x, y);

/**
 * Decodes the PNG onto a canvas of the same size and reads one pixel as red, green, blue, alpha (0
 * to 255). Coordinates are image pixels, so at scale 1 a board position must first have the area's
 * left and top subtracted.
 */
function pngPixel(bytes: Uint8Array, x: number, y: number): number[] {
  const image = new Image();
  image.src = Buffer.from(bytes);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext("2d");
  context.drawImage(image, 0, 0);
  return [...context.getImageData(x, y, 1, 1).data];
}

describe("board painter", () => {
  const view = { width: 400, height: 300 };

  it("fills the background, clips to the view and shows the board at its scroll offset", () => {
    const board = new FixtureBoard(backend).line([10, 10], [100, 10]).line([10, 2200], [100, 2200]);
    const canvas = new LoggingCanvas();
    new BoardPainter(board.revision, board.layers, o(0, -7 * 300), BACKGROUND).paint(canvas, view);
    // The order matters: the colour is drawn before the clip, and the clip is set before the
    // translate, so its rectangle is in view coordinates.
    expect(canvas.calls.slice(0, 4)).toEqual([
      { op: "save" },
      { op: "drawColor", color: BACKGROUND },
      { op: "clipRect", rect: new Rect(0, 0, 400, 300) },
      { op: "translate", dx: 0, dy: -2100 },
    ]);
    // The view covers board rows 2100–2400: only the tile holding the second line is drawn.
    expect(canvas.ofKind("drawImageRect").map((c) => c.dst.top)).toEqual([2048]);
  });

  it("skips layers whose bounds miss the view and layers without a closed runtime", () => {
    const board = new FixtureBoard(backend).line([10, 10], [100, 10]).stroke([10, 50], [30, 50], false);
    const canvas = new LoggingCanvas();
    // The view shows board rows 1000 to 1300, while the elements lie at y = 10 and y = 50.
    new BoardPainter(0, board.layers, o(0, -1000), BACKGROUND).paint(canvas, view);
    expect(canvas.ofKind("drawImageRect")).toHaveLength(0);
    // The open stroke is drawn on top whether or not it is in view.
    expect(canvas.ofKind("drawPath")).toHaveLength(1);
  });

  it("shows an open eraser as a translucent circle at its last segment's end", () => {
    const board = new FixtureBoard(backend).line([10, 10], [100, 10]);
    const eraser = EraserRuntime.start([o(50, 60)]);
    eraser.dragTo({ position: o(70, 80), pressure: 1, movement: o(20, 20) });
    board.add(eraser, false);
    const canvas = new LoggingCanvas();
    new BoardPainter(0, board.layers, o(0, 0), BACKGROUND).paint(canvas, view);
    const [cursor] = canvas.ofKind("drawCircle");
    // The circle is centred on the last segment's end, where the drag stopped, and its radius is
    // half the eraser's size: 30 / 2 = 15.
    expect([cursor!.center.x, cursor!.center.y, cursor!.radius, cursor!.paint.color]).toEqual([
      70,
      80,
      15,
      Colors.eraserCursor,
    ]);
  });

  it("draws no cursor for an open eraser without segments", () => {
    const board = new FixtureBoard(backend).line([10, 10], [100, 10]).add(EraserRuntime.start([]), false);
    const canvas = new LoggingCanvas();
    new BoardPainter(0, board.layers, o(0, 0), BACKGROUND).paint(canvas, view);
    expect(canvas.ofKind("drawCircle")).toHaveLength(0);
  });
});

describe("board PNG export", () => {
  it("gives nothing for a board without layers", async () => {
    expect(await renderBoardPng(new FixtureBoard(backend), backend)).toBeUndefined();
  });

  it.each(exportSizeCases)("%s: %d × %d", async (_, build, width, height) => {
    const bytes = await renderBoardPng(build(new FixtureBoard(backend)), backend);
    expect(pngSize(bytes!)).toEqual([width, height]);
  });

  it("grows the layers' bounds by 50 for the area", () => {
    const board = new FixtureBoard(backend).stroke([200, 300], [800, 600]);
    // The stroke's own bounds already reach 10 beyond its points, giving (190, 290, 810, 610); the
    // margin of 50 then makes (140, 240, 860, 660).
    expect(exportArea(board.layers).equals(new Rect(140, 240, 860, 660))).toBe(true);
  });

  it("fills an empty export with the background", async () => {
    const bytes = await renderBoardPng(new FixtureBoard(backend).emptyLayer(), backend);
    expect(pngSize(bytes!)).toEqual([100, 100]);
    // The area runs from -50 to 50 both ways, so this pixel is board (-40, 40), left of the board,
    // where only the background can reach.
    expect(pngPixel(bytes!, 10, 90)).toEqual(backgroundRgba);
  });

  it("applies pending erases before exporting, showing the background through", async () => {
    const board = new FixtureBoard(backend).line([100, 100], [400, 100]).erase([250, 80], [250, 120]);
    const bytes = await renderBoardPng(board, backend);
    // Area starts at (49, 49): board (250, 100) is pixel (201, 51).
    expect(pngPixel(bytes!, 201, 50)).toEqual(backgroundRgba);
    // Pixel 101 is board x = 150, well left of the erased stretch around x = 250, so the line
    // stays black there.
    expect(pngPixel(bytes!, 101, 50)).toEqual([0, 0, 0, 255]);
  });

  it("clips content to the board but fills the whole area with the background", async () => {
    const board = new FixtureBoard(backend).line([-300, 100], [200, 100]);
    const bytes = await renderBoardPng(board, backend);
    // Area from x = -351: board x = -100 is pixel 251 (off the board), x = 100 is 451.
    expect(pngPixel(bytes!, 251, 50)).toEqual(backgroundRgba);
    expect(pngPixel(bytes!, 451, 50)).toEqual([0, 0, 0, 255]);
  });
});
