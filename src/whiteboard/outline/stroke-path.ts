import type { PathSink } from "../drawing/path-sink.ts";
import { SketchPath } from "../drawing/sketch-path.ts";
import type { Point } from "../model/offset.ts";

/**
 * The fill path of an outline: quadratic curves through the midpoints, each outline point the
 * control point of its curve. Left open; filling closes it.
 */
export function strokePath(outline: readonly Point[]): SketchPath;
export function strokePath<P extends PathSink>(outline: readonly Point[], path: P): P;
export function strokePath(outline: readonly Point[], path?: PathSink): PathSink {
  const sink = path ?? new SketchPath();
  const m = outline.length;
  if (m === 0) return sink;
  sink.moveTo(outline[0]!.x, outline[0]!.y);
  for (let i = 0; i < m - 1; i++) {
    const a = outline[i]!;
    const b = outline[i + 1]!;
    sink.quadraticCurveTo(a.x, a.y, (a.x + b.x) / 2, (a.y + b.y) / 2);
  }
  return sink;
}
