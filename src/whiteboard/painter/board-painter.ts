import { Colors } from "../drawing/color.ts";
import { Paint } from "../drawing/paint.ts";
import type { SketchCanvas } from "../drawing/sketch-canvas.ts";
import type { SketchLayer } from "../layers/sketch-layer.ts";
import type { Point } from "../model/offset.ts";
import { Rect } from "../model/rect.ts";
import { drawRuntime } from "../runtime/element-runtime.ts";
import { EraserRuntime } from "../runtime/eraser-runtime.ts";

export interface Size {
  readonly width: number;
  readonly height: number;
}

const cursorPaint = Paint.fill(Colors.eraserCursor);

/** Draws the board as seen through a view: background, the layers in view, the open element. */
export class BoardPainter {
  constructor(
    readonly revision: number,
    /** The board's own list, shared. */
    readonly layers: readonly SketchLayer[],
    /** Where the board's origin lies in the view. */
    readonly offset: Point,
    readonly backgroundColor: number,
  ) {}

  /** A new picture is needed only when the board changed since the previous painter. */
  shouldRepaint(previous: BoardPainter): boolean {
    return previous.revision !== this.revision;
  }

  paint(canvas: SketchCanvas, size: Size): void {
    canvas.save();
    canvas.drawColor(this.backgroundColor);
    canvas.clipRect(new Rect(0, 0, size.width, size.height));
    canvas.translate(this.offset.x, this.offset.y);
    const viewRect = Rect.fromLtwh(-this.offset.x, -this.offset.y, size.width, size.height);
    for (const layer of this.layers) {
      if (layer.bounds.overlaps(viewRect)) layer.paint(canvas, viewRect);
    }
    const top = this.layers[this.layers.length - 1]?.topRuntime;
    if (top !== undefined && !top.isClosed) {
      if (top instanceof EraserRuntime) {
        const last = top.segments[top.segments.length - 1];
        if (last !== undefined) canvas.drawCircle(last.end, top.element.size / 2, cursorPaint);
      } else {
        drawRuntime(canvas, top);
      }
    }
    canvas.restore();
  }
}
