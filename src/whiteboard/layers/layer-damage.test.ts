/*
 * Checks which board rectangle a layer reports to its damage collectors after a bake or an erase.
 * Each test changes a layer that a collector follows and then calls take, which returns the union
 * of the reports so far and empties the record. Baked changes on an erasable layer come back as
 * whole tiles of 256 board units, a live erase as the segment's own bounds, and a recorded picture
 * as the runtime's bounds.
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
import { DamageCollector } from "./damage-collector.ts";
import { ErasableLayer, EraserImmuneLayer, type SketchLayer } from "./sketch-layer.ts";

const backend = createNodeDrawingBackend();
const o = (x: number, y: number) => new Offset(x, y);
/**
 * Passes undefined through, so a missing report fails as a plain mismatch with the expected list.
 */
const sides = (r: Rect | undefined) => (r === undefined ? undefined : [r.left, r.top, r.right, r.bottom]);
const line = (from: Offset, to: Offset) => new LineRuntime(new LineElement(true, false, 2, from, to));

/** A collector following the layer, as a view's does. */
function collecting(layer: SketchLayer): DamageCollector {
  const collector = new DamageCollector();
  collector.follow([layer]);
  return collector;
}

/** A layer whose line spans tiles (0, 0) and (1, 0), with a collector that has taken that bake. */
function bakedLayer(): { layer: ErasableLayer; damage: DamageCollector } {
  const layer = new ErasableLayer(1, backend);
  const damage = collecting(layer);
  layer.bake(line(o(100, 100), o(400, 100)));
  // Empties the record of the set-up bake, so that a test sees just the changes it makes itself.
  damage.take();
  return { layer, damage };
}

describe("what a layer reports as changed for the view", () => {
  it("reports the tiles a bake redraws, once", () => {
    const layer = new ErasableLayer(1, backend);
    const damage = collecting(layer);
    layer.bake(line(o(100, 100), o(400, 100)));
    expect(sides(damage.take())).toEqual([0, 0, 512, 256]);
    expect(damage.take()).toBeUndefined();
  });

  it("reports a live erase where it lands, and not again when painting clears it", () => {
    const { layer, damage } = bakedLayer();
    const segment = new EraserSegment(o(300, 90), o(310, 110), 30);
    layer.applyEraserSegments([segment], false);
    expect(sides(damage.take())).toEqual(sides(segment.bounds));
    // Rendering clears the segment out of the tile's image, but the view was told of that area
    // when the erase was applied, so a second report would only repaint it for nothing.
    layer.renderFor(new Rect(0, 0, 1000, 1000));
    layer.paint(new LoggingCanvas(), new Rect(0, 0, 1000, 1000));
    expect(layer.tileAt(1, 0)!.pendingErases).toEqual([]);
    expect(damage.take()).toBeUndefined();
  });

  it("reports a restored erase, which bakes at once, as the tiles it redraws", () => {
    const { layer, damage } = bakedLayer();
    // The segment lies near x = 300, inside column 1 (256 to 512), so tile (0, 0) is not redrawn
    // and stays out of the report.
    layer.applyEraserSegments([new EraserSegment(o(300, 90), o(310, 110), 30)], true);
    expect(sides(damage.take())).toEqual([256, 0, 512, 256]);
  });

  it("leaves an erase that touches no tile unreported", () => {
    const { layer, damage } = bakedLayer();
    // At y = 900 the segment falls in row 3, while the line made tiles in row 0 alone.
    layer.applyEraserSegments([new EraserSegment(o(300, 900), o(310, 910), 30)], false);
    expect(damage.take()).toBeUndefined();
  });

  it("reports a recorded picture by the runtime's bounds", () => {
    const layer = new EraserImmuneLayer();
    const damage = collecting(layer);
    const grid = new RectBoundsShapeRuntime(
      new RectBoundsShapeElement(true, FillStyle.hanziGrid, o(10, 20), o(138, 84)),
    );
    layer.bake(grid);
    expect(sides(damage.take())).toEqual(sides(grid.bounds));
  });
});

describe("damage collectors", () => {
  it("each see every change, whichever takes first", () => {
    const { layer, damage: first } = bakedLayer();
    // The second collector starts after the first bake and holds its own record, so the first
    // one's take cannot empty it.
    const second = collecting(layer);
    const segment = new EraserSegment(o(300, 90), o(310, 110), 30);
    layer.applyEraserSegments([segment], false);
    expect(sides(first.take())).toEqual(sides(segment.bounds));
    expect(sides(second.take())).toEqual(sides(segment.bounds));
  });

  it("hear only the layers they follow, and nothing once disposed", () => {
    const [a, b] = [new ErasableLayer(1, backend), new ErasableLayer(1, backend)];
    const damage = new DamageCollector();
    damage.follow([a, b]);
    // Following a new list replaces the old one: the collector unregisters from a and stays
    // registered with b.
    damage.follow([b]);
    a.bake(line(o(100, 100), o(120, 100)));
    expect(damage.take()).toBeUndefined();
    b.bake(line(o(300, 100), o(320, 100)));
    expect(sides(damage.take())).toEqual([256, 0, 512, 256]);
    damage.dispose();
    b.bake(line(o(300, 100), o(320, 100)));
    expect(damage.take()).toBeUndefined();
  });
});
