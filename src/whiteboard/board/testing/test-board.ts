import { Result } from "../../../core/result.ts";
import { createNodeDrawingBackend } from "../../drawing/node-drawing-backend.ts";
import type { SketchImage } from "../../drawing/sketch-canvas.ts";
import type { SketchElement } from "../../model/index.ts";
import { BoardController, type BoardStore } from "../board-controller.ts";

/** A store that holds no snapshot and no picture. */
export const emptyStore: BoardStore = {
  loadSnapshot: async () => Result.ok<SketchElement[] | undefined>(undefined),
  loadBoardImage: async () => Result.error<SketchImage>(new Error("no pictures here")),
};

export const backend = createNodeDrawingBackend();

/** An enabled board on an 800 × 600 view that counts its edits and notifications. */
export function testBoard(store: BoardStore = emptyStore) {
  const board = new BoardController(store, backend);
  board.canvasSize = { width: 800, height: 600 };
  board.setEnabled(true);
  const counts = { edits: 0, notifications: 0 };
  board.onEdited = () => counts.edits++;
  board.addListener(() => counts.notifications++);
  return { board, counts };
}

/** A decoded picture of the given size that draws nothing. */
export function fakeImage(width: number, height: number): SketchImage & { closed: boolean } {
  const image = {
    width,
    height,
    closed: false,
    close() {
      image.closed = true;
    },
  };
  return image;
}

export function elementsOf(board: BoardController): SketchElement[] {
  let out: SketchElement[] = [];
  board.collectSnapshotElements((elements) => {
    out = elements;
  });
  return out;
}
