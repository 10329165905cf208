import type { DrawingBackend } from "../drawing/drawing-backend.ts";
import { type Picture, PictureRecorder } from "../drawing/picture.ts";
import type { SketchCanvas, SketchImage } from "../drawing/sketch-canvas.ts";
import { Rect } from "../model/rect.ts";
import { drawRuntime, type ElementRuntime, isElementEmpty } from "../runtime/element-runtime.ts";
import { EraserRuntime } from "../runtime/eraser-runtime.ts";
import type { EraserSegment } from "../runtime/eraser-segment.ts";
import { ImageRuntime } from "../runtime/image-runtime.ts";
import type { DamageCollector, DamageSource } from "./damage-collector.ts";
import { drawSegments, erasing, LayerTile, type TileDraw, tileKey } from "./layer-tile.ts";
import { TILE_SIZE, TileGeometry } from "./tile-geometry.ts";
import { type TileRenderer, TileRenderQueue } from "./tile-render-queue.ts";

let nextLayerId = 1;

/** One layer of the board: runtimes in drawing order and the rectangle their closed ones cover. */
export abstract class SketchLayer implements DamageSource {
  readonly id = nextLayerId++;
  readonly runtimes: ElementRuntime[] = [];
  bounds: Rect = Rect.zero;
  /** The views' collectors, told of every change of what `paint` draws. */
  private readonly collectors = new Set<DamageCollector>();

  get topRuntime(): ElementRuntime | undefined {
    return this.runtimes[this.runtimes.length - 1];
  }

  /** Turns a closed runtime into this layer's drawable form. */
  abstract bake(runtime: ElementRuntime): void;

  /** Renders what a paint of the board rectangle shows and is not rendered yet. */
  abstract renderFor(viewRect: Rect): void;

  /** Draws what is rendered of the layer inside the board rectangle; changes nothing. */
  abstract paint(canvas: SketchCanvas, viewRect: Rect): void;

  watchDamage(collector: DamageCollector): void {
    this.collectors.add(collector);
  }

  unwatchDamage(collector: DamageCollector): void {
    this.collectors.delete(collector);
  }

  /** Records that what `paint` draws inside the board rectangle has changed. */
  protected damage(rect: Rect): void {
    for (const collector of this.collectors) collector.add(rect);
  }

  dispose(): void {
    for (const runtime of this.runtimes) if (runtime instanceof ImageRuntime) runtime.image.close();
    this.collectors.clear();
  }
}

/**
 * Strokes, lines and circles, rasterised into tiles at a fixed pixel ratio; the eraser clears
 * them. Live erases wait on their tiles until painted; `renderQueue` decides when draws render.
 */
export class ErasableLayer extends SketchLayer {
  readonly tileSize = TILE_SIZE;
  readonly tiles = new Map<string, LayerTile>();
  readonly geometry: TileGeometry;
  readonly renderQueue: TileRenderQueue;

  constructor(
    readonly pixelRatio: number,
    readonly backend: DrawingBackend,
  ) {
    super();
    this.geometry = new TileGeometry(pixelRatio);
    const renderer: TileRenderer = {
      tiles: this.tiles,
      renderTile: (tile, draws) => this.renderTile(tile, draws),
      renderImage: (tile, base, draws) => this.renderImage(tile, base, draws),
      erasePending: (tile) => this.erasePending(tile),
      damaged: (rect) => this.damage(rect),
    };
    this.renderQueue = new TileRenderQueue(renderer);
  }

  tileAt(column: number, row: number): LayerTile | undefined {
    return this.tiles.get(tileKey(column, row));
  }

  private ensureTile(column: number, row: number): LayerTile {
    const key = tileKey(column, row);
    let tile = this.tiles.get(key);
    if (tile === undefined) {
      tile = new LayerTile(column, row, this.pixelRatio);
      this.tiles.set(key, tile);
    }
    return tile;
  }

