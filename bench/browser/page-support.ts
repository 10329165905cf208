// What the board's bench pages share: the view size, the drawing area, a board with nothing
// stored, and the frame and task boundaries they time against.
import { Result } from "../../src/core/result.ts";
import type { BoardStore } from "../../src/whiteboard/board/board-controller.ts";
import type { BoardPointerEvent } from "../../src/whiteboard/board/board-pointer-event.ts";
import type { SketchImage } from "../../src/whiteboard/drawing/sketch-canvas.ts";
import { Offset, type SketchElement } from "../../src/whiteboard/model/index.ts";

export const VIEW = { width: 1180, height: 820 };
export const drawBox = { left: 60, top: 60, right: VIEW.width - 60, bottom: VIEW.height - 60 };

export const noStore: BoardStore = {
  loadSnapshot: async () => Result.ok<SketchElement[] | undefined>(undefined),
  loadBoardImage: async () => Result.error<SketchImage>(new Error("no pictures")),
};

export const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Resolves with the time once the task running now (a frame's, when called from one) has ended. */
export function afterTask(): Promise<number> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  });
}

/** A pen's pointer event at (x, y). */
export const pen = (x: number, y: number, pressure: number): BoardPointerEvent => ({
  pointerId: 1,
  position: new Offset(x, y),
  delta: Offset.zero,
  pressure,
  pressureMin: 0,
  pressureMax: 1,
});
