// Saved boards for the benchmarks: handwriting-like strokes of 40 points.
import { PointVector, type SketchElement, StrokeElement } from "../../src/whiteboard/model/index.ts";
import { penWalk } from "./pen-walk.ts";

/** `count` strokes spread over the first `screens` screens of a board of the view's size. */
export function handwriting(
  count: number,
  screens: number,
  view: { width: number; height: number },
): SketchElement[] {
  const box = { left: 60, top: 60, right: view.width - 60, bottom: view.height - 60 };
  return Array.from({ length: count }, (_, i) => {
    const walk = penWalk(1000 + i, 40, box, 4);
    const x0 = box.left + ((i * 97) % (box.right - box.left - 40));
    const y0 = box.top + ((i * 61) % (screens * view.height - 2 * box.top));
    const [cx, cy] = walk[0]!;
    return new StrokeElement(
      true,
      false,
      walk.map(([x, y, p]) => new PointVector(x - cx + x0, y - cy + y0, p)),
    );
  });
}
