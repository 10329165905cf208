/*
 * Exercises the layers of a board: how runtimes are baked into tiles or recorded as pictures, how
 * erases cut them, and how the render queue puts work off. Most tests bake short lines into an
 * erasable layer, call renderFor and then paint for a view, and read single pixels back to see
 * which draws took effect and in what order. The order matters throughout: an erase may cut what
 * was drawn before it, but not what comes after. Tile bake counts and image identity show when the
 * rendering really happened.
 */
import { describe, expect, it } from "vitest";
import { createNodeDrawingBackend } from "../drawing/node-drawing-backend.ts";
import { fakeImage, LoggingCanvas } from "../drawing/testing/logging-canvas.ts";
import { FillStyle } from "../model/fill-style.ts";
import { Offset } from "../model/offset.ts";
import { PointVector } from "../model/point-vector.ts";
import { Rect } from "../model/rect.ts";
import { LineElement, RectBoundsShapeElement, StrokeElement } from "../model/sketch-element.ts";
import type { ElementRuntime } from "../runtime/element-runtime.ts";
import { EraserRuntime } from "../runtime/eraser-runtime.ts";
import { EraserSegment } from "../runtime/eraser-segment.ts";
import { ImageRuntime } from "../runtime/image-runtime.ts";
import { LineRuntime } from "../runtime/line-runtime.ts";
import { RectBoundsShapeRuntime } from "../runtime/rect-bounds-shape-runtime.ts";
import { StrokeRuntime } from "../runtime/stroke-runtime.ts";
import { DamageCollector } from "./damage-collector.ts";
import {
  addRuntime,
  closeTopRuntime,
  ErasableLayer,
  EraserImmuneLayer,
  ensureLayerFor,
  type SketchLayer,
} from "./sketch-layer.ts";
import { TileGeometry } from "./tile-geometry.ts";

const backend = createNodeDrawingBackend();
const o = (x: number, y: number) => new Offset(x, y);
const sides = (r: Rect) => [r.left, r.top, r.right, r.bottom];
/**
 * The line is 2 wide, so its bounds reach 1 past its end points: (10, 10) to (20, 20) gives [9, 9,
 * 21, 21]. With closed false the runtime stays open, as while it is being drawn.
 */
const line = (from: Offset, to: Offset, closed = true) =>
  new LineRuntime(new LineElement(closed, false, 2, from, to));
const keys = (layer: ErasableLayer) => [...layer.tiles.keys()];

/** Alpha of a board point in the layer's baked tile. */
function alphaAt(layer: ErasableLayer, x: number, y: number): number {
  // Rounding down also sends negative coordinates to the right tile: x = -10 belongs to column -1.
  const tile = layer.tileAt(Math.floor(x / 256), Math.floor(y / 256));
  // A point without a tile or an image reads as fully transparent.
  if (tile?.image === undefined) return 0;
  const g = layer.geometry;
  // The image has a margin around the tile's own pixels, which has to be skipped. At pixel ratio
  // 1, x = 300 lies in column 1, 44 past its left edge at 256, and is read at pixel 1 + 44 = 45.
  const px = Math.floor(g.margin + (x - tile.rect.left) * g.scale);
  const py = Math.floor(g.margin + (y - tile.rect.top) * g.scale);
  return backend.pixelAt(tile.image, px, py)[3];
}

describe("tile geometry", () => {
  it.each([
    [1, 256, 1, 258],
    [1.5, 384, 2, 388],
    [2.625, 672, 3, 678],
    [3, 768, 3, 774],
  ])("at pixel ratio %d: R = %d, margin %d, image %d px square", (ratio, r, m, size) => {
    // The raster size is 256 times the ratio, and the image adds the margin on both sides: at
    // 2.625 that is 672 + 2 × 3 = 678. The baked image must have this size too, not just the
    // geometry.
    const g = new TileGeometry(ratio);
    expect([g.rasterSize, g.margin, g.imageSize]).toEqual([r, m, size]);
    const layer = new ErasableLayer(ratio, backend);
    layer.bake(line(o(10, 10), o(100, 100)));
    const image = layer.tileAt(0, 0)!.image!;
    expect([image.width, image.height]).toEqual([size, size]);
  });
});

