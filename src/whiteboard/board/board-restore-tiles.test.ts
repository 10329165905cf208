/*
 * Checks when a restored board's tiles get rendered, and that rendering them in one pass gives the
 * same pixels as baking each element on its own. The pixel test restores a mixed board at several
 * pixel ratios and leaves the comparison to a shared check. The timing test holds the after-frame
 * tasks in an array, so it decides when a frame has passed.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { Result } from "../../core/result.ts";
import { decodeNodeImage } from "../drawing/node-drawing-backend.ts";
import { LoggingCanvas } from "../drawing/testing/logging-canvas.ts";
import type { ErasableLayer } from "../layers/sketch-layer.ts";
import { PointVector, StrokeElement } from "../model/index.ts";
import { BoardPainter } from "../painter/board-painter.ts";
import { BoardController } from "./board-controller.ts";
import { expectRestoreLikeBakingOneByOne } from "./testing/batched-restore-check.ts";
import { backend, emptyStore, testBoard } from "./testing/test-board.ts";

/**
 * Encodes to PNG and decodes again, so the board gets a decoded picture as it would from a file.
 * The block from x = 5 to 17 breaks up the plain fill, so a shifted or rescaled picture changes
 * pixels.
 */
function picture() {
  const canvas = createCanvas(40, 30);
  const context = canvas.getContext("2d");
  context.fillStyle = "#3a7";
  context.fillRect(0, 0, 40, 30);
  context.fillStyle = "#c21";
  context.fillRect(5, 5, 12, 20);
  return decodeNodeImage(new Uint8Array(canvas.toBuffer("image/png")));
}

describe("restoring a mixed board", () => {
  it.each([1, 2, 2.625])(
    "at pixel ratio %d renders each tile once, with the pixels of baking element by element",
    async (ratio) => {
      const image = picture();
      const { board } = testBoard({ ...emptyStore, loadBoardImage: async () => Result.ok(image) });
      await expectRestoreLikeBakingOneByOne(board, image, ratio, backend);
    },
  );
});

describe("a restore's tiles", () => {
  it("in view are rendered by the first paint, the others after the frames that follow", async () => {
    const frames: (() => void)[] = [];
    // Built directly, as testBoard takes no afterFrame hook.
    const board = new BoardController(emptyStore, backend, { afterFrame: (task) => frames.push(task) });
    board.canvasSize = { width: 800, height: 600 };
    const line = (y: number) =>
      new StrokeElement(true, true, [new PointVector(100, y, 1), new PointVector(600, y, 1)]);
    // The view is 600 high, so the line at y = 100 is in it and the one at y = 1900 is far below.
    await board.restoreBoard([line(100), line(1900)]);
    const layer = board.layers[0] as ErasableLayer;
    const tiles = () => [...layer.tiles.values()].map((t) => t.bakeCount);
    expect(tiles()).toEqual([0, 0, 0, 0, 0, 0]);
    new BoardPainter(board.revision, board.layers, board.boardOffset, board.backgroundColor).paint(
      new LoggingCanvas(),
      board.canvasSize,
    );
    expect(tiles()).toEqual([1, 1, 1, 0, 0, 0]);
    // Checks the length again after each task, so tasks that a running task queues are run too.
    while (frames.length > 0) frames.shift()!();
    expect([tiles(), layer.renderQueue.hasWork]).toEqual([[1, 1, 1, 1, 1, 1], false]);
  });
});
