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
  /** Board area whose painted pixels changed since the view last took it. */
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

/** One 256 × 256 tile of an erasable layer. */
export class LayerTile {
  image: SketchImage | undefined;
  /** Eraser segments not yet cleared out of `image`. */
  readonly pending: EraserSegment[] = [];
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

type TileDraw = (canvas: SketchCanvas) => void;

/** Strokes, lines and circles, rasterised into tiles at a fixed pixel ratio; the eraser clears them. */
export class ErasableLayer extends SketchLayer {
  readonly tileSize = TILE_SIZE;
  readonly tiles = new Map<string, LayerTile>();
  readonly geometry: TileGeometry;
  /** Set by `deferBakes` until the queue is baked: bakes wait in `queued` instead of drawing. */
  private deferring = false;
  /** Draws waiting for their tile's next rendering, in order. */
  private readonly queued = new Map<LayerTile, TileDraw[]>();
  /** Images rendered from queued draws; they replace the tiles' images all at once. */
  private readonly staged = new Map<LayerTile, SketchImage>();
  /** Tiles whose queue clears pixels, which the tiles' images cannot show yet. */
  private readonly erasedInQueue = new Set<LayerTile>();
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
   * Re-rasterises a tile: its old image, then its pending erases, then `draw`. Applying the
   * pending erases first keeps an earlier erase from clearing what is drawn now.
   */
  bakeTile(tile: LayerTile, draw: TileDraw, changesPixels = true): void {
    if (changesPixels) this.damage(tile.rect);
    const old = tile.image;
    const pending = tile.pending.splice(0);
    tile.image = this.render(tile, old, (canvas) => {
      drawSegments(canvas, pending);
      draw(canvas);
    });
    old?.close();
    tile.bakeCount++;
  }

  /** Bakes a draw into a tile now, or queues it behind the tile's earlier draws. */
  private drawInto(tile: LayerTile, draw: TileDraw, erases: boolean): void {
    if (!this.deferring) {
      this.bakeTile(tile, draw);
      return;
    }
    let draws = this.queued.get(tile);
    if (draws === undefined) {
      draws = [];
      this.queued.set(tile, draws);
    }
    if (tile.pending.length > 0) {
      const pending = tile.pending.splice(0);
      draws.push((canvas) => drawSegments(canvas, pending));
      this.erasedInQueue.add(tile);
    }
    draws.push(draw);
    if (erases) this.erasedInQueue.add(tile);
  }

  /**
   * From now until the queue is baked, bakes and baked erases wait in a queue per tile instead
   * of drawing, and `bakeQueued` renders each waiting tile once with all its draws in order:
   * the same pixels as baking each at once, for a fraction of the work when many draws meet
   * in one tile, and a pen up can leave the rendering to the time after its frame.
   */
  deferBakes(): void {
    this.deferring = true;
  }

  /** Tile renderings are waiting to be done or shown. */
  get hasQueuedBakes(): boolean {
    return this.queued.size > 0 || this.staged.size > 0;
  }

  /** Closed runtimes whose pixels are not in the tiles' images yet, in board order. */
  get unbakedRuntimes(): readonly ElementRuntime[] {
    return this.unbaked;
  }

  /**
   * Renders waiting tiles, at least one, until `now()` reaches `deadline`. Once every waiting
   * tile has its new image the images replace the old ones together (so `paint` never shows a
   * runtime both from a tile and over it) and bakes no longer wait. True when nothing waits.
   */
  bakeQueued(deadline = Number.POSITIVE_INFINITY, now: () => number = () => 0): boolean {
    for (const [tile, draws] of this.queued) {
      this.queued.delete(tile);
      const staged = this.staged.get(tile);
      const image = this.render(tile, staged ?? tile.image, (canvas) => {
        for (const draw of draws) draw(canvas);
      });
      staged?.close();
      this.staged.set(tile, image);
      tile.bakeCount++;
      if (now() >= deadline) break;
    }
    if (this.queued.size > 0) return false;
    for (const [tile, image] of this.staged) {
      tile.image?.close();
      tile.image = image;
      this.damage(tile.rect);
    }
    this.staged.clear();
    this.erasedInQueue.clear();
    this.unbaked.length = 0;
    this.deferring = false;
    return true;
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
    if (this.deferring) {
      this.unbaked.push(runtime);
      this.damage(b);
    }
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
    // A live erase applies to what the tiles show, so anything waiting is shown first.
    if (!bake) this.finishBakes();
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

  paint(canvas: SketchCanvas, viewRect: Rect): void {
    // Drawing a waiting runtime over its tiles cannot show an erase that waits with it.
    for (const tile of this.erasedInQueue) {
      if (tile.rect.overlaps(viewRect)) {
        this.finishBakes();
        break;
      }
    }
    const source = this.geometry.sourceRect;
    for (const tile of this.tiles.values()) {
      if (tile.image === undefined || !tile.rect.overlaps(viewRect)) continue;
      // The erases were reported as damage when they were added.
      if (tile.pending.length > 0) this.bakeTile(tile, () => {}, false);
      canvas.drawImageRect(tile.image, source, tile.rect, true);
    }
    for (const runtime of this.unbaked) if (runtime.bounds.overlaps(viewRect)) drawRuntime(canvas, runtime);
  }

  override dispose(): void {
    super.dispose();
    for (const image of this.staged.values()) image.close();
    this.staged.clear();
    this.queued.clear();
    this.erasedInQueue.clear();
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