describe("baking into tiles", () => {
  it("creates every tile the bounds reach, across negative columns", () => {
    const layer = new ErasableLayer(1, backend);
    const stroke = new StrokeRuntime(
      new StrokeElement(true, true, [new PointVector(0, 10, 1), new PointVector(290, 90, 1)]),
    );
    // The bounds extend 10 past the points, so the left edge at -10 reaches into column -1 and the
    // right edge at 300 into column 1.
    expect(sides(stroke.bounds)).toEqual([-10, 0, 300, 100]);
    layer.bake(stroke);
    expect(keys(layer)).toEqual(["-1,0", "0,0", "1,0"]);
  });

  it("bakes only the tiles a runtime overlaps", () => {
    const layer = new ErasableLayer(1, backend);
    // The bounds cover four tiles, but the line crosses x = 256 at about y = 426, already in row
    // 1. Tile (1, 0) is therefore created without being drawn: its bake count stays 0 and it has
    // no image.
    layer.bake(line(o(10, 10), o(300, 500)));
    expect(keys(layer)).toEqual(["0,0", "1,0", "0,1", "1,1"]);
    expect([...layer.tiles.values()].map((t) => t.bakeCount)).toEqual([1, 0, 1, 1]);
    expect(layer.tileAt(1, 0)!.image).toBeUndefined();
  });

  it("ends at row 1 for bounds whose bottom is exactly 512", () => {
    const layer = new ErasableLayer(1, backend);
    // The line's width takes the bottom from 511 to 512, the edge where row 2 would begin. A
    // bottom edge on the boundary does not reach into the next row.
    layer.bake(line(o(100, 300), o(100, 511)));
    expect(keys(layer)).toEqual(["0,1"]);
  });

  it("keeps earlier content and draws the runtime in device pixels", () => {
    const layer = new ErasableLayer(2, backend);
    layer.bake(line(o(20, 50), o(200, 50)));
    layer.bake(line(o(50, 20), o(50, 200)));
    expect(layer.tileAt(0, 0)!.bakeCount).toBe(2);
    // The first point lies on the horizontal line, the second on the vertical one and the third on
    // neither, so the second bake kept the first line's pixels.
    expect([alphaAt(layer, 100, 50), alphaAt(layer, 50, 100), alphaAt(layer, 100, 100)]).toEqual([
      255, 255, 0,
    ]);
  });

  it("refuses an eraser", () => {
    expect(() => new ErasableLayer(1, backend).bake(EraserRuntime.start([o(0, 0)]))).toThrow(
      "EraserRuntime should not be baked to tiles directly.",
    );
  });
});

