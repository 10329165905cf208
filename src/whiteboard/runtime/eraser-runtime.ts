import type { SketchCanvas } from "../drawing/sketch-canvas.ts";
import type { Point } from "../model/offset.ts";
import type { Rect } from "../model/rect.ts";
import { EraserElement } from "../model/sketch-element.ts";
import { type DragUpdate, ElementRuntime, elementBounds } from "./element-runtime.ts";
import { EraserSegment } from "./eraser-segment.ts";

/** Segments between consecutive points; one point gives a segment to itself. */
export function eraserSegments(points: readonly Point[], size: number): EraserSegment[] {
  if (points.length === 1) return [new EraserSegment(points[0]!, points[0]!, size)];
  const segments: EraserSegment[] = [];
  for (let i = 1; i < points.length; i++) segments.push(new EraserSegment(points[i - 1]!, points[i]!, size));
  return segments;
}

/** An eraser drag. It is never drawn: its segments clear tiles, and the painter shows its cursor. */
export class EraserRuntime extends ElementRuntime<EraserElement> {
  readonly segments: EraserSegment[];

  constructor(element: EraserElement) {
    super(element);
    this.segments = eraserSegments(element.points, element.size);
  }

  static start(points: readonly Point[]): EraserRuntime {
    return new EraserRuntime(new EraserElement(false, 30.0, points));
  }

  get bounds(): Rect {
    return elementBounds(this);
  }

  overlaps(_rect: Rect): boolean {
    throw new UnsupportedOperationError(
      "EraserRuntime does not support overlaps directly. Use EraserSegment.overlaps instead.",
    );
  }

  draw(_canvas: SketchCanvas): void {}

  /** Appends the segment from the last one's end to the pointer and returns it. */
  protected drag(update: DragUpdate): EraserSegment {
    const from = this.segments[this.segments.length - 1]?.end ?? update.position;
    const segment = new EraserSegment(from, update.position, this.element.size);
    this.segments.push(segment);
    return segment;
  }

  protected close(): void {
    const first = this.segments[0];
    const points = first === undefined ? [] : [first.start, ...this.segments.map((s) => s.end)];
    this.current = this.current.copyWith({ closed: true, points });
  }
}

export class UnsupportedOperationError extends Error {
  override name = "UnsupportedOperationError";
}
