/*
 * Checks that erasing tile pixels in place gives the same visible result as baking the erase into
 * newly rendered tiles. Identically drawn layers take the two routes, and their tiles are then
 * compared byte by byte. The live route needs `renderFor` before its pixels are read, because
 * until then the erases only wait on the tiles.
 */
import { describe, expect, it } from "vitest";
import type { RasterImage } from "../drawing/drawing-backend.ts";
import { createNodeDrawingBackend } from "../drawing/node-drawing-backend.ts";
import { LoggingCanvas } from "../drawing/testing/logging-canvas.ts";
import { largestDifference } from "../drawing/testing/pixel-difference.ts";
import { Offset } from "../model/offset.ts";
import { PointVector } from "../model/point-vector.ts";
import { Rect } from "../model/rect.ts";
import { LineElement, StrokeElement } from "../model/sketch-element.ts";
import { EraserSegment } from "../runtime/eraser-segment.ts";
import { LineRuntime } from "../runtime/line-runtime.ts";
import { StrokeRuntime } from "../runtime/stroke-runtime.ts";
import { ErasableLayer } from "./sketch-layer.ts";

const backend = createNodeDrawingBackend();
const o = (x: number, y: number) => new Offset(x, y);

/** A line and a wavy stroke across four tiles. */
function drawnLayer(ratio: number): ErasableLayer {
  const layer = new ErasableLayer(ratio, backend);
  layer.bake(new LineRuntime(new LineElement(true, false, 2, o(30, 240), o(480, 270))));
  const points = Array.from(
    { length: 80 },
    (_, i) => new PointVector(40 + i * 5, 200 + 60 * Math.sin(i / 6), 0.6),
  );
  layer.bake(new StrokeRuntime(new StrokeElement(true, false, points)));
  return layer;
}

/** Every pixel of each tile's own area (its margin is never shown), tile after tile. */
function shownPixels(layer: ErasableLayer): Uint8ClampedArray[] {
  // The margin is left out because a bake drops its old pixels while an in-place erase keeps them,
  // so the two routes may differ there. At ratio 2.625 the margin is 3 and the area read is 672
  // pixels square.
  const g = layer.geometry;
  return [...layer.tiles.values()].flatMap((tile) =>
    tile.image === undefined
      ? []
      : [
          (tile.image as RasterImage).surface.context.getImageData(
            g.margin,
            g.margin,
            g.rasterSize,
            g.rasterSize,
          ).data as Uint8ClampedArray,
        ],
  );
}

/** The largest difference over all tiles. */
function tilesDifference(a: Uint8ClampedArray[], b: Uint8ClampedArray[]): number {
  // Tiles are paired by index, in the order they were created, so both layers must be drawn alike.
  expect(a.length).toBe(b.length);
  return Math.max(...a.map((pixels, i) => largestDifference(pixels, b[i]!)));
}

/**
 * Every fourth byte is a pixel's alpha, and 255 means fully opaque ink.
 */
const inked = (tiles: Uint8ClampedArray[]) =>
  tiles.some((pixels) => pixels.some((v, i) => i % 4 === 3 && v === 255));

describe("a live erase applied when its tiles are painted", () => {
  it.each([1, 2, 2.625])("leaves what a baked erase leaves, at pixel ratio %d", (ratio) => {
    const path = [o(60, 180), o(140, 260), o(250, 230), o(262, 262), o(400, 250)];
    // `slice(1)` shifts the indexes, so `path[i]` is the point before `end`; five points give four
    // joined segments.
    const segments = path.slice(1).map((end, i) => new EraserSegment(path[i]!, end, 30));
    const baked = drawnLayer(ratio);
    baked.applyEraserSegments(segments, true);
    const live = drawnLayer(ratio);
    live.applyEraserSegments(segments, false);
    // `paint` changes nothing, so this call is what empties `pendingErases`.
    live.renderFor(new Rect(0, 0, 1000, 1000));
    live.paint(new LoggingCanvas(), new Rect(0, 0, 1000, 1000));
    expect([...live.tiles.values()].every((tile) => tile.pendingErases.length === 0)).toBe(true);
    const pixels = shownPixels(live);
    expect(tilesDifference(pixels, shownPixels(baked))).toBe(0);
    // The erase went through the ink: some pixels are cleared, some stay.
    expect(inked(pixels)).toBe(true);
    // Guards against both routes erasing nothing, which would also give a difference of 0.
    expect(tilesDifference(pixels, shownPixels(drawnLayer(ratio)))).toBe(255);
  });
});