describe("erasing", () => {
  const erase = (from: Offset, to: Offset) => [new EraserSegment(from, to, 30)];

  it("clears baked pixels at once when baking", () => {
    const layer = new ErasableLayer(1, backend);
    layer.bake(line(o(20, 100), o(200, 100)));
    // With true the erase goes into the image right away, with no renderFor or paint before the
    // pixels are read.
    layer.applyEraserSegments(erase(o(100, 80), o(100, 120)), true);
    expect([alphaAt(layer, 60, 100), alphaAt(layer, 100, 100), alphaAt(layer, 140, 100)]).toEqual([
      255, 0, 255,
    ]);
  });

  it("never creates tiles", () => {
    const layer = new ErasableLayer(1, backend);
    layer.bake(line(o(20, 100), o(200, 100)));
    // The segment lies far from tile (0, 0). Neither a live erase nor a baked one may add tiles,
    // since there is nothing there to clear.
    layer.applyEraserSegments(erase(o(1000, 1000), o(1200, 1000)), false);
    layer.applyEraserSegments(erase(o(1000, 1000), o(1200, 1000)), true);
    expect(keys(layer)).toEqual(["0,0"]);
  });

  it("leaves segments pending until the tile is painted in view", () => {
    const layer = new ErasableLayer(1, backend);
    layer.bake(line(o(20, 100), o(200, 100)));
    const tile = layer.tileAt(0, 0)!;
    layer.applyEraserSegments(erase(o(100, 80), o(100, 120)), false);
    expect(tile.pendingErases).toHaveLength(1);
    // The segment is only noted on the tile; the image keeps its old pixels until the tile is
    // rendered.
    expect(alphaAt(layer, 100, 100)).toBe(255);

    // This view touches tile (0, 0) only at its edge x = 256, so the tile is not in view and its
    // segment stays pending.
    layer.renderFor(new Rect(256, 0, 512, 256));

    layer.paint(new LoggingCanvas(), new Rect(256, 0, 512, 256));
    expect([tile.pendingErases.length, tile.bakeCount]).toEqual([1, 1]);

    const canvas = new LoggingCanvas();
    // Now the tile is in view: renderFor clears the segment out of the image, which counts as a
    // second bake and empties the pending list.
    layer.renderFor(new Rect(0, 0, 300, 300));
    layer.paint(canvas, new Rect(0, 0, 300, 300));
    expect([tile.pendingErases.length, tile.bakeCount]).toEqual([0, 2]);
    expect(alphaAt(layer, 100, 100)).toBe(0);
    const [drawn] = canvas.ofKind("drawImageRect");
    // The source leaves out the margin of 1 pixel, so pixels 1 to 257 land on board units 0 to
    // 256, with smoothing off.
    expect([sides(drawn!.src), sides(drawn!.dst), drawn!.nearest]).toEqual([
      [1, 1, 257, 257],
      [0, 0, 256, 256],
      true,
    ]);
  });

  it("applies an earlier pending erase before a later stroke is baked over it", () => {
    const layer = new ErasableLayer(1, backend);
    layer.bake(line(o(20, 100), o(200, 100)));
    layer.applyEraserSegments(erase(o(100, 80), o(100, 120)), false);
    // Baking onto a tile with pending segments has to clear them first. If they were cleared
    // afterwards, the eraser would also cut this line at (100, 100).
    layer.bake(line(o(100, 20), o(100, 200)));
    layer.renderFor(new Rect(0, 0, 256, 256));
    layer.paint(new LoggingCanvas(), new Rect(0, 0, 256, 256));
    // The first line is cut where the eraser went; the second, drawn later, is whole.
    expect([alphaAt(layer, 90, 100), alphaAt(layer, 60, 100), alphaAt(layer, 100, 100)]).toEqual([
      0, 255, 255,
    ]);
  });

  it("leaves tiles without an image unpainted, their segments pending", () => {
    const layer = new ErasableLayer(1, backend);
    layer.bake(line(o(10, 10), o(300, 500)));
    const empty = layer.tileAt(1, 0)!;
    // Tile (1, 0) exists but was never drawn, so it has no image to clear. The segment stays on
    // its list, and the view paints the three other tiles.
    layer.applyEraserSegments(erase(o(300, 100), o(320, 100)), false);
    const canvas = new LoggingCanvas();
    layer.renderFor(new Rect(0, 0, 1000, 1000));
    layer.paint(canvas, new Rect(0, 0, 1000, 1000));
    expect(empty.pendingErases).toHaveLength(1);
    expect(canvas.ofKind("drawImageRect")).toHaveLength(3);
  });
});

