import type { SketchCanvas } from "../drawing/sketch-canvas.ts";
import type { Point } from "../model/offset.ts";
import { Rect } from "../model/rect.ts";
import type { SketchElement } from "../model/sketch-element.ts";
import type { EraserSegment } from "./eraser-segment.ts";

/** One pointer move as a runtime sees it. */
export interface DragUpdate {
  /** Board position of the pointer. */
  readonly position: Point;
  /** The pen's pressure, or 1.0 when the device reports no pressure range. */
  readonly pressure: number;
  /** The pointer's movement since its previous event. */
  readonly movement: Point;
}

// Shared by every kind; ids key the recorded pictures of a layer, so they only need to be unique.
let nextRuntimeId = 1;

/** The live counterpart of one element on the board. */
export abstract class ElementRuntime<E extends SketchElement = SketchElement> {
  readonly id = nextRuntimeId++;

  constructor(protected current: E) {}

  get element(): E {
    return this.current;
  }

  get isClosed(): boolean {
    return this.current.closed;
  }

  /** The rectangle the runtime occupies on the board. */
  abstract get bounds(): Rect;

  /** Whether the runtime touches the (tile) rectangle. */
  abstract overlaps(rect: Rect): boolean;

  /** Draws the runtime with its kind's paint. */
  abstract draw(canvas: SketchCanvas): void;

  /** Follows a pointer move while open; a closed runtime ignores it. */
  dragTo(update: DragUpdate): EraserSegment | undefined {
    if (this.isClosed) return undefined;
    return this.drag(update);
  }

  /** Replaces the element by its closed copy; nothing when already closed. */
  closeElement(): void {
    if (this.isClosed) return;
    this.close();
  }

  protected abstract drag(update: DragUpdate): EraserSegment | undefined;
  protected abstract close(): void;
}

export function drawRuntime(canvas: SketchCanvas, runtime: ElementRuntime): void {
  runtime.draw(canvas);
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** The bounding box of points, or the zero rectangle when there are none. */
export function pointsBounds(points: readonly Point[]): Rect | undefined {
  if (points.length === 0) return undefined;
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    if (p.x < left) left = p.x;
    if (p.x > right) right = p.x;
    if (p.y < top) top = p.y;
    if (p.y > bottom) bottom = p.y;
  }
  return new Rect(left, top, right, bottom);
}

/** Whether a closed element holds nothing worth keeping. */
export function isElementEmpty(element: SketchElement): boolean {
  switch (element.runtimeType) {
    case "image":
      return element.dstRect.left >= element.dstRect.right || element.dstRect.top >= element.dstRect.bottom;
    case "rectBoundsShape":
      return distance(element.leftTop, element.rightBottom) < 1e-9;
    case "circle":
      return distance(element.center, element.end) < 1e-9;
    case "line":
      return distance(element.start, element.end) < 1e-9;
    case "stroke":
    case "eraser":
      return element.points.length === 0;
  }
}

/** The element's own rectangle (a writing grid's runtime grows it by 1 for its `bounds`). */
export function elementBounds(runtime: ElementRuntime): Rect {
  const element = runtime.element;
  switch (element.runtimeType) {
    case "image":
      return element.dstRect;
    case "rectBoundsShape":
      return Rect.fromPoints(element.leftTop, element.rightBottom);
    case "circle": {
      const side = 2 * (distance(element.center, element.end) + element.strokeWidth / 2);
      return Rect.fromCenter(element.center, side, side);
    }
    case "line":
      return Rect.fromPoints(element.start, element.end).inflate(element.strokeWidth / 2);
    case "eraser":
      return pointsBounds(element.points)?.inflate(element.size / 2) ?? Rect.zero;
    case "stroke":
      return pointsBounds(element.points)?.inflate(10) ?? Rect.zero;
  }
}
