import type { DrawingBackend } from "../drawing/drawing-backend.ts";
import { Paint } from "../drawing/paint.ts";
import { type Picture, PictureRecorder } from "../drawing/picture.ts";
import type { SketchCanvas, SketchImage } from "../drawing/sketch-canvas.ts";
import { Rect } from "../model/rect.ts";
import { drawRuntime, type ElementRuntime, isElementEmpty } from "../runtime/element-runtime.ts";
import { EraserRuntime } from "../runtime/eraser-runtime.ts";
import type { EraserSegment } from "../runtime/eraser-segment.ts";
import { ImageRuntime } from "../runtime/image-runtime.ts";
import { TILE_SIZE, TileGeometry, tileRect } from "./tile-geometry.ts";

let nextLayerId = 1;

/** One layer of the board: runtimes in drawing order and the rectangle their closed ones cover. */
export abstract class SketchLayer {
  readonly id = nextLayerId++;
  readonly runtimes: ElementRuntime[] = [];
  bounds: Rect = Rect.zero;
  /**
   * Board area whose painted pixels changed since the view last took it. The runtimes an
   * erasable layer draws over its tiles meanwhile are not counted: `unbakedRuntimes` lists them.
   */
  private damaged: Rect | undefined;

  get topRuntime(): ElementRuntime | undefined {
    return this.runtimes[this.runtimes.length - 1];
  }

  /** Turns a closed runtime into this layer's drawable form. */
  abstract bake(runtime: ElementRuntime): void;

  abstract paint(canvas: SketchCanvas, viewRect: Rect): void;

  /** Records that what `paint` draws inside the board rectangle has changed. */
  protected damage(rect: Rect): void {
    this.damaged = this.damaged === undefined ? rect : this.damaged.expandToInclude(rect);
  }

  /** The board area changed since the last call, so a view repaints only that. */
  takeDamage(): Rect | undefined {
    const damaged = this.damaged;
    this.damaged = undefined;
    return damaged;
  }

  dispose(): void {
    for (const runtime of this.runtimes) if (runtime instanceof ImageRuntime) runtime.image.close();
  }
}

type TileDraw = (canvas: SketchCanvas) => void;

/** One 256 × 256 tile of an erasable layer. */
export class LayerTile {
  image: SketchImage | undefined;
  /** Eraser segments not yet cleared out of `image`. */
  readonly pending: EraserSegment[] = [];
  /** Draws held for the tile's next rendering (a restore's), which come before `pending`. */
  readonly waiting: TileDraw[] = [];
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

const tileKey = (column: number, row: number) => `${column},${row}`;

export const eraserPaint = Paint.fill(0xff000000, "clear");

function drawSegments(canvas: SketchCanvas, segments: readonly EraserSegment[]): void {
  for (const segment of segments) canvas.drawPath(segment.path, eraserPaint);
}

const erasing =
  (segment: EraserSegment): TileDraw =>
  (canvas) =>
    canvas.drawPath(segment.path, eraserPaint);

/** Strokes, lines and circles, rasterised into tiles at a fixed pixel ratio; the eraser clears them. */
export class ErasableLayer extends SketchLayer {
  readonly tileSize = TILE_SIZE;
  readonly tiles = new Map<string, LayerTile>();
  readonly geometry: TileGeometry;
  /** Set by `holdBakes`: draws wait on their tiles, rendered at each tile's next paint. */
  private holding = false;
  /** Tiles with held draws. */
  private readonly holdingTiles = new Set<LayerTile>();
  /** Set by `deferBakes` until the queue is shown: draws wait in `queued`, the runtime over the tiles. */
  private deferring = false;
  /** Draws waiting for their tile's next rendering, in order. */
  private readonly queued = new Map<LayerTile, TileDraw[]>();
  /** Images rendered from queued draws; they replace the tiles' images all at once. */
  private readonly staged = new Map<LayerTile, SketchImage>();
  /** Tiles whose queue holds draws that the runtimes drawn over the tiles do not show. */
  private readonly hiddenInQueue = new Set<LayerTile>();
  /** Closed runtimes queued for the tiles; `paint` draws them over the tiles meanwhile. */
  private readonly unbaked: ElementRuntime[] = [];

