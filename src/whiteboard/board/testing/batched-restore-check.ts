// The check that a restore's one-pass tile bake gives what baking element by element gives, for
// the Node canvas and for Chromium's alike.
import { expect } from "vitest";
import type { DrawingBackend } from "../../drawing/drawing-backend.ts";
import type { SketchImage } from "../../drawing/sketch-canvas.ts";
import { ErasableLayer } from "../../layers/sketch-layer.ts";
import { renderBoardPng } from "../../painter/render-board-png.ts";
import type { BoardController } from "../board-controller.ts";
import { bakeCounts, bakeOneByOne, layerDifferences, mixedBoard } from "./mixed-board.ts";

/**
 * Restores the mixed board on `board` at `ratio` and expects every tile rendered once, with the
 * pixels and the exported PNG of baking each element into its tiles as it comes.
 */
export async function expectRestoreLikeBakingOneByOne(
  board: BoardController,
  image: SketchImage,
  ratio: number,
  backend: DrawingBackend,
): Promise<void> {
  board.setPixelRatio(ratio);
  const elements = mixedBoard();
  await board.restoreBoard(elements);
  for (const layer of board.layers) if (layer instanceof ErasableLayer) layer.renderQueue.renderAll();
  const reference = bakeOneByOne(elements, () => image, ratio, backend);

  expect(layerDifferences(board.layers, reference)).toEqual([]);
  expect(Math.max(...bakeCounts(board.layers))).toBe(1);
  // The board has tiles that baking element by element renders more than once.
  expect(Math.max(...bakeCounts(reference))).toBeGreaterThan(2);
  const exported = await renderBoardPng(
    {
      layers: reference,
      revision: board.revision,
      backgroundColor: board.backgroundColor,
      canvasSize: board.canvasSize!,
    },
    backend,
  );
  const restored = await board.renderBoardPng();
  expect(restored !== undefined && exported !== undefined).toBe(true);
  expect(restored!.length === exported!.length && restored!.every((b, i) => b === exported![i])).toBe(true);
}
