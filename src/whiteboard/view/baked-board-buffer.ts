import type { BoardController } from "../board/board-controller.ts";
import { DamageCollector } from "../layers/damage-collector.ts";
import { type Rect, union } from "../model/rect.ts";
import type { BoardPainter } from "../painter/board-painter.ts";
import { type Drawing, drawingOn, paintBoardPart } from "./view-drawing.ts";
import { deviceRect, type ViewChange, type ViewFrame, WHOLE_VIEW } from "./view-frame.ts";

/** What the buffer shows, apart from the layers' own changes. */
interface BasePainted {
  readonly layerIds: readonly number[];
  readonly offsetX: number;
  readonly offsetY: number;
  readonly backgroundColor: number;
  readonly width: number;
  readonly height: number;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  readonly ratio: number;
}

function sameBase(a: BasePainted | undefined, b: BasePainted): boolean {
  return (
    a !== undefined &&
    a.offsetX === b.offsetX &&
    a.offsetY === b.offsetY &&
    a.backgroundColor === b.backgroundColor &&
    a.width === b.width &&
    a.height === b.height &&
    a.pixelWidth === b.pixelWidth &&
    a.pixelHeight === b.pixelHeight &&
    a.ratio === b.ratio &&
    a.layerIds.length === b.layerIds.length &&
    a.layerIds.every((id, i) => id === b.layerIds[i])
  );
}

/**
 * The view's background and the board's baked content (tiles and recorded pictures), on an
 * off-screen canvas of the view's size, from which the view canvas takes back what an open
 * element no longer covers. It is painted whole when the scroll, the size, the pixel ratio, the
 * background or the list of layers changes. Where a layer reports that its pixels changed it
 * falls behind: the view paints those parts from the layers itself, and the buffer catches
 * up once nothing is being drawn (taking a copy of a canvas changed since the last one costs
 * the browser a copy of all of it, which an eraser's every move would pay otherwise).
 */
export class BakedBoardBuffer {
  private surface: OffscreenCanvas | undefined;
  private drawing: Drawing | undefined;
  private painted: BasePainted | undefined;
  /** The device rectangle the buffer has fallen behind in. */
  private stale: Rect | undefined;
  /** What the layers changed since this buffer last looked (it keeps following while detached). */
  private readonly damage = new DamageCollector();

  constructor(private readonly board: BoardController) {}

  /** What the view copies from. */
  get image(): OffscreenCanvas | undefined {
    return this.surface;
  }

  /** Whether the buffer is behind the layers anywhere. */
  get behind(): boolean {
    return this.stale !== undefined;
  }

  /** Whether the buffer is behind the layers anywhere in the device rectangle. */
  isStale(device: Rect): boolean {
    return this.stale?.overlaps(device) ?? false;
  }

  /** Follows the board: the whole view when painted whole, else the parts the layers changed. */
  paint(painter: BoardPainter, frame: ViewFrame): ViewChange {
    // A layer followed for the first time changes the list of layers: the buffer is painted whole.
    this.damage.follow(painter.layers);
    const damage = this.damage.take();
    if (
      this.surface === undefined ||
      this.surface.width !== frame.pixelWidth ||
      this.surface.height !== frame.pixelHeight
    ) {
      this.surface = new OffscreenCanvas(frame.pixelWidth, frame.pixelHeight);
      this.drawing = drawingOn(this.surface.getContext("2d"), this.board);
      this.painted = undefined;
    }
    const drawing = this.drawing;
    if (drawing === undefined) return [];
    const next: BasePainted = {
      layerIds: painter.layers.map((layer) => layer.id),
      offsetX: frame.offset.x,
      offsetY: frame.offset.y,
      backgroundColor: painter.backgroundColor,
      width: frame.size.width,
      height: frame.size.height,
      pixelWidth: frame.pixelWidth,
      pixelHeight: frame.pixelHeight,
      ratio: frame.ratio,
    };
    if (!sameBase(this.painted, next)) {
      drawing.context.setTransform(frame.ratio, 0, 0, frame.ratio, 0, 0);
      painter.paintBoard(drawing.sketch, frame.size);
      this.painted = next;
      this.stale = undefined;
      return WHOLE_VIEW;
    }
    const device = damage === undefined ? undefined : deviceRect(frame, damage);
    if (device === undefined) return [];
    this.stale = union(this.stale, device);
    return [device];
  }

  /** Repaints the part the buffer fell behind in. */
  catchUp(painter: BoardPainter, frame: ViewFrame): void {
    const stale = this.stale;
    const drawing = this.drawing;
    if (stale === undefined || drawing === undefined) return;
    this.stale = undefined;
    paintBoardPart(drawing, painter, frame, stale);
  }
}