  /** A new tile image: `base`'s own area (its margin is dropped), then `draws`. */
  private render(tile: LayerTile, base: SketchImage | undefined, draws: readonly TileDraw[]): SketchImage {
    const g = this.geometry;
    const recorder = new PictureRecorder();
    recorder.scale(g.scale, g.scale);
    const covered = tile.rect.inflate(g.logicalMargin);
    recorder.translate(-covered.left, -covered.top);
    if (base !== undefined) recorder.drawImageRect(base, g.sourceRect, tile.rect, true);
    for (const draw of draws) draw(recorder);
    const picture = recorder.endRecording();
    const image = this.backend.renderPicture(picture, g.imageSize, g.imageSize);
    picture.dispose();
    return image;
  }

  /**
   * Re-rasterises a tile now: its old image, then `draws`. The caller puts the tile's pending
   * erases before new draws, so an earlier erase never clears what is drawn now.
   */
  renderTile(tile: LayerTile, draws: readonly TileDraw[]): void {
    const old = tile.image;
    tile.image = this.render(tile, old, draws);
    old?.close();
    tile.bakeCount++;
  }

  /** A new tile image rendered from `base` and `draws`, made to render now. */
  private renderImage(
    tile: LayerTile,
    base: SketchImage | undefined,
    draws: readonly TileDraw[],
  ): SketchImage {
    const image = this.render(tile, base, draws);
    this.settle(image);
    return image;
  }

  /**
   * Has the browser render the image now: a canvas may leave its drawing until its pixels are
   * first used, which would move the rendering out of the slice into the frame showing the tile.
   * Drawing a pixel of it elsewhere uses them without reading them back.
   */
  private settle(image: SketchImage): void {
    const recorder = new PictureRecorder();
    const pixel = Rect.fromLtwh(0, 0, 1, 1);
    recorder.drawImageRect(image, pixel, pixel, true);
    const picture = recorder.endRecording();
    this.backend.renderPicture(picture, 1, 1).close();
    picture.dispose();
  }

  /**
   * Clears a tile's pending erases out of its image in place. Its own area ends with the pixels a
   * bake gives (a bake copies that area unchanged, then erases), for the cost of what is erased
   * rather than of the whole tile, so an eraser's move costs the same on a full board. The
   * margin, never shown, keeps its old pixels until the next bake drops them. The erases were
   * reported as damage when they were added.
   */
  private erasePending(tile: LayerTile): void {
    if (tile.image === undefined) return;
    const g = this.geometry;
    const canvas = this.backend.canvasOnImage(tile.image);
    canvas.save();
    canvas.scale(g.scale, g.scale);
    const covered = tile.rect.inflate(g.logicalMargin);
    canvas.translate(-covered.left, -covered.top);
    drawSegments(canvas, tile.pendingErases.splice(0));
    canvas.restore();
    tile.bakeCount++;
  }

  /** Rasterises a closed runtime into every tile it touches, creating the tiles its bounds reach. */
  bake(runtime: ElementRuntime): void {
    if (runtime instanceof EraserRuntime) {
      throw new ArgumentError("EraserRuntime should not be baked to tiles directly.");
    }
    const b = runtime.bounds;
    this.renderQueue.addRuntime(runtime);
    const lastRow = Math.ceil(b.bottom / TILE_SIZE) - 1;
    const lastColumn = Math.ceil(b.right / TILE_SIZE) - 1;
    for (let row = Math.floor(b.top / TILE_SIZE); row <= lastRow; row++) {
      for (let column = Math.floor(b.left / TILE_SIZE); column <= lastColumn; column++) {
        const tile = this.ensureTile(column, row);
        if (runtime.overlaps(tile.rect))
          this.renderQueue.add(tile, (canvas) => drawRuntime(canvas, runtime), false);
      }
    }
  }

  /**
   * Clears the segments out of existing tiles: as a draw the render queue renders (`bake`, a
   * restored eraser's), or as erases pending on the tiles until each is next painted.
   */
  applyEraserSegments(segments: readonly EraserSegment[], bake: boolean): void {
    if (segments.length === 0) return;
    // A live erase applies to what the tiles show, so a pen up's batch is shown first (held
    // draws come before pending erases anyway).
    if (!bake) this.renderQueue.showBatch();
    for (const tile of this.tiles.values()) {
      const hits = segments.filter((segment) => segment.overlaps(tile.rect));
      if (hits.length === 0) continue;
      if (bake) this.renderQueue.add(tile, erasing(hits), true);
      else {
        tile.pendingErases.push(...hits);
        for (const hit of hits) this.damage(hit.bounds);
      }
    }
  }

