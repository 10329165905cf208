/*
 * Turns a centre and a dragged end point into a filled ring, and answers whether that ring touches
 * a tile. The path is built once per geometry and kept for drawing, so a change of the end point
 * has to be followed by a rebuild. Tile tests work from the element's numbers instead of the path.
 */
import { Colors } from "../drawing/color.ts";
import { Paint } from "../drawing/paint.ts";
import type { SketchCanvas } from "../drawing/sketch-canvas.ts";
import { SketchPath } from "../drawing/sketch-path.ts";
import type { Point } from "../model/offset.ts";
import type { Rect } from "../model/rect.ts";
import { CircleElement } from "../model/sketch-element.ts";
import { type DragUpdate, ElementRuntime, elementBounds, isElementEmpty } from "./element-runtime.ts";

/**
 * The path already has both edges of the stroke, so it is filled, not stroked.
 */
const ringPaint = Paint.fill(Colors.black);

/**
 * A ring of width `w` as two ovals filled even-odd. A ring narrower inside than its width has no
 * inner oval (its inner radius would be negative): it is a full disc.
 */
export function ringPath(center: Point, radius: number, width: number): SketchPath {
  const path = new SketchPath("evenodd");
  const outer = radius + width / 2;
  const inner = Math.max(0, radius - width / 2);
  path.addOval(center.x, center.y, outer, outer);
  path.addOval(center.x, center.y, inner, inner);
  return path;
}

export class CircleRuntime extends ElementRuntime<CircleElement> {
  private currentPath: SketchPath;

  constructor(element: CircleElement) {
    super(element);
    this.currentPath = this.buildPath();
  }

  static start(center: Point, end: Point): CircleRuntime {
    return new CircleRuntime(new CircleElement(false, 2.0, center, end));
  }

  get radius(): number {
    // The radius is derived from the end point on demand, so it follows a drag without being
    // stored.
    return Math.hypot(this.element.end.x - this.element.center.x, this.element.end.y - this.element.center.y);
  }

  get path(): SketchPath {
    return this.currentPath;
  }

  private buildPath(): SketchPath {
    return ringPath(this.element.center, this.radius, this.element.strokeWidth);
  }

  get bounds(): Rect {
    return elementBounds(this);
  }

  overlaps(rect: Rect): boolean {
    const { center, strokeWidth: w } = this.element;
    const r = this.radius;
    // Clamping the centre into the rectangle gives the rectangle's nearest point; a centre inside
    // gives distance 0.
    const nearX = Math.min(Math.max(center.x, rect.left), rect.right);
    const nearY = Math.min(Math.max(center.y, rect.top), rect.bottom);
    const near2 = (nearX - center.x) ** 2 + (nearY - center.y) ** 2;
    // The farthest point of a rectangle is one of its corners, so four checks are enough.
    let far2 = 0;
    for (const x of [rect.left, rect.right]) {
      for (const y of [rect.top, rect.bottom])
        far2 = Math.max(far2, (x - center.x) ** 2 + (y - center.y) ** 2);
    }
    // The 1 px margin widens the ring on both sides. With radius 50 and width 2 the limits are 52
    // and 48.
    const outer = r + w / 2 + 1;
    // A negative inner radius means the ring is a disc: nothing inside it is missed.
    const inner = Math.max(0, r - w / 2 - 1);
    // The ring misses when the rectangle lies wholly outside the outer limit or wholly within the
    // hole. Squared distances spare the square roots.
    return near2 <= outer * outer && far2 >= inner * inner;
  }

  draw(canvas: SketchCanvas): void {
    if (isElementEmpty(this.element)) return;
    canvas.drawPath(this.currentPath, ringPaint);
  }

  protected drag(update: DragUpdate): undefined {
    this.current = this.current.copyWith({ end: update.position });
    // Must come after the element is replaced, because the path is built from `this.element`.
    this.currentPath = this.buildPath();
    return undefined;
  }

  protected close(): void {
    this.current = this.current.copyWith({ closed: true });
  }
}