describe("layer bookkeeping", () => {
  // Each row gives the layers before, the runtime to be placed and the layers after. A new layer
  // goes on top when the top one is of the wrong kind or there is none; an eraser never adds one.
  it.each([
    [
      "a stroke on an empty board",
      [],
      StrokeRuntime.start([{ x: 0, y: 0, pressure: 1 }], true),
      ["erasable"],
    ],
    ["a line on an immune layer", ["immune"], line(o(0, 0), o(1, 1), false), ["immune", "erasable"]],
    [
      "a grid on an erasable layer",
      ["erasable"],
      new RectBoundsShapeRuntime(new RectBoundsShapeElement(false, FillStyle.hanziGrid, o(0, 0), o(0, 0))),
      ["erasable", "immune"],
    ],
    [
      "a picture on an immune layer",
      ["immune"],
      ImageRuntime.start(new Rect(0, 0, 9, 9), "a", fakeImage(1, 1)),
      ["immune"],
    ],
    ["an eraser on an empty board", [], EraserRuntime.start([o(0, 0)]), []],
    ["an eraser on an immune layer", ["immune"], EraserRuntime.start([o(0, 0)]), ["immune"]],
  ])("%s", (_, before, runtime, after) => {
    const layers: SketchLayer[] = before.map((k) =>
      k === "immune" ? new EraserImmuneLayer() : new ErasableLayer(1, backend),
    );
    ensureLayerFor(layers, runtime as ElementRuntime, 1, backend);
    expect(layers.map((l) => (l instanceof EraserImmuneLayer ? "immune" : "erasable"))).toEqual(after);
  });

  it("gives layers their own running ids", () => {
    const a = new EraserImmuneLayer();
    const b = new ErasableLayer(1, backend);
    // Both kinds of layer draw from one running count, so the next layer made gets the next id.
    expect(b.id).toBe(a.id + 1);
  });

  it("sets the bounds to a lone runtime's and grows them with later closed ones", () => {
    const layer = new ErasableLayer(1, backend);
    addRuntime(layer, line(o(10, 10), o(20, 20)));
    expect(sides(layer.bounds)).toEqual([9, 9, 21, 21]);
    // An open runtime can still change, so its bounds do not count until it is closed.
    addRuntime(layer, line(o(100, 5), o(120, 6), false));
    expect(sides(layer.bounds)).toEqual([9, 9, 21, 21]);
    // A restored (already closed) eraser extends them too.
    addRuntime(layer, restoredEraser());
    expect(sides(layer.bounds)).toEqual([9, 9, 416, 416]);
  });

  it("removes an empty top runtime on close without calling back or changing the bounds", () => {
    const layer = new ErasableLayer(1, backend);
    addRuntime(layer, line(o(10, 10), o(20, 20)));
    // A line that ends where it starts is empty. Closing drops it from the layer, leaving the one
    // earlier runtime.
    addRuntime(layer, line(o(50, 50), o(50, 50), false));
    const closed: ElementRuntime[] = [];
    closeTopRuntime(layer, (r) => closed.push(r));
    expect([layer.runtimes.length, closed.length, sides(layer.bounds)]).toEqual([1, 0, [9, 9, 21, 21]]);
  });

  it("closes, extends, bakes and reports the top runtime; a closed eraser leaves the bounds alone", () => {
    const layer = new ErasableLayer(1, backend);
    const top = line(o(10, 10), o(40, 10), false);
    addRuntime(layer, top);
    const closed: ElementRuntime[] = [];
    closeTopRuntime(layer, (r) => closed.push(r));
    // One call closes the line, sets the bounds from it, bakes it into tile (0, 0) and passes it
    // to the callback.
    expect([top.isClosed, closed[0], sides(layer.bounds), layer.tileAt(0, 0)?.bakeCount]).toEqual([
      true,
      top,
      [9, 9, 41, 11],
      1,
    ]);
    // An eraser drawn live is closed, reported and kept among the runtimes, but the bounds stay
    // those of the line. One that is already closed when added does extend them.
    const eraser = EraserRuntime.start([o(500, 500)]);
    addRuntime(layer, eraser);
    closeTopRuntime(layer, (r) => closed.push(r));
    expect([eraser.isClosed, closed[1], layer.runtimes.length, sides(layer.bounds)]).toEqual([
      true,
      eraser,
      2,
      [9, 9, 41, 11],
    ]);
    // The top runtime is already closed, so a second call does nothing and the callback is not
    // called again.
    closeTopRuntime(layer, (r) => closed.push(r));
    expect(closed).toHaveLength(2);
  });
});

function restoredEraser(): EraserRuntime {
  // Closed before it is added, so addRuntime counts its bounds: they reach 15 past the point (401,
  // 401), hence the 416 in the test above.
  const eraser = EraserRuntime.start([o(400, 400), o(401, 401)]);
  eraser.closeElement();
  return eraser;
}

