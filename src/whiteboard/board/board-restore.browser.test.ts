import { describe, expect, it } from "vitest";
import { Result } from "../../core/result.ts";
import { createBrowserDrawingBackend } from "../drawing/browser-drawing-backend.ts";
import { ErasableLayer } from "../layers/sketch-layer.ts";
import type { SketchElement } from "../model/index.ts";
import { renderBoardPng } from "../painter/render-board-png.ts";
import { BoardController } from "./board-controller.ts";
import { bakeCounts, bakeOneByOne, layerDifferences, mixedBoard } from "./testing/mixed-board.ts";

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
          loadBoardImage: async () => Result.ok(image),
        },
        backend,
      );
      board.canvasSize = { width: 800, height: 600 };
      board.setPixelRatio(ratio);
      const elements = mixedBoard();
      await board.restoreBoard(elements);
      for (const layer of board.layers) if (layer instanceof ErasableLayer) layer.finishBakes();
      const reference = bakeOneByOne(elements, () => image, ratio, backend);

      expect(layerDifferences(board.layers, reference)).toEqual([]);
      expect(Math.max(...bakeCounts(board.layers))).toBe(1);
      expect(Math.max(...bakeCounts(reference))).toBeGreaterThan(2);
      const exported = await renderBoardPng(
        {
          layers: reference,
          revision: board.revision,
          backgroundColor: board.backgroundColor,
          canvasSize: board.canvasSize,
        },
        backend,
      );
      const restored = await board.renderBoardPng();
      expect(restored!.length === exported!.length && restored!.every((b, i) => b === exported![i])).toBe(
        true,
      );
    },
  );
});
