/*
 * Runs the export and drawing paths against real browser canvases: boards from FixtureBoard become
 * PNGs that are decoded and probed at single pixels, while a painter and a recorded line are drawn
 * directly and read back. The size cases come from the list shared with the Node tests, so both
 * backends must give the same dimensions.
 */
import { describe, expect, it } from "vitest";
import { asContext2D, createBrowserDrawingBackend } from "../drawing/browser-drawing-backend.ts";
import { PictureRecorder } from "../drawing/picture.ts";
import { Offset } from "../model/offset.ts";
import { LineRuntime } from "../runtime/line-runtime.ts";
import { BoardPainter } from "./board-painter.ts";
import { renderBoardPng } from "./render-board-png.ts";
import { BACKGROUND, FixtureBoard } from "./testing/board-fixtures.ts";
import { backgroundRgba, exportSizeCases, pngSize } from "./testing/export-cases.ts";

const backend = createBrowserDrawingBackend();

async function pngPixel(bytes: Uint8Array, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: "image/png" }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d")!;
  context.drawImage(bitmap, 0, 0);
  return [...context.getImageData(x, y, 1, 1).data];
}

describe("board PNG export in the browser", () => {
  it.each(exportSizeCases)("%s: %d × %d", async (_, build, width, height) => {
    const bytes = await renderBoardPng(build(new FixtureBoard(backend)), backend);
    expect(pngSize(bytes!)).toEqual([width, height]);
  });

  it("fills an empty export with the background", async () => {
    const bytes = await renderBoardPng(new FixtureBoard(backend).emptyLayer(), backend);
    expect(await pngPixel(bytes!, 10, 90)).toEqual(backgroundRgba);
  });

  it("clears an erased part of a line out of the export", async () => {
    const board = new FixtureBoard(backend).line([100, 100], [400, 100]).erase([250, 80], [250, 120]);
    const bytes = await renderBoardPng(board, backend);
    // The area starts at (49, 49) at scale 1, so column 201 is board x = 250, inside the erased
    // gap, while column 101 is x = 150, where the line remains.
    expect(await pngPixel(bytes!, 201, 50)).toEqual(backgroundRgba);
    expect(await pngPixel(bytes!, 101, 50)).toEqual([0, 0, 0, 255]);
  });
});

describe("drawing in the browser", () => {
  it("paints tiles into an on-screen canvas at the scroll offset", () => {
    // With the board shifted up by 2100, y = 2150 falls on canvas row 50; row 80 is board y =
    // 2180, below the line.
    const board = new FixtureBoard(backend).line([10, 2150], [300, 2150]);
    const element = document.createElement("canvas");
    element.width = 400;
    element.height = 300;
    const context = element.getContext("2d")!;
    const canvas = backend.canvasFor(asContext2D(context));
    new BoardPainter(board.revision, board.layers, new Offset(0, -2100), BACKGROUND).paint(canvas, element);
    expect([...context.getImageData(100, 50, 1, 1).data]).toEqual([0, 0, 0, 255]);
    expect([...context.getImageData(100, 80, 1, 1).data]).toEqual(backgroundRgba);
  });

  it("leaves the gaps of a dashed line transparent", () => {
    const recorder = new PictureRecorder();
    LineRuntime.start(true, new Offset(10, 10), new Offset(30, 10)).draw(recorder);
    // The recording holds only the line and no background, so an alpha of 0 marks a gap between
    // dashes.
    const image = backend.renderPicture(recorder.endRecording(), 40, 20);
    const alpha = (x: number) => backend.pixelAt(image, x, 9)[3];
    expect([alpha(11), alpha(20), alpha(28)]).toEqual([255, 255, 255]);
    expect([alpha(15), alpha(16), alpha(23), alpha(24)]).toEqual([0, 0, 0, 0]);
  });
});