describe("eraser-immune layer", () => {
  const grid = (closed: boolean, x: number) =>
    new RectBoundsShapeRuntime(
      new RectBoundsShapeElement(closed, FillStyle.hanziGrid, o(x, 0), o(x + 64, 64)),
    );

  it("records one picture per closed runtime and paints those in view", () => {
    const layer = new EraserImmuneLayer();
    const near = grid(true, 0);
    const far = grid(true, 1000);
    const open = grid(false, 0);
    // Adding a runtime records nothing; a picture is made when it is baked. The open grid is not
    // baked here, so it has none to paint.
    for (const r of [near, far, open]) addRuntime(layer, r);
    layer.bake(near);
    layer.bake(far);
    const first = layer.pictures.get(near.id)!;
    // Pictures are kept by runtime id, so baking the same runtime again replaces its picture, and
    // the old one has to be disposed of at that point.
    layer.bake(near);
    expect(first.isDisposed).toBe(true);
    const canvas = new LoggingCanvas();
    layer.renderFor(new Rect(0, 0, 500, 500));
    layer.paint(canvas, new Rect(0, 0, 500, 500));
    // Only `near` is drawn: its two line batches.
    expect(canvas.ofKind("drawLines")).toHaveLength(2);
    expect(canvas.ofKind("drawRect")).toHaveLength(0);
  });

  it("releases pictures and decoded images on dispose", () => {
    const layer = new EraserImmuneLayer();
    const image = fakeImage(10, 10);
    const picture = ImageRuntime.start(new Rect(0, 0, 100, 100), "p", image);
    addRuntime(layer, picture);
    // Closing bakes the runtime, which records the picture that dispose must release together with
    // the decoded image.
    closeTopRuntime(layer, () => {});
    const recorded = layer.pictures.get(picture.id)!;
    layer.dispose();
    expect([image.closed, recorded.isDisposed, layer.pictures.size]).toEqual([true, true, 0]);
  });

  it("closes tile images of an erasable layer on dispose", () => {
    const layer = new ErasableLayer(1, backend);
    layer.bake(line(o(10, 10), o(20, 20)));
    const image = layer.tileAt(0, 0)!.image!;
    layer.dispose();
    expect((image as unknown as { isClosed: boolean }).isClosed).toBe(true);
  });
});

