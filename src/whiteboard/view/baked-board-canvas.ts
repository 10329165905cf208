import type { BoardController } from "../board/board-controller.ts";
import { Rect } from "../model/rect.ts";
import type { BoardPainter } from "../painter/board-painter.ts";
import type { BakedBoardBuffer } from "./baked-board-buffer.ts";
import { clipped, type Drawing, drawingOn, paintBoardPart, viewContextAttributes } from "./view-drawing.ts";
import { merged, type ViewChange, type ViewFrame, WHOLE_VIEW } from "./view-frame.ts";

/**
 * The view canvas: the on-screen canvas of the background and the baked board, taken from the
 * buffer (or from the layers where it has fallen behind) in the parts that changed. It changes
 * only when the board's baked content or the view does, not while an element is drawn over it:
 * the browser presents a canvas whole whenever it changed.
 */
export class BakedBoardCanvas {
  private drawing: Drawing | undefined;

  constructor(
    readonly element: HTMLCanvasElement,
    private readonly board: BoardController,
  ) {}

  paint(painter: BoardPainter, frame: ViewFrame, base: BakedBoardBuffer, change: ViewChange): void {
    const canvas = this.element;
    let whole = change === WHOLE_VIEW;
    if (canvas.width !== frame.pixelWidth || canvas.height !== frame.pixelHeight) {
      canvas.width = frame.pixelWidth;
      canvas.height = frame.pixelHeight;
      this.drawing = undefined;
      whole = true;
    }
    // The low-latency hint where it was measured to help: on this canvas, which keeps still
    // while a pen draws, it spares the browser a copy of the whole view in every frame. On a
    // canvas that changes in every frame it makes frames wait (the live canvases go without).
    this.drawing ??= drawingOn(canvas.getContext("2d", viewContextAttributes), this.board);
    const drawing = this.drawing;
    const image = base.image;
    if (drawing === undefined || image === undefined) return;
    const regions = whole
      ? [new Rect(0, 0, frame.pixelWidth, frame.pixelHeight)]
      : merged(change === WHOLE_VIEW ? [] : change);
    for (const device of regions) {
      if (base.isStale(device)) {
        paintBoardPart(drawing, painter, frame, device);
        continue;
      }
      clipped(drawing, frame, device, () => {
        const c = drawing.context;
        c.setTransform(1, 0, 0, 1, 0, 0);
        c.globalCompositeOperation = "copy";
        c.imageSmoothingEnabled = false;
        c.drawImage(
          image,
          device.left,
          device.top,
          device.width,
          device.height,
          device.left,
          device.top,
          device.width,
          device.height,
        );
      });
    }
  }
}
