/*
 * Shows a picture in its board rectangle and lets an open one be moved or resized by its edges.
 * `hitControl` stores the gesture, and later drags read it, so it has to be called before a drag
 * can have an effect. The rectangle lives in the element, which is replaced as a whole; closing
 * ends both hit testing and dragging and removes the frame and handles.
 */
import { Colors } from "../drawing/color.ts";
import { Paint } from "../drawing/paint.ts";
import type { SketchCanvas, SketchImage } from "../drawing/sketch-canvas.ts";
import { Offset, type Point } from "../model/offset.ts";
import { Rect } from "../model/rect.ts";
import { ImageElement } from "../model/sketch-element.ts";
import { type DragUpdate, ElementRuntime } from "./element-runtime.ts";
import { ImageControlType } from "./image-control-type.ts";

const HANDLE_SIZE = 12;
/**
 * Measured from the handle's middle, so the sensitive area is a circle larger than the 12 px
 * square drawn.
 */
const HANDLE_REACH = 20;
/**
 * Exclusive: a side of exactly 50 px is refused too.
 */
const MIN_SIDE = 50;
const frame = Paint.stroke(Colors.frameRed, 2);
const handleFill = Paint.fill(Colors.white);

/** The middles of the top, right, bottom and left edges, in that order. */
function edgeMiddles(rect: Rect): [Point, Point, Point, Point] {
  const cx = (rect.left + rect.right) / 2;
  const cy = (rect.top + rect.bottom) / 2;
  return [
    new Offset(cx, rect.top),
    new Offset(rect.right, cy),
    new Offset(cx, rect.bottom),
    new Offset(rect.left, cy),
  ];
}

/** A picture on the board; owns its decoded image, which its layer releases. */
export class ImageRuntime extends ElementRuntime<ImageElement> {
  /**
   * Kept between drags until the next hit test changes it; with the initial value a drag leaves
   * the rectangle alone.
   */
  controlType = ImageControlType.none;

  constructor(
    element: ImageElement,
    readonly image: SketchImage,
  ) {
    super(element);
  }

  static start(dstRect: Rect, fileName: string, image: SketchImage): ImageRuntime {
    return new ImageRuntime(new ImageElement(false, dstRect, fileName), image);
  }

  get bounds(): Rect {
    return this.element.dstRect;
  }

  overlaps(rect: Rect): boolean {
    // Grown by 1 px, so a tile just beside the picture counts as touched.
    return this.element.dstRect.inflate(1).overlaps(rect);
  }

  draw(canvas: SketchCanvas): void {
    const { dstRect } = this.element;
    const image = this.image;
    // The source rectangle spans the full image, which is therefore stretched to `dstRect`
    // whatever its own proportions.
    canvas.drawImageRect(image, new Rect(0, 0, image.width, image.height), dstRect, false);
    if (this.isClosed) return;
    canvas.drawRect(dstRect, frame);
    for (const middle of edgeMiddles(dstRect)) {
      const handle = Rect.fromCenter(middle, HANDLE_SIZE, HANDLE_SIZE);
      // Fill before outline, or the white square would cover the inner half of the red line.
      canvas.drawRect(handle, handleFill);
      canvas.drawRect(handle, frame);
    }
  }

  /** Picks the gesture under the point: an edge handle, the picture itself, or none. */
  hitControl(point: Point): void {
    if (this.isClosed) return;
    const rect = this.element.dstRect;
    // Must keep the order of `edgeMiddles`, since both arrays are read with the same index.
    const handles = [
      ImageControlType.topResize,
      ImageControlType.rightResize,
      ImageControlType.bottomResize,
      ImageControlType.leftResize,
    ];
    const middles = edgeMiddles(rect);
    for (let i = 0; i < 4; i++) {
      const m = middles[i]!;
      // The first handle in reach wins, so on a small picture with overlapping reaches top comes
      // before right, bottom and left.
      if (Math.hypot(point.x - m.x, point.y - m.y) < HANDLE_REACH) {
        this.controlType = handles[i]!;
        return;
      }
    }
    this.controlType = rect.contains(point) ? ImageControlType.drag : ImageControlType.none;
  }

  /** Moves or resizes (keeping the aspect ratio); a result 50 px or less on a side is refused. */
  protected drag(update: DragUpdate): undefined {
    const { left: L, top: T, right: R, bottom: B } = this.element.dstRect;
    const p = update.position;
    let next: Rect | undefined;
    // A move adds the pointer's movement to the current rectangle; a resize places the edge at the
    // pointer's absolute position. No control leaves `next` undefined.
    switch (this.controlType) {
      case ImageControlType.drag:
        next = this.element.dstRect.translate(update.movement.x, update.movement.y);
        break;
      case ImageControlType.topResize:
        // The new height times the old width over the old height gives the new width, measured
        // from the fixed left edge. For 200 by 100 px, a new height of 150 gives a width of 300.
        next = new Rect(L, p.y, L + ((B - p.y) * (R - L)) / (B - T), B);
        break;
      case ImageControlType.rightResize:
        next = new Rect(L, T, p.x, T + ((p.x - L) * (B - T)) / (R - L));
        break;
      case ImageControlType.bottomResize:
        next = new Rect(L, T, L + ((p.y - T) * (R - L)) / (B - T), p.y);
        break;
      case ImageControlType.leftResize:
        // The right and top edges stay fixed, and the height grows or shrinks at the bottom.
        next = new Rect(p.x, T, R, T + ((R - p.x) * (B - T)) / (R - L));
        break;
    }
    // A refused result keeps the last accepted rectangle; it is not clamped to the minimum.
    if (next !== undefined && next.width > MIN_SIDE && next.height > MIN_SIDE) {
      this.current = this.current.copyWith({ dstRect: next });
    }
    return undefined;
  }

  protected close(): void {
    this.current = this.current.copyWith({ closed: true });
  }
}
