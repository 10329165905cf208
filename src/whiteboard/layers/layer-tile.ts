import { Paint } from "../drawing/paint.ts";
import type { SketchCanvas, SketchImage } from "../drawing/sketch-canvas.ts";
import type { Rect } from "../model/rect.ts";
import type { EraserSegment } from "../runtime/eraser-segment.ts";
import { tileRect } from "./tile-geometry.ts";

/** One drawing into a tile's image, in the tile's board coordinates. */
export type TileDraw = (canvas: SketchCanvas) => void;

/** One 256 × 256 tile of an erasable layer. */
export class LayerTile {
  image: SketchImage | undefined;
  /** Live eraser segments not yet cleared out of `image`. */
  readonly pendingErases: EraserSegment[] = [];
  /** How often the tile's pixels were rendered or erased (for checks of the rendering's cost). */
  bakeCount = 0;
  readonly rect: Rect;

  constructor(
    readonly column: number,
    readonly row: number,
    readonly pixelRatio: number,
  ) {
    this.rect = tileRect(column, row);
  }

  get key(): string {
    return tileKey(this.column, this.row);
  }
}

export const tileKey = (column: number, row: number) => `${column},${row}`;

const eraserPaint = Paint.fill(0xff000000, "clear");

export function drawSegments(canvas: SketchCanvas, segments: readonly EraserSegment[]): void {
  for (const segment of segments) canvas.drawPath(segment.path, eraserPaint);
}

/** A draw that clears the segments. */
export const erasing =
  (segments: readonly EraserSegment[]): TileDraw =>
  (canvas) =>
    drawSegments(canvas, segments);
