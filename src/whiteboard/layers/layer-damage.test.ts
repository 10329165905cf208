/*
 * Checks which board area a layer hands to the view for redrawing after bakes and erases. Each
 * test changes a layer, then calls takeDamage, which returns the changed rectangle and clears it.
 * Tiles are 256 board units square, so the expected rectangles are either whole tiles or the
 * bounds of the thing drawn.
 */
import { describe, expect, it } from "vitest";
import { createNodeDrawingBackend } from "../drawing/node-drawing-backend.ts";
import { LoggingCanvas } from "../drawing/testing/logging-canvas.ts";
import { FillStyle } from "../model/fill-style.ts";
import { Offset } from "../model/offset.ts";
import { Rect } from "../model/rect.ts";
import { LineElement, RectBoundsShapeElement } from "../model/sketch-element.ts";
import { EraserSegment } from "../runtime/eraser-segment.ts";
import { LineRuntime } from "../runtime/line-runtime.ts";
import { RectBoundsShapeRuntime } from "../runtime/rect-bounds-shape-runtime.ts";
import { ErasableLayer, EraserImmuneLayer } from "./sketch-layer.ts";

const backend = createNodeDrawingBackend();
const o = (x: number, y: number) => new Offset(x, y);
/**
 * Passes undefined through, so a missing damage rectangle fails the comparison instead of
 * throwing.
 */
const sides = (r: Rect | undefined) => (r === undefined ? undefined : [r.left, r.top, r.right, r.bottom]);
const line = (from: Offset, to: Offset) => new LineRuntime(new LineElement(true, false, 2, from, to));

/** A layer whose line spans tiles (0, 0) and (1, 0), with the damage of that bake taken. */
function bakedLayer(): ErasableLayer {
  const layer = new ErasableLayer(1, backend);
  layer.bake(line(o(100, 100), o(400, 100)));
  layer.takeDamage();
  return layer;
}

describe("what a layer reports as changed for the view", () => {
  it("reports the tiles a bake redraws, once", () => {
    const layer = new ErasableLayer(1, backend);
    layer.bake(line(o(100, 100), o(400, 100)));
    // The line runs from x = 100 to 400 at y = 100, so it touches columns 0 and 1 of row 0: two
    // tiles, 0 to 512 across and 0 to 256 down.
    expect(sides(layer.takeDamage())).toEqual([0, 0, 512, 256]);
    expect(layer.takeDamage()).toBeUndefined();
  });

  it("reports a live erase where it lands, and not again when painting clears it", () => {
    const layer = bakedLayer();
    const segment = new EraserSegment(o(300, 90), o(310, 110), 30);
    layer.applyEraserSegments([segment], false);
    // A live erase changes no tile image yet, so only the segment's own bounds are reported.
    expect(sides(layer.takeDamage())).toEqual(sides(segment.bounds));
    layer.paint(new LoggingCanvas(), new Rect(0, 0, 1000, 1000));
    // The paint rendered the pending erase into tile (1, 0), which spans x from 256 to 512. The
    // view has already been told of that area, hence no new damage.
    expect(layer.tileAt(1, 0)!.pending).toEqual([]);
    expect(layer.takeDamage()).toBeUndefined();
  });

  it("reports a restored erase, which bakes at once, as the tiles it redraws", () => {
    const layer = bakedLayer();
    layer.applyEraserSegments([new EraserSegment(o(300, 90), o(310, 110), 30)], true);
    // The segment near x = 300 touches only column 1, so tile (0, 0) is left out.
    expect(sides(layer.takeDamage())).toEqual([256, 0, 512, 256]);
  });

  it("leaves an erase that touches no tile unreported", () => {
    const layer = bakedLayer();
    // y = 900 falls in row 3, where the layer has no tile.
    layer.applyEraserSegments([new EraserSegment(o(300, 900), o(310, 910), 30)], false);
    expect(layer.takeDamage()).toBeUndefined();
  });

  it("reports a recorded picture by the runtime's bounds", () => {
    const layer = new EraserImmuneLayer();
    const grid = new RectBoundsShapeRuntime(
      new RectBoundsShapeElement(true, FillStyle.hanziGrid, o(10, 20), o(138, 84)),
    );
    layer.bake(grid);
    // This layer keeps pictures instead of tiles, so nothing is rounded out to tile edges.
    expect(sides(layer.takeDamage())).toEqual(sides(grid.bounds));
  });
});
