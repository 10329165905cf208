// Drawing the board into the view's canvases: a 2D context with its board canvas.
import type { BoardController } from "../board/board-controller.ts";
import { asContext2D } from "../drawing/browser-drawing-backend.ts";
import type { SketchCanvas } from "../drawing/sketch-canvas.ts";
import type { Rect } from "../model/rect.ts";
import type { BoardPainter } from "../painter/board-painter.ts";
import { boardRect, type ViewFrame } from "./view-frame.ts";

/** A 2D context and the board canvas drawing into it. */
export interface Drawing {
  readonly context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  readonly sketch: SketchCanvas;
}

export function drawingOn(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null,
  board: BoardController,
): Drawing | undefined {
  return context === null ? undefined : { context, sketch: board.backend.canvasFor(asContext2D(context)) };
}

/** Runs `draw` clipped to a device rectangle, in view coordinates at the frame's ratio. */
export function clipped(drawing: Drawing, frame: ViewFrame, device: Rect, draw: () => void): void {
  const c = drawing.context;
  c.save();
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.beginPath();
  c.rect(device.left, device.top, device.width, device.height);
  c.clip();
  c.setTransform(frame.ratio, 0, 0, frame.ratio, 0, 0);
  draw();
  c.restore();
}

/** The background and baked board inside a device rectangle, drawn into a canvas clipped to it. */
export function paintBoardPart(
  drawing: Drawing,
  painter: BoardPainter,
  frame: ViewFrame,
  device: Rect,
): void {
  // Tiles reaching into the clip by a sliver are drawn too; the clip keeps them in place.
  const area = boardRect(frame, device).inflate(0.5);
  clipped(drawing, frame, device, () => painter.paintBoard(drawing.sketch, frame.size, area));
}

/** The context of a canvas that keeps still while a pen draws: low-latency, where the browser has it. */
export const viewContextAttributes: CanvasRenderingContext2DSettings = { desynchronized: true };