describe("bakes left for later", () => {
  const erase = (from: Offset, to: Offset) => [new EraserSegment(from, to, 30)];
  const ops = (canvas: LoggingCanvas) => canvas.calls.map((call) => call.op);
  const view = new Rect(0, 0, 600, 300);

  /** A layer with a line over tiles (0, 0) and (1, 0), and a second one waiting to be baked. */
  function layerWithWaitingLine() {
    const layer = new ErasableLayer(1, backend);
    const damage = new DamageCollector();
    damage.follow([layer]);
    layer.bake(line(o(20, 100), o(400, 100)));
    // Kept so that tests can tell by identity whether a tile still shows its old image.
    const images = [layer.tileAt(0, 0)!.image, layer.tileAt(1, 0)!.image];
    damage.take();
    // From here a bake is queued instead of drawn, so the second line waits while the tiles keep
    // their images.
    layer.renderQueue.deferAfterPenUp();
    const waiting = line(o(100, 20), o(300, 200));
    layer.bake(waiting);
    return { layer, images, waiting, damage };
  }

  it("keep the tiles as they are and draw the runtime over them until every tile is rendered", () => {
    const { layer, images, waiting, damage } = layerWithWaitingLine();
    const tiles = [layer.tileAt(0, 0)!, layer.tileAt(1, 0)!];
    // The tiles' pixels are unchanged; the runtime drawn over them is listed instead.
    expect([layer.renderQueue.hasWork, layer.renderQueue.runtimesOverTiles, damage.take()]).toEqual([
      true,
      [waiting],
      undefined,
    ]);
    const before = new LoggingCanvas();
    layer.renderFor(view);
    layer.paint(before, view);
    // Two tile images come first and the waiting runtime's path on top, so the stroke is visible
    // before its tiles are rendered.
    expect(ops(before)).toEqual(["drawImageRect", "drawImageRect", "drawPath"]);
    const tilesOnly = new LoggingCanvas();
    layer.renderFor(view);
    // With false as the last argument the waiting runtime is left out and just the tiles are
    // drawn.
    layer.paint(tilesOnly, view, false);
    expect(ops(tilesOnly)).toEqual(["drawImageRect", "drawImageRect"]);

    // A slice past its deadline still renders one tile, and shows none until all are done.
    expect(layer.renderQueue.renderSlice(0, () => 1)).toBe(false);
    // One tile has been rendered by now, yet both still show their old images. Swapping them one
    // at a time would show the runtime baked in one tile and drawn over the other.
    expect(tiles.every((t, i) => t.image === images[i])).toBe(true);
    expect(layer.renderQueue.renderSlice()).toBe(true);
    expect(tiles.map((t) => t.bakeCount)).toEqual([2, 2]);
    expect(tiles.every((t, i) => t.image !== images[i])).toBe(true);
    // The swap is the moment the tiles' pixels change, so both are reported as damaged now and the
    // runtime leaves the list of those drawn over them.
    expect([layer.renderQueue.hasWork, layer.renderQueue.runtimesOverTiles, sides(damage.take()!)]).toEqual([
      false,
      [],
      [0, 0, 512, 256],
    ]);
    const after = new LoggingCanvas();
    layer.renderFor(view);
    layer.paint(after, view);
    expect(ops(after)).toEqual(["drawImageRect", "drawImageRect"]);
    // The first point lies on the first line. The second lies on the waiting one, which halfway
    // from (100, 20) to (300, 200) passes (200, 110).
    expect([alphaAt(layer, 60, 100), alphaAt(layer, 200, 110)]).toEqual([255, 255]);
  });

  it.each([
    ["an erase left pending before the bake clears only the earlier line", "before", [0, 255]],
    ["a live erase after the bake clears both lines", "after", [0, 0]],
  ])("%s", (_, when, [first, second]) => {
    const layer = new ErasableLayer(1, backend);
    layer.bake(line(o(20, 100), o(200, 100)));
    const eraser = erase(o(100, 80), o(100, 120));
    if (when === "before") layer.applyEraserSegments(eraser, false);
    // The erase falls on one side or the other of the queued bake. The queue must keep that order,
    // although the pixels are drawn later in both cases.
    layer.renderQueue.deferAfterPenUp();
    layer.bake(line(o(100, 20), o(100, 200)));
    if (when === "after") layer.applyEraserSegments(eraser, false);
    layer.renderQueue.renderAll();
    layer.renderFor(view);
    layer.paint(new LoggingCanvas(), view);
    // Point (90, 100) lies on the first line alone and (100, 90) on the second alone, both within
    // the eraser's reach, so each shows whether its own line was cut.
    expect([alphaAt(layer, 90, 100), alphaAt(layer, 100, 90)]).toEqual([first, second]);
  });

  it("render the waiting tiles before painting one whose wait includes an erase", () => {
    const layer = new ErasableLayer(1, backend);
    layer.bake(line(o(20, 100), o(200, 100)));
    layer.applyEraserSegments(erase(o(100, 80), o(100, 120)), false);
    layer.renderQueue.deferAfterPenUp();
    layer.bake(line(o(100, 20), o(100, 200)));
    // The view starts at x = 300 and misses tile (0, 0), so the queued work can go on waiting.
    layer.renderFor(new Rect(300, 0, 600, 300));
    layer.paint(new LoggingCanvas(), new Rect(300, 0, 600, 300));
    expect(layer.renderQueue.hasWork).toBe(true);
    // Drawing the waiting line over the old image would still show the first line uncut, so the
    // tile has to be rendered before this view is painted.
    layer.renderFor(view);
    layer.paint(new LoggingCanvas(), view);
    expect([layer.renderQueue.hasWork, alphaAt(layer, 90, 100)]).toEqual([false, 0]);
  });

  it("release the rendered images still waiting to be shown on dispose", () => {
    const { layer } = layerWithWaitingLine();
    // Renders one of the two tiles, so dispose finds a finished image that no tile shows yet as
    // well as work not started.
    layer.renderQueue.renderSlice(0, () => 1);
    const shown = layer.tileAt(0, 0)!.image as unknown as { isClosed: boolean };
    layer.dispose();
    expect([shown.isClosed, layer.renderQueue.hasWork]).toEqual([true, false]);
  });
});