  renderFor(viewRect: Rect): void {
    this.renderQueue.renderFor(viewRect);
  }

  /** The tiles, and the runtimes drawn over them until rendered unless `withOverlay` is false. */
  paint(canvas: SketchCanvas, viewRect: Rect, withOverlay = true): void {
    const source = this.geometry.sourceRect;
    for (const tile of this.tiles.values()) {
      if (tile.image === undefined || !tile.rect.overlaps(viewRect)) continue;
      canvas.drawImageRect(tile.image, source, tile.rect, true);
    }
    if (!withOverlay) return;
    for (const runtime of this.renderQueue.runtimesOverTiles)
      if (runtime.bounds.overlaps(viewRect)) drawRuntime(canvas, runtime);
  }

  override dispose(): void {
    super.dispose();
    this.renderQueue.dispose();
    for (const tile of this.tiles.values()) {
      tile.image?.close();
      tile.image = undefined;
    }
  }
}

/** Writing grids and pictures: one recorded picture per closed runtime, never erased. */
export class EraserImmuneLayer extends SketchLayer {
  readonly pictures = new Map<number, Picture>();

  bake(runtime: ElementRuntime): void {
    const recorder = new PictureRecorder();
    drawRuntime(recorder, runtime);
    this.pictures.get(runtime.id)?.dispose();
    this.pictures.set(runtime.id, recorder.endRecording());
    this.damage(runtime.bounds);
  }

  /** Its pictures are recorded when baked. */
  renderFor(_viewRect: Rect): void {}

  paint(canvas: SketchCanvas, viewRect: Rect): void {
    for (const runtime of this.runtimes) {
      if (!runtime.isClosed || !runtime.bounds.overlaps(viewRect)) continue;
      const picture = this.pictures.get(runtime.id);
      if (picture !== undefined) canvas.drawPicture(picture);
    }
  }

  override dispose(): void {
    super.dispose();
    for (const picture of this.pictures.values()) picture.dispose();
    this.pictures.clear();
  }
}

export class ArgumentError extends Error {
  override name = "ArgumentError";
}

/** Grows the layer's bounds by a runtime's (or sets them, for the layer's only runtime). */
export function extendBounds(layer: SketchLayer, runtime: ElementRuntime): void {
  layer.bounds = layer.runtimes.length === 1 ? runtime.bounds : layer.bounds.expandToInclude(runtime.bounds);
}

/** Appends a runtime; a closed one (a restored element) extends the bounds at once. */
export function addRuntime(layer: SketchLayer, runtime: ElementRuntime): void {
  layer.runtimes.push(runtime);
  if (runtime.isClosed) extendBounds(layer, runtime);
}

/**
 * Closes the layer's open top runtime. An empty result is removed; otherwise it is baked (an
 * eraser neither extends the bounds nor is baked) and handed to the callback.
 */
export function closeTopRuntime(layer: SketchLayer, callback: (runtime: ElementRuntime) => void): void {
  const top = layer.topRuntime;
  if (top === undefined || top.isClosed) return;
  top.closeElement();
  if (isElementEmpty(top.element)) {
    layer.runtimes.pop();
    return;
  }
  if (!(top instanceof EraserRuntime)) {
    extendBounds(layer, top);
    layer.bake(top);
  }
  callback(top);
}

const erasableKinds = new Set(["stroke", "line", "circle"]);
const immuneKinds = new Set(["rectBoundsShape", "image"]);

/** Pushes a layer of the kind the runtime needs when the top layer is of the other kind or missing. */
export function ensureLayerFor(
  layers: SketchLayer[],
  runtime: ElementRuntime,
  pixelRatio: number,
  backend: DrawingBackend,
): void {
  const kind = runtime.element.runtimeType;
  const top = layers[layers.length - 1];
  if (erasableKinds.has(kind) && !(top instanceof ErasableLayer))
    layers.push(new ErasableLayer(pixelRatio, backend));
  if (immuneKinds.has(kind) && !(top instanceof EraserImmuneLayer)) layers.push(new EraserImmuneLayer());
}