  constructor(
    readonly pixelRatio: number,
    readonly backend: DrawingBackend,
  ) {
    super();
    this.geometry = new TileGeometry(pixelRatio);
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

  /** A new tile image: `base`'s own area (its margin is dropped), then `draw`. */
  private render(tile: LayerTile, base: SketchImage | undefined, draw: TileDraw): SketchImage {
    const g = this.geometry;
    const recorder = new PictureRecorder();
    recorder.scale(g.scale, g.scale);
    const covered = tile.rect.inflate(g.logicalMargin);
    recorder.translate(-covered.left, -covered.top);
    if (base !== undefined) recorder.drawImageRect(base, g.sourceRect, tile.rect, true);
    draw(recorder);
    const picture = recorder.endRecording();
    const image = this.backend.renderPicture(picture, g.imageSize, g.imageSize);
    picture.dispose();
    return image;
  }

  /**
   * Re-rasterises a tile: its old image, then its held draws and its pending erases, then
   * `draw`. Applying the pending erases first keeps an earlier erase from clearing what is
   * drawn now.
   */
  bakeTile(tile: LayerTile, draw: TileDraw, changesPixels = true): void {
    if (changesPixels) this.damage(tile.rect);
    const old = tile.image;
    const held = tile.waiting.splice(0);
    this.holdingTiles.delete(tile);
    const pending = tile.pending.splice(0);
    tile.image = this.render(tile, old, (canvas) => {
      for (const heldDraw of held) heldDraw(canvas);
      drawSegments(canvas, pending);
      draw(canvas);
    });
    old?.close();
    tile.bakeCount++;
  }

  /**
   * Clears a tile's pending erases out of its image in place. Its own area ends with the pixels a
   * bake gives (a bake copies that area unchanged, then erases), for the cost of what is erased
   * rather than of the whole tile, so an eraser's move costs the same on a full board. The
   * margin, never shown, keeps its old pixels until the next bake drops them. The erases were
   * reported as damage when they were added.
   */
  private erasePending(tile: LayerTile, image: SketchImage): void {
    const g = this.geometry;
    const canvas = this.backend.canvasOnImage(image);
    canvas.save();
    canvas.scale(g.scale, g.scale);
    const covered = tile.rect.inflate(g.logicalMargin);
    canvas.translate(-covered.left, -covered.top);
    drawSegments(canvas, tile.pending.splice(0));
    canvas.restore();
    tile.bakeCount++;
  }

  /** Bakes a draw into a tile now, or leaves it waiting behind the tile's earlier draws. */
  private drawInto(tile: LayerTile, draw: TileDraw, erases: boolean): void {
    if (this.holding) {
      if (tile.pending.length > 0) {
        const pending = tile.pending.splice(0);
        tile.waiting.push((canvas) => drawSegments(canvas, pending));
      }
      tile.waiting.push(draw);
      this.holdingTiles.add(tile);
      this.damage(tile.rect);
      return;
    }
    if (!this.deferring) {
      this.bakeTile(tile, draw);
      return;
    }
    let draws = this.queued.get(tile);
    if (draws === undefined) {
      draws = [];
      this.queued.set(tile, draws);
    }
    const earlier = [...tile.waiting.splice(0), ...tile.pending.splice(0).map(erasing)];
    if (earlier.length > 0) {
      this.holdingTiles.delete(tile);
      draws.push(...earlier);
      this.hiddenInQueue.add(tile);
    }
    draws.push(draw);
    if (erases) this.hiddenInQueue.add(tile);
  }

  /**
   * While on, bakes and baked erases wait on their tiles, and each tile is rendered once with
   * all of them, in order, at its next paint (so only tiles in view are rendered at once) or
   * by `bakeQueued`: the pixels of baking each at once, for a fraction of the work.
   */
  holdBakes(on: boolean): void {
    this.holding = on;
  }

  /**
   * Until the queue is shown, bakes and baked erases wait in a queue per tile, the runtimes are
   * drawn over the tiles by `paint`, and `bakeQueued` renders each waiting tile once with all
   * its draws: a pen up leaves the rendering to the time after its frame.
   */
  deferBakes(): void {
    this.deferring = true;
  }

  /** Tile renderings are waiting to be done or shown. */
  get hasQueuedBakes(): boolean {
    return this.holdingTiles.size > 0 || this.queued.size > 0 || this.staged.size > 0;
  }

  /** Closed runtimes whose pixels are not in the tiles' images yet, in board order. */
  get unbakedRuntimes(): readonly ElementRuntime[] {
    return this.unbaked;
  }

  /**
   * Renders waiting tiles, at least one, until `now()` reaches `deadline`: first those with held
   * draws, then the queue. Once every queued tile has its new image the images replace the old
   * ones together (so `paint` never shows a runtime both from a tile and over it) and bakes no
   * longer wait. True when nothing waits.
   */
  bakeQueued(deadline = Number.POSITIVE_INFINITY, now: () => number = () => 0): boolean {
    for (const tile of this.holdingTiles) {
      this.bakeTile(tile, () => {}, false);
      if (now() >= deadline) return !this.hasQueuedBakes;
    }
    this.renderQueue(deadline, now);
    return !this.hasQueuedBakes;
  }

  private renderQueue(deadline: number, now: () => number): void {
    for (const [tile, draws] of this.queued) {
      this.queued.delete(tile);
      const staged = this.staged.get(tile);
      const image = this.render(tile, staged ?? tile.image, (canvas) => {
        for (const draw of draws) draw(canvas);
      });
      staged?.close();
      this.settle(image);
      this.staged.set(tile, image);
      tile.bakeCount++;
      if (now() >= deadline) break;
    }
    if (this.queued.size > 0) return;
    for (const [tile, image] of this.staged) {
      tile.image?.close();
      tile.image = image;
      this.damage(tile.rect);
    }
    this.staged.clear();
    this.hiddenInQueue.clear();
    this.unbaked.length = 0;
    this.deferring = false;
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

  /** Renders and shows every waiting tile now. */
  finishBakes(): void {
    this.bakeQueued();
  }

  /** Rasterises a closed runtime into every tile it touches, creating the tiles its bounds reach. */
  bake(runtime: ElementRuntime): void {
    if (runtime instanceof EraserRuntime) {
      throw new ArgumentError("EraserRuntime should not be baked to tiles directly.");
    }
    const b = runtime.bounds;
    if (this.deferring) this.unbaked.push(runtime);
    const lastRow = Math.ceil(b.bottom / TILE_SIZE) - 1;
    const lastColumn = Math.ceil(b.right / TILE_SIZE) - 1;
    for (let row = Math.floor(b.top / TILE_SIZE); row <= lastRow; row++) {
      for (let column = Math.floor(b.left / TILE_SIZE); column <= lastColumn; column++) {
        const tile = this.ensureTile(column, row);
        if (runtime.overlaps(tile.rect)) this.drawInto(tile, (canvas) => drawRuntime(canvas, runtime), false);
      }
    }
  }

  /** Clears the segments out of existing tiles, now (`bake`) or at each tile's next paint. */
  applyEraserSegments(segments: readonly EraserSegment[], bake: boolean): void {
    if (segments.length === 0) return;
    // A live erase applies to what the tiles show, so the queue is shown first (held draws
    // come before pending erases anyway).
    if (!bake) this.renderQueue(Number.POSITIVE_INFINITY, () => 0);
    for (const tile of this.tiles.values()) {
      const hits = segments.filter((segment) => segment.overlaps(tile.rect));
      if (hits.length === 0) continue;
      if (bake) this.drawInto(tile, (canvas) => drawSegments(canvas, hits), true);
      else {
        tile.pending.push(...hits);
        for (const hit of hits) this.damage(hit.bounds);
      }
    }
  }

  /** The tiles, and the runtimes waiting to be baked over them unless `withUnbaked` is false. */
  paint(canvas: SketchCanvas, viewRect: Rect, withUnbaked = true): void {
    // The runtimes drawn over the tiles cannot show what else waits with them.
    for (const tile of this.hiddenInQueue) {
      if (tile.rect.overlaps(viewRect)) {
        this.finishBakes();
        break;
      }
    }
    const source = this.geometry.sourceRect;
    for (const tile of this.tiles.values()) {
      if (!tile.rect.overlaps(viewRect)) continue;
      // Held draws and erases were reported as damage when they were added.
      if (tile.waiting.length > 0) this.bakeTile(tile, () => {}, false);
      if (tile.image === undefined) continue;
      if (tile.pending.length > 0) this.erasePending(tile, tile.image);
      canvas.drawImageRect(tile.image, source, tile.rect, true);
    }
    if (!withUnbaked) return;
    for (const runtime of this.unbaked) if (runtime.bounds.overlaps(viewRect)) drawRuntime(canvas, runtime);
  }

  override dispose(): void {
    super.dispose();
    for (const image of this.staged.values()) image.close();
    this.staged.clear();
    this.queued.clear();
    this.hiddenInQueue.clear();
    this.holdingTiles.clear();
    this.unbaked.length = 0;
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

export function bakeRuntime(layer: ErasableLayer, runtime: ElementRuntime): void {
  layer.bake(runtime);
}

export function recordRuntimePicture(layer: EraserImmuneLayer, runtime: ElementRuntime): void {
  layer.bake(runtime);
}

export function applyEraserSegments(
  layer: ErasableLayer,
  segments: readonly EraserSegment[],
  bake: boolean,
): void {
  layer.applyEraserSegments(segments, bake);
}

export function paintLayer(layer: SketchLayer, canvas: SketchCanvas, viewRect: Rect): void {
  layer.paint(canvas, viewRect);
}

export function disposeLayer(layer: SketchLayer): void {
  layer.dispose();
}