describe("bakes held on their tiles", () => {
  const view = new Rect(0, 0, 600, 300);

  it("wait through a paint that is not told to render them: painting changes nothing", () => {
    const layer = new ErasableLayer(1, backend);
    layer.renderQueue.beginRestore();
    // Between beginRestore and endRestore a bake is held on its tile, which has no image until it
    // is rendered.
    layer.bake(line(o(20, 100), o(200, 100)));
    layer.renderQueue.endRestore();
    // No tile exists around x = 300, so this erase adds nothing and the count of held draws stays
    // 1.
    layer.applyEraserSegments([new EraserSegment(o(300, 80), o(300, 120), 30)], false);
    const tile = layer.tileAt(0, 0)!;
    // Painting alone must not render: the held draw, the bake count and the queue are as before.
    // Only renderFor below does the work.
    layer.paint(new LoggingCanvas(), view);
    expect([layer.renderQueue.heldDraws(tile), tile.bakeCount, layer.renderQueue.hasWork]).toEqual([
      1,
      0,
      true,
    ]);
    layer.renderFor(view);
    expect([layer.renderQueue.heldDraws(tile), tile.bakeCount, layer.renderQueue.hasWork]).toEqual([
      0,
      1,
      false,
    ]);
  });

  it("render each tile once, with its draws in order, when painted in view or when asked", () => {
    const layer = new ErasableLayer(1, backend);
    layer.renderQueue.beginRestore();
    layer.bake(line(o(20, 100), o(400, 100)));
    layer.applyEraserSegments([new EraserSegment(o(100, 80), o(100, 120), 30)], true);
    layer.bake(line(o(100, 20), o(100, 200)));
    layer.bake(line(o(20, 700), o(60, 700)));
    layer.renderQueue.endRestore();
    const [left, right, below] = [layer.tileAt(0, 0)!, layer.tileAt(1, 0)!, layer.tileAt(0, 2)!];
    // The left tile holds the first line, the erase and the second line; the right tile holds the
    // first line alone. The line at y = 700 falls in row 2, which runs from 512 to 768.
    expect([left, right, below].map((t) => [layer.renderQueue.heldDraws(t), t.image])).toEqual([
      [3, undefined],
      [1, undefined],
      [1, undefined],
    ]);
    layer.renderFor(view);
    layer.paint(new LoggingCanvas(), view);
    // Three held draws cost the left tile a single bake. The view ends at y = 300, so the tile in
    // row 2 is still waiting.
    expect([left, right, below].map((t) => t.bakeCount)).toEqual([1, 1, 0]);
    // The erase cut the first line only; the second came after it.
    expect([alphaAt(layer, 90, 100), alphaAt(layer, 60, 100), alphaAt(layer, 100, 90)]).toEqual([
      0, 255, 255,
    ]);
    // The entries are evaluated in order: there is work, renderSlice finishes it, the lower tile
    // has been baked once, and nothing is left.
    expect([
      layer.renderQueue.hasWork,
      layer.renderQueue.renderSlice(),
      below.bakeCount,
      layer.renderQueue.hasWork,
    ]).toEqual([true, true, 1, false]);
  });

  it("go before a pen up's draws on the same tile, shown together with them", () => {
    const layer = new ErasableLayer(1, backend);
    layer.renderQueue.beginRestore();
    layer.bake(line(o(20, 100), o(200, 100)));
    layer.renderQueue.endRestore();
    // The tile now holds a draw from the restore and gets a second one from the pen up; the held
    // one is older and must be drawn first.
    layer.renderQueue.deferAfterPenUp();
    layer.bake(line(o(100, 20), o(100, 200)));
    // The runtime drawn over the tiles would not show the held line, so painting shows all.
    layer.renderFor(view);
    layer.paint(new LoggingCanvas(), view);
    // A bake count of 1 shows that both draws went into one rendering of the tile.
    expect([layer.renderQueue.hasWork, layer.tileAt(0, 0)!.bakeCount]).toEqual([false, 1]);
    expect([alphaAt(layer, 60, 100), alphaAt(layer, 100, 60)]).toEqual([255, 255]);
  });
});
