// A saved board that mixes every kind of element across tiles and layers, and the board built
// from it by baking each element into its tiles as it comes, to hold a restore's pixels to.
import type { DrawingBackend } from "../../drawing/drawing-backend.ts";
import { RasterImage } from "../../drawing/drawing-backend.ts";
import type { SketchImage } from "../../drawing/sketch-canvas.ts";
import {
  addRuntime,
  ErasableLayer,
  EraserImmuneLayer,
  ensureLayerFor,
  type SketchLayer,
} from "../../layers/sketch-layer.ts";
import {
  CircleElement,
  EraserElement,
  FillStyle,
  ImageElement,
  LineElement,
  Offset,
  PointVector,
  Rect,
  RectBoundsShapeElement,
  type SketchElement,
  StrokeElement,
} from "../../model/index.ts";
import { EraserRuntime } from "../../runtime/eraser-runtime.ts";
import { ImageRuntime } from "../../runtime/image-runtime.ts";
import { runtimeFromElement } from "../../runtime/runtime-from-element.ts";

export const mixedPictureName = "1700000000000_424242.png";

const o = (x: number, y: number) => new Offset(x, y);

function wave(x0: number, y0: number, x1: number, y1: number, count: number): PointVector[] {
  return Array.from({ length: count }, (_, i) => {
    const t = i / (count - 1);
    return new PointVector(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t + 12 * Math.sin(t * 9), 0.3 + 0.6 * t);
  });
}

/**
 * Strokes, lines and circles across tile edges (negative columns too), erasers over one and
 * two erasable layers, an eraser before any layer, writing grids and a picture between them.
 */
export function mixedBoard(): SketchElement[] {
  return [
    new EraserElement(true, 30, [o(10, 10), o(40, 10)]),
    new StrokeElement(true, false, wave(200, 100, 330, 140, 40)),
    new LineElement(true, true, 2, o(100, 240), o(400, 270)),
    new CircleElement(true, 2, o(256, 256), o(296, 256)),
    // Its bounds reach tile (1, 1) without touching it; a later eraser still renders that tile.
    new LineElement(true, false, 2, o(250, 250), o(500, 20)),
    new EraserElement(true, 30, [o(220, 90), o(260, 180), o(300, 260), o(420, 300)]),
    new RectBoundsShapeElement(true, FillStyle.fourlines, o(0, 300), o(500, 458)),
    new ImageElement(true, Rect.fromLtwh(300, 200, 200, 150), mixedPictureName),
    new StrokeElement(true, true, wave(50, 50, 600, 500, 120)),
    new EraserElement(true, 30, [o(0, 0), o(300, 300), o(600, 600)]),
    new RectBoundsShapeElement(true, FillStyle.hanziGrid, o(600, 100), o(800, 230)),
    new CircleElement(true, 2, o(700, 160), o(760, 200)),
    new StrokeElement(true, false, wave(-30, -20, 40, 30, 20)),
    new EraserElement(true, 30, [o(0, 0), o(5, 5)]),
    new LineElement(true, true, 2, o(-100, 400), o(900, 420)),
  ];
}

/**
 * The layers of a board built element by element, each closed one baked into its tiles at once
 * and each eraser applied to the erasable layers before it at once.
 */
export function bakeOneByOne(
  elements: readonly SketchElement[],
  loadImage: (fileName: string) => SketchImage | undefined,
  pixelRatio: number,
  backend: DrawingBackend,
): SketchLayer[] {
  const layers: SketchLayer[] = [];
  for (const element of elements) {
    let runtime: ReturnType<typeof runtimeFromElement>;
    if (element.runtimeType === "image") {
      const image = loadImage(element.fileName);
      if (image === undefined) continue;
      runtime = new ImageRuntime(element, image);
    } else {
      runtime = runtimeFromElement(element);
    }
    if (runtime instanceof EraserRuntime) {
      const top = layers[layers.length - 1];
      if (top === undefined) continue;
      addRuntime(top, runtime);
      for (const layer of layers)
        if (layer instanceof ErasableLayer) layer.applyEraserSegments(runtime.segments, true);
      continue;
    }
    ensureLayerFor(layers, runtime, pixelRatio, backend);
    const layer = layers[layers.length - 1]!;
    addRuntime(layer, runtime);
    layer.bake(runtime);
  }
  return layers;
}

function ownPixels(layer: ErasableLayer, image: SketchImage | undefined): Uint8ClampedArray | undefined {
  if (image === undefined) return undefined;
  if (!(image instanceof RasterImage)) throw new Error("ownPixels: not a rendered tile");
  const g = layer.geometry;
  const data = image.surface.context.getImageData(g.margin, g.margin, g.rasterSize, g.rasterSize).data;
  return Uint8ClampedArray.from(data);
}

/**
 * How two boards' layers differ: kinds, tiles (in order) and every pixel of each tile's own
 * area. Empty when they are the same. Tile margins are left out: they are never drawn.
 */
export function layerDifferences(actual: readonly SketchLayer[], expected: readonly SketchLayer[]): string[] {
  const kind = (layer: SketchLayer) => (layer instanceof EraserImmuneLayer ? "immune" : "erasable");
  const kinds = [actual.map(kind).join(), expected.map(kind).join()];
  if (kinds[0] !== kinds[1]) return [`layers ${kinds[0]} instead of ${kinds[1]}`];
  const out: string[] = [];
  actual.forEach((layer, i) => {
    const other = expected[i]!;
    if (!(layer instanceof ErasableLayer && other instanceof ErasableLayer)) return;
    const keys = [[...layer.tiles.keys()].join(" "), [...other.tiles.keys()].join(" ")];
    if (keys[0] !== keys[1]) {
      out.push(`layer ${i}: tiles ${keys[0]} instead of ${keys[1]}`);
      return;
    }
    for (const [key, tile] of layer.tiles) {
      const a = ownPixels(layer, tile.image);
      const b = ownPixels(other, other.tiles.get(key)!.image);
      if (a === undefined || b === undefined) {
        if (a !== b) out.push(`layer ${i} tile ${key}: ${a === undefined ? "no image" : "an image"}`);
        continue;
      }
      let differing = 0;
      for (let p = 0; p < a.length; p++) if (a[p] !== b[p]) differing++;
      if (differing > 0) out.push(`layer ${i} tile ${key}: ${differing} channel values differ`);
    }
  });
  return out;
}

/** Bake counts of every tile of the erasable layers. */
export function bakeCounts(layers: readonly SketchLayer[]): number[] {
  return layers.flatMap((layer) =>
    layer instanceof ErasableLayer ? [...layer.tiles.values()].map((tile) => tile.bakeCount) : [],
  );
}
