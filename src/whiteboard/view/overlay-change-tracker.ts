import { Rect, union } from "../model/rect.ts";
import type { BoardPainter } from "../painter/board-painter.ts";
import type { ElementRuntime } from "../runtime/element-runtime.ts";
import { EraserRuntime } from "../runtime/eraser-runtime.ts";
import { ImageRuntime } from "../runtime/image-runtime.ts";
import { RectBoundsShapeRuntime } from "../runtime/rect-bounds-shape-runtime.ts";
import { StrokeRuntime } from "../runtime/stroke-runtime.ts";
import { type StrokeDrawMark, strokeDrawnChange } from "./stroke-draw-mark.ts";
import { deviceRect, type ViewChange, type ViewFrame, WHOLE_VIEW } from "./view-frame.ts";

/** An open picture's frame and handles reach this far outside its rectangle. */
const PICTURE_FRAME = 8;

/** The box an open runtime other than a stroke may draw into. */
function openBounds(runtime: ElementRuntime): Rect | undefined {
  if (runtime instanceof EraserRuntime) {
    const last = runtime.segments[runtime.segments.length - 1];
    const size = runtime.element.size;
    return last === undefined ? undefined : Rect.fromCenter(last.end, size, size);
  }
  if (runtime instanceof ImageRuntime) return runtime.bounds.inflate(PICTURE_FRAME);
  // An open grid's element keeps its first corner until it is closed; the runtime has its size.
  if (runtime instanceof RectBoundsShapeRuntime) return runtime.rect.inflate(2);
  return runtime.bounds.inflate(1);
}

/** What was drawn of a runtime over the baked board. */
interface Tracked {
  /** The board box everything drawn of it lies in. */
  readonly drawn: Rect | undefined;
  readonly strokeMark: StrokeDrawMark | undefined;
  readonly closed: boolean;
}

/**
 * Follows what is drawn over the baked board (the element being drawn, or the eraser's cursor,
 * and closed runtimes whose tiles are not rendered yet) and tells what part of the view it
 * changed since the last paint: for a stroke the box its newest points can change, so a move
 * costs the same however long the stroke is, and a pen up only the end its closing changes;
 * for other elements their old and new boxes.
 */
export class OverlayChangeTracker {
  private frameKey = "";
  private revision = -1;
  private readonly tracked = new Map<ElementRuntime, Tracked>();

  /** The board box everything drawn over the baked board lies in, as of the last update. */
  get drawnBounds(): Rect | undefined {
    let box: Rect | undefined;
    for (const tracked of this.tracked.values()) box = union(box, tracked.drawn);
    return box;
  }

  update(painter: BoardPainter, frame: ViewFrame): ViewChange {
    const key = `${frame.pixelWidth}x${frame.pixelHeight}@${frame.ratio}:${frame.offset.x},${frame.offset.y}`;
    const overlay = painter.overlay;
    if (key !== this.frameKey) {
      this.frameKey = key;
      this.tracked.clear();
      for (const runtime of overlay) this.track(runtime, undefined);
      this.revision = painter.revision;
      return WHOLE_VIEW;
    }
    const same =
      overlay.length === this.tracked.size && overlay.every((runtime) => this.tracked.has(runtime));
    if (same && painter.revision === this.revision) return [];
    this.revision = painter.revision;
    let changed: Rect | undefined;
    for (const [runtime, tracked] of this.tracked) {
      if (overlay.includes(runtime)) continue;
      this.tracked.delete(runtime);
      changed = union(changed, tracked.drawn);
    }
    for (const runtime of overlay) changed = union(changed, this.track(runtime, this.tracked.get(runtime)));
    const device = changed === undefined ? undefined : deviceRect(frame, changed);
    return device === undefined ? [] : [device];
  }

  /** Takes a runtime drawn now; the board box that differs from what was drawn of it before. */
  private track(runtime: ElementRuntime, before: Tracked | undefined): Rect | undefined {
    // A closed runtime is drawn the same as the last time.
    if (before?.closed) return undefined;
    if (runtime instanceof StrokeRuntime) {
      const change = strokeDrawnChange(runtime, before?.strokeMark);
      this.tracked.set(runtime, {
        drawn: change.mark.bounds,
        strokeMark: change.mark,
        closed: runtime.isClosed,
      });
      return change.changed;
    }
    const now = openBounds(runtime);
    this.tracked.set(runtime, { drawn: now, strokeMark: undefined, closed: runtime.isClosed });
    return union(before?.drawn, now);
  }
}
