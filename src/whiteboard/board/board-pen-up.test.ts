import { describe, expect, it } from "vitest";
import type { ErasableLayer } from "../layers/sketch-layer.ts";
import { BoardController } from "./board-controller.ts";
import { BoardTool } from "./board-tool.ts";
import { drag } from "./testing/pointer-events.ts";
import { backend, elementsOf, emptyStore } from "./testing/test-board.ts";

/** A board whose after-frame work waits in `frames`, on a clock that moves 3 ms per reading. */
function boardWithFrames() {
  const frames: (() => void)[] = [];
  let clock = 0;
  const board = new BoardController(emptyStore, backend, {
    afterFrame: (task) => frames.push(task),
    now: () => (clock += 3),
  });
  board.canvasSize = { width: 800, height: 600 };
  board.setPixelRatio(2);
  board.setEnabled(true);
  let notifications = 0;
  board.addListener(() => notifications++);
  return { board, frames, notified: () => notifications };
}

/** A zigzag over the first screen: it reaches six tiles. */
const zigzag: [number, number][] = Array.from({ length: 60 }, (_, i) => [
  20 + i * 12,
  i % 2 === 0 ? 40 : 460,
]);

describe("a pen up", () => {
  it("leaves the stroke's tiles for after the frame, rendered a slice at a time", () => {
    const { board, frames, notified } = boardWithFrames();
    drag(board, zigzag);
    const layer = board.layers[0] as ErasableLayer;
    const tiles = [...layer.tiles.values()];
    expect([tiles.length, tiles.every((t) => t.image === undefined), frames.length]).toEqual([6, true, 1]);
    expect(layer.renderQueue.runtimesOverTiles).toEqual([board.topRuntime]);

    const revision = board.revision;
    const before = notified();
    let slices = 0;
    while (frames.length > 0) {
      frames.shift()!();
      slices++;
    }
    // Two tiles fit in a slice on this clock; the last slice shows all six at once.
    expect(slices).toBe(3);
    expect(tiles.every((t) => t.image !== undefined && t.bakeCount === 1)).toBe(true);
    expect([layer.renderQueue.hasWork, board.revision, notified() - before]).toEqual([false, revision, 1]);
  });

  it.each([
    ["strokes", false],
    ["strokes, an eraser and a stroke over it", true],
  ])(
    "of a board still rendering exports what it restored from its snapshot exports: %s",
    async (_, erasing) => {
      const { board, frames } = boardWithFrames();
      drag(board, zigzag);
      frames.shift()!();
      drag(board, [
        [10, 250],
        [700, 260],
        [720, 520],
      ]);
      if (erasing) {
        board.setTool(BoardTool.eraser);
        // Inside the strokes' bounds: a restored eraser extends the layer's bounds, a drawn one not.
        drag(board, [
          [100, 60],
          [300, 440],
        ]);
        board.setTool(BoardTool.freehand);
        drag(board, [
          [50, 300],
          [500, 310],
        ]);
      }
      expect(board.hasTileWork).toBe(true);
      const live = await board.renderBoardPng();
      expect(board.hasTileWork).toBe(false);

      const { board: restored } = boardWithFrames();
      await restored.restoreBoard(elementsOf(board));
      // Compared as one value: a byte-by-byte diff of two PNGs tells nothing.
      expect(Buffer.from((await restored.renderBoardPng())!).equals(Buffer.from(live!))).toBe(true);
    },
  );
});
