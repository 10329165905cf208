import { Rect } from "../model/rect.ts";

export const TILE_SIZE = 256;

/** Raster geometry of a tile at a pixel ratio: R device pixels of own area, a margin of M. */
export class TileGeometry {
  /** Device pixels across the tile's own area. */
  readonly rasterSize: number;
  /** Device pixels per logical pixel as rasterised (R / 256). */
  readonly scale: number;
  /** Margin in device pixels on every side. */
  readonly margin: number;

  constructor(readonly pixelRatio: number) {
    const exact = pixelRatio * TILE_SIZE;
    this.rasterSize = Math.sign(exact) * Math.round(Math.abs(exact));
    this.scale = this.rasterSize / TILE_SIZE;
    this.margin = Math.ceil(pixelRatio);
  }

  /** Width and height of the tile image in device pixels. */
  get imageSize(): number {
    return this.rasterSize + 2 * this.margin;
  }

  /** The margin in logical pixels. */
  get logicalMargin(): number {
    return this.margin / this.scale;
  }

  /** The tile's own area inside its image. */
  get sourceRect(): Rect {
    const m = this.margin;
    return new Rect(m, m, m + this.rasterSize, m + this.rasterSize);
  }
}

export function tileRect(column: number, row: number): Rect {
  return Rect.fromLtwh(TILE_SIZE * column, TILE_SIZE * row, TILE_SIZE, TILE_SIZE);
}
