import { Colors } from "../drawing/color.ts";
import { Paint } from "../drawing/paint.ts";
import type { SketchCanvas } from "../drawing/sketch-canvas.ts";
import { ErasableLayer, type SketchLayer } from "../layers/sketch-layer.ts";
import type { Point } from "../model/offset.ts";
import { Rect } from "../model/rect.ts";
import { drawRuntime, type ElementRuntime } from "../runtime/element-runtime.ts";
import { EraserRuntime } from "../runtime/eraser-runtime.ts";
import { StrokeRuntime } from "../runtime/stroke-runtime.ts";

export interface Size {
  readonly width: number;
  readonly height: number;
}

const cursorPaint = Paint.fill(Colors.eraserCursor);

/**
 * Draws the board as seen through a view: background, the layers in view, the open element.
 * A layered view paints the first two (`paintBoard`) and the runtimes drawn over them
 * (`drawOverlay`: the open element, and the closed ones whose tiles are not rendered yet) on
 * surfaces of their own.
 */
export class BoardPainter {
  constructor(
    readonly revision: number,
    /** The board's own list, shared. */
    readonly layers: readonly SketchLayer[],
    /** Where the board's origin lies in the view. */
    readonly offset: Point,
    readonly backgroundColor: number,
  ) {}

  paint(canvas: SketchCanvas, size: Size): void {
    canvas.save();
    const viewRect = this.enterView(canvas, size);
    this.paintLayers(canvas, viewRect);
    this.drawOpenElement(canvas);
    canvas.restore();
  }

  /**
   * Background and layers without the overlay. With `area` (board coordinates) only the
   * layers, tiles and pictures meeting it are drawn, for a canvas its caller clipped to it.
   */
  paintBoard(canvas: SketchCanvas, size: Size, area?: Rect): void {
    canvas.save();
    const viewRect = this.enterView(canvas, size);
    const target = area === undefined ? viewRect : viewRect.intersection(area);
    if (target !== undefined) this.paintLayers(canvas, target, false);
    canvas.restore();
  }

  /**
   * The closed runtimes the top layer draws over its tiles until they are rendered (a pen up's),
   * in order. Nothing is drawn over them in their layer but the open element, so a view can
   * draw them over the board as it drew the element while it was open.
   */
  get closedOverlay(): readonly ElementRuntime[] {
    const top = this.layers[this.layers.length - 1];
    return top instanceof ErasableLayer ? top.renderQueue.runtimesOverTiles : [];
  }

  /** What `drawOverlay` draws: the closed overlay, then the open element. */
  get overlay(): readonly ElementRuntime[] {
    const open = this.openElement;
    const closed = this.closedOverlay;
    return open === undefined ? closed : [...closed, open];
  }

  /**
   * Draws the overlay on a canvas in board coordinates. With a `window` the canvas is clipped
   * to it, and a stroke draws only the part that reaches it.
   */
  drawOverlay(canvas: SketchCanvas, window?: Rect): void {
    for (const runtime of this.closedOverlay) {
      if (window !== undefined && !runtime.bounds.inflate(1).overlaps(window)) continue;
      if (runtime instanceof StrokeRuntime && window !== undefined) runtime.drawWithin(canvas, window);
      else drawRuntime(canvas, runtime);
    }
    this.drawOpenElement(canvas, window);
  }

  /** The element being drawn: the last runtime of the last layer while it is open. */
  get openElement(): ElementRuntime | undefined {
    const top = this.layers[this.layers.length - 1]?.topRuntime;
    return top !== undefined && !top.isClosed ? top : undefined;
  }

  /**
   * Draws the open element, or the eraser's cursor, on a canvas in board coordinates. With a
   * `window` the canvas is clipped to it, and a stroke draws only the part that reaches it.
   */
  drawOpenElement(canvas: SketchCanvas, window?: Rect): void {
    const top = this.openElement;
    if (top === undefined) return;
    if (top instanceof EraserRuntime) {
      const last = top.segments[top.segments.length - 1];
      if (last !== undefined) canvas.drawCircle(last.end, top.element.size / 2, cursorPaint);
    } else if (top instanceof StrokeRuntime && window !== undefined) {
      top.drawWithin(canvas, window);
    } else {
      drawRuntime(canvas, top);
    }
  }

  /** Fills the background, clips to the view and moves to board coordinates; the view's board rectangle. */
  private enterView(canvas: SketchCanvas, size: Size): Rect {
    canvas.drawColor(this.backgroundColor);
    canvas.clipRect(new Rect(0, 0, size.width, size.height));
    canvas.translate(this.offset.x, this.offset.y);
    return Rect.fromLtwh(-this.offset.x, -this.offset.y, size.width, size.height);
  }

  /** Each layer in view renders what it shows and is not rendered yet, then paints. */
  private paintLayers(canvas: SketchCanvas, viewRect: Rect, withOverlay = true): void {
    const top = this.layers[this.layers.length - 1];
    for (const layer of this.layers) {
      if (!layer.bounds.overlaps(viewRect)) continue;
      layer.renderFor(viewRect);
      if (!withOverlay && layer === top && layer instanceof ErasableLayer)
        layer.paint(canvas, viewRect, false);
      else layer.paint(canvas, viewRect);
    }
  }
}
