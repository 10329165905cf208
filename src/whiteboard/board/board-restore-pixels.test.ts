/*
 * Restores a mixed board in one go and compares it with a reference made by baking the same
 * elements one after another. Both sides get the same picture and pixel ratio, so a difference can
 * come only from how the tiles were rendered. The layers are compared first, then the exported
 * PNGs.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { Result } from "../../core/result.ts";
import { decodeNodeImage } from "../drawing/node-drawing-backend.ts";
import { renderBoardPng } from "../painter/render-board-png.ts";
import { bakeCounts, bakeOneByOne, layerDifferences, mixedBoard } from "./testing/mixed-board.ts";
import { backend, emptyStore, testBoard } from "./testing/test-board.ts";

function picture() {
  const canvas = createCanvas(40, 30);
  const context = canvas.getContext("2d");
  context.fillStyle = "#3a7";
  context.fillRect(0, 0, 40, 30);
  context.fillStyle = "#c21";
  // The second colour covers x 5 to 17 of 40, left of the centre, so a mirrored picture would not
  // match.
  context.fillRect(5, 5, 12, 20);
  return decodeNodeImage(new Uint8Array(canvas.toBuffer("image/png")));
}

describe("restoring a mixed board", () => {
  it.each([1, 2, 2.625])(
    "at pixel ratio %d renders each tile once, with the pixels of baking element by element",
    async (ratio) => {
      const image = picture();
      const { board } = testBoard({ ...emptyStore, loadBoardImage: async () => Result.ok(image) });
      board.setPixelRatio(ratio);
      const elements = mixedBoard();
      await board.restoreBoard(elements);
      const reference = bakeOneByOne(elements, () => image, ratio, backend);

      expect(layerDifferences(board.layers, reference)).toEqual([]);
      // A maximum of 1 means that at least one tile was rendered and none twice.
      expect(Math.max(...bakeCounts(board.layers))).toBe(1);
      // The board has tiles that baking element by element renders more than once.
      expect(Math.max(...bakeCounts(reference))).toBeGreaterThan(2);
      // The reference borrows the board's revision, background and size, which leaves the layers
      // as the one input that differs.
      const exported = await renderBoardPng(
        {
          layers: reference,
          revision: board.revision,
          backgroundColor: board.backgroundColor,
          canvasSize: board.canvasSize!,
        },
        backend,
      );
      expect(await board.renderBoardPng()).toEqual(exported);
    },
  );
});
