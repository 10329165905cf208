/*
 * Builds solid or dashed lines between two points and tests them against tiles. The runtime keeps
 * the finished path and rebuilds it when the end point is dragged, so drawing does not recompute
 * the dashes. The tile test uses the bare segment and ignores the dashes, so a gap over a tile
 * still counts as a touch.
 */
import { Colors } from "../drawing/color.ts";
import { Paint } from "../drawing/paint.ts";
import type { SketchCanvas } from "../drawing/sketch-canvas.ts";
import { SketchPath } from "../drawing/sketch-path.ts";
import type { Point } from "../model/offset.ts";
import type { Rect } from "../model/rect.ts";
import { LineElement } from "../model/sketch-element.ts";
import { type DragUpdate, ElementRuntime, elementBounds, isElementEmpty } from "./element-runtime.ts";

/** The line path: straight, or dashes of about 5 px with a dash at each end. */
export function linePath(start: Point, end: Point, dashed: boolean): SketchPath {
  const path = new SketchPath();
  path.moveTo(start.x, start.y);
  const length = Math.hypot(end.x - start.x, end.y - start.y);
  const e = Math.floor(length / 5);
  // An odd number of steps makes both the first and the last one a dash. A length of 23 gives 4,
  // raised to 5 steps of 4.6 px.
  const n = e % 2 === 1 ? e : e + 1;
  // Lengths under 10 px come out as one step and are drawn solid.
  if (!dashed || n <= 1) {
    path.lineTo(end.x, end.y);
    return path;
  }
  const stepX = (end.x - start.x) / n;
  const stepY = (end.y - start.y) / n;
  let x = start.x;
  let y = start.y;
  for (let k = 0; k < n; k++) {
    x += stepX;
    y += stepY;
    // The pen stands at the start, so even steps draw and odd steps leave a gap.
    if (k % 2 === 0) path.lineTo(x, y);
    else path.moveTo(x, y);
  }
  return path;
}

/** True when the segment meets the rectangle; touching the edge counts. */
export function segmentMeetsRect(a: Point, b: Point, rect: Rect): boolean {
  // Liang–Barsky clipping with inclusive bounds.
  let t0 = 0;
  let t1 = 1;
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  // Each pair holds the direction against one edge and the signed distance to it; negative p means
  // entering at t = q / p, positive p leaving.
  const edges: [number, number][] = [
    [-dx, a.x - rect.left],
    [dx, rect.right - a.x],
    [-dy, a.y - rect.top],
    [dy, rect.bottom - a.y],
  ];
  for (const [p, q] of edges) {
    // The segment runs parallel to this edge, so it is either wholly outside it or not limited by
    // it. Skipping also avoids a division by zero, and a zero-length segment is decided here
    // alone.
    if (p === 0) {
      if (q < 0) return false;
      continue;
    }
    const t = q / p;
    // Entry points raise `t0` and exit points lower `t1`. From x = -10 to 300 against -1 to 257,
    // the shared part runs from 9 / 310 to 267 / 310.
    if (p < 0) {
      if (t > t1) return false;
      if (t > t0) t0 = t;
    } else {
      if (t < t0) return false;
      if (t < t1) t1 = t;
    }
  }
  return t0 <= t1;
}

export class LineRuntime extends ElementRuntime<LineElement> {
  private currentPath: SketchPath;

  constructor(element: LineElement) {
    super(element);
    this.currentPath = this.buildPath();
  }

  static start(dashed: boolean, start: Point, end: Point): LineRuntime {
    return new LineRuntime(new LineElement(false, dashed, 2.0, start, end));
  }

  get path(): SketchPath {
    return this.currentPath;
  }

  private buildPath(): SketchPath {
    return linePath(this.element.start, this.element.end, this.element.dashed);
  }

  get bounds(): Rect {
    return elementBounds(this);
  }

  overlaps(rect: Rect): boolean {
    // The 1 px margin equals half the width of 2 that `start` gives a line.
    return segmentMeetsRect(this.element.start, this.element.end, rect.inflate(1));
  }

  draw(canvas: SketchCanvas): void {
    // An open line that has not left its start point would otherwise show as a dot from its round
    // caps.
    if (isElementEmpty(this.element)) return;
    canvas.drawPath(this.currentPath, Paint.stroke(Colors.black, this.element.strokeWidth, "round"));
  }

  protected drag(update: DragUpdate): undefined {
    this.current = this.current.copyWith({ end: update.position });
    // Both the end point and the dash count may have changed, so the path is rebuilt as a whole.
    this.currentPath = this.buildPath();
    return undefined;
  }

  protected close(): void {
    this.current = this.current.copyWith({ closed: true });
  }
}
