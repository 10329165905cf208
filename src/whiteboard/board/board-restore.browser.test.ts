/*
 * Restores a mixed board on Chromium's own off-screen canvases and leaves the comparison with
 * element-by-element baking to the shared check. The picture is painted in memory, so no image
 * file is needed.
 */
import { describe, it } from "vitest";
import { Result } from "../../core/result.ts";
import { createBrowserDrawingBackend } from "../drawing/browser-drawing-backend.ts";
import type { SketchElement } from "../model/index.ts";
import { BoardController } from "./board-controller.ts";
import { expectRestoreLikeBakingOneByOne } from "./testing/batched-restore-check.ts";

const backend = createBrowserDrawingBackend();

function picture(): ImageBitmap {
  const canvas = new OffscreenCanvas(40, 30);
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#3a7";
  context.fillRect(0, 0, 40, 30);
  context.fillStyle = "#c21";
  context.fillRect(5, 5, 12, 20);
  return canvas.transferToImageBitmap();
}

describe("restoring a mixed board in Chromium", () => {
  it.each([2, 2.625])(
    "at pixel ratio %d renders each tile once, with the pixels of baking element by element",
    async (ratio) => {
      const image = picture();
      const board = new BoardController(
        {
          loadSnapshot: async () => Result.ok<SketchElement[] | undefined>(undefined),
          // Every file name gets the same bitmap that the check hands to its reference board, so
          // both sides draw identical picture pixels.
          loadBoardImage: async () => Result.ok(image),
        },
        backend,
      );
      // Has to be set before the check, which reads it for the PNG export.
      board.canvasSize = { width: 800, height: 600 };
      await expectRestoreLikeBakingOneByOne(board, image, ratio, backend);
    },
  );
});
