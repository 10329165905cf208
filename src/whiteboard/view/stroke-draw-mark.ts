import { BoundsSink } from "../drawing/contour-window.ts";
import type { DrawablePath } from "../drawing/path-sink.ts";
import { type Rect, union } from "../model/rect.ts";
import { GrowingStrokePath, type GrowthMark } from "../outline/incremental-stroke-outline.ts";
import type { StrokeRuntime } from "../runtime/stroke-runtime.ts";

/** What a view last drew of a stroke, to learn what a later state changed. */
export interface StrokeDrawMark {
  readonly path: DrawablePath;
  /** Everything the drawn path covered. */
  readonly bounds: Rect | undefined;
  readonly growth: GrowthMark | undefined;
}

function pathBounds(path: DrawablePath): Rect | undefined {
  if (path instanceof GrowingStrokePath) return path.bounds;
  const box = new BoundsSink();
  path.replay(box);
  return box.rect;
}

/**
 * The box outside which the drawn stroke is the same as when `mark` was taken (everything
 * drawn then and now without a mark), and the mark of the stroke as it is now. While the
 * outline grows this is the small part a new point can change.
 */
export function strokeDrawnChange(
  stroke: StrokeRuntime,
  mark: StrokeDrawMark | undefined,
): { changed: Rect | undefined; mark: StrokeDrawMark } {
  const path = stroke.path;
  const drawn = stroke.element.points.length > 0;
  const bounds = drawn ? pathBounds(path) : undefined;
  const growth = path instanceof GrowingStrokePath ? path.mark() : undefined;
  const next = { path, bounds, growth };
  if (mark?.growth !== undefined && mark.path === path && drawn)
    return { changed: (path as GrowingStrokePath).changedSince(mark.growth), mark: next };
  const before = mark?.bounds;
  return { changed: union(before, bounds), mark: next };
}
