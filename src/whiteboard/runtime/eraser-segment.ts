import { SketchPath } from "../drawing/sketch-path.ts";
import type { Point } from "../model/offset.ts";
import { Rect } from "../model/rect.ts";

/** One step of an eraser drag: a capsule of the eraser's diameter from `start` to `end`. */
export class EraserSegment {
  readonly bounds: Rect;
  private builtPath: SketchPath | undefined;

  constructor(
    readonly start: Point,
    readonly end: Point,
    readonly size: number,
  ) {
    this.bounds = Rect.fromPoints(start, end).inflate(size / 2);
  }

  /** Two end circles and the band between them, filled with the non-zero rule. */
  get path(): SketchPath {
    if (this.builtPath !== undefined) return this.builtPath;
    const { start, end, size } = this;
    const h = size / 2;
    const path = new SketchPath("nonzero");
    path.addOval(start.x, start.y, h, h);
    if (start.x !== end.x || start.y !== end.y) {
      const theta = Math.atan2(end.y - start.y, end.x - start.x) + Math.PI / 2;
      const dx = h * Math.cos(theta);
      const dy = h * Math.sin(theta);
      path.addPolygon([
        { x: start.x + dx, y: start.y + dy },
        { x: start.x - dx, y: start.y - dy },
        { x: end.x - dx, y: end.y - dy },
        { x: end.x + dx, y: end.y + dy },
      ]);
      path.addOval(end.x, end.y, h, h);
    }
    this.builtPath = path;
    return path;
  }

  overlaps(rect: Rect): boolean {
    return this.bounds.overlaps(rect);
  }
}
