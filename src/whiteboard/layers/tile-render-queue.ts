import type { SketchImage } from "../drawing/sketch-canvas.ts";
import type { Rect } from "../model/rect.ts";
import type { ElementRuntime } from "../runtime/element-runtime.ts";
import { erasing, type LayerTile, type TileDraw } from "./layer-tile.ts";

/** What the queue needs of the erasable layer whose tiles it renders. */
export interface TileRenderer {
  readonly tiles: ReadonlyMap<string, LayerTile>;
  /** Renders the tile's image again now: its old image, then `draws` in order. */
  renderTile(tile: LayerTile, draws: readonly TileDraw[]): void;
  /** A new image of the tile, `base`'s own area then `draws`, rendered now and not shown. */
  renderImage(tile: LayerTile, base: SketchImage | undefined, draws: readonly TileDraw[]): SketchImage;
  /** Clears the tile's pending erases out of its image in place. */
  erasePending(tile: LayerTile): void;
  /** The board rectangle whose painted pixels changed. */
  damaged(rect: Rect): void;
}

/**
 * When a tile's draws render, in one of three modes:
 * - `immediate`: each draw renders into its tile at once;
 * - `restoring`: draws wait on their tiles; each tile renders once with all of them, when a
 *   paint first shows it or in a later slice (so a restore renders only the tiles in view at once);
 * - `afterPenUp`: the draws of a pen up wait in a batch while the view draws its runtimes over
 *   the tiles; slices render each tile's new image and the batch shows them all together, so a
 *   paint never shows a runtime both from a tile and over it, and the pen up's frame renders none.
 */
export type TileRenderMode = "immediate" | "restoring" | "afterPenUp";

/** One tile's part of a pen up's batch. */
interface BatchTile {
  /** Draws not yet in `image` (or in the tile's image, before the first rendering). */
  draws: TileDraw[];
  /** The tile's new image, shown when the whole batch is rendered. */
  image: SketchImage | undefined;
  /** The batch holds draws here that the runtimes drawn over the tiles do not show. */
  showsMore: boolean;
}

/** A pen up's batch: the runtimes drawn over the tiles until it is shown, and its tiles. */
interface PenUpBatch {
  readonly runtimes: ElementRuntime[];
  readonly tiles: Map<LayerTile, BatchTile>;
}

/** Owns when an erasable layer's tiles render: draws now, held for a restore, or after a pen up. */
export class TileRenderQueue {
  private current: TileRenderMode = "immediate";
  /** Draws a restore left on tiles, for each tile's next rendering; they may outlast the restore. */
  private readonly held = new Map<LayerTile, TileDraw[]>();
  private batch: PenUpBatch | undefined;

  constructor(private readonly renderer: TileRenderer) {}

  /** Draws wait on their tiles until painted or rendered by a slice. */
  beginRestore(): void {
    if (this.current === "afterPenUp") this.renderAll();
    this.current = "restoring";
  }

  /** Draws render at once again; those already held wait on. */
  endRestore(): void {
    if (this.current === "restoring") this.current = "immediate";
  }

  /** Until the batch is shown, draws wait in it and the view draws their runtimes over the tiles. */
  deferAfterPenUp(): void {
    this.batch ??= { runtimes: [], tiles: new Map() };
    this.current = "afterPenUp";
  }

  /** Tile renderings are waiting to be done or shown. */
  get hasWork(): boolean {
    return this.held.size > 0 || (this.batch !== undefined && this.batch.tiles.size > 0);
  }

  /** How many draws a restore left waiting on the tile. */
  heldDraws(tile: LayerTile): number {
    return this.held.get(tile)?.length ?? 0;
  }

  /** Closed runtimes whose pixels are not in the tiles' images yet, in board order. */
  get runtimesOverTiles(): readonly ElementRuntime[] {
    return this.batch?.runtimes ?? [];
  }

  /** A closed runtime is about to be drawn into tiles. */
  addRuntime(runtime: ElementRuntime): void {
    this.batch?.runtimes.push(runtime);
  }

  /** A draw into one tile, rendered as the mode says; `erases` when it clears pixels. */
  add(tile: LayerTile, draw: TileDraw, erases: boolean): void {
    switch (this.current) {
      case "immediate":
        this.renderer.damaged(tile.rect);
        this.renderer.renderTile(tile, [...this.earlierDraws(tile), draw]);
        return;
      case "restoring":
        this.held.set(tile, [...this.earlierDraws(tile), draw]);
        this.renderer.damaged(tile.rect);
        return;
      case "afterPenUp": {
        const batch = this.batch!;
        let entry = batch.tiles.get(tile);
        if (entry === undefined) {
          entry = { draws: [], image: undefined, showsMore: false };
          batch.tiles.set(tile, entry);
        }
        const earlier = this.earlierDraws(tile);
        if (earlier.length > 0) {
          entry.draws.push(...earlier);
          entry.showsMore = true;
        }
        entry.draws.push(draw);
        if (erases) entry.showsMore = true;
        return;
      }
    }
  }

  /** The draws a tile has waiting before a new one: held ones, then its pending erases. */
  private earlierDraws(tile: LayerTile): TileDraw[] {
    const draws = this.held.get(tile) ?? [];
    this.held.delete(tile);
    const erases = tile.pendingErases.splice(0);
    if (erases.length > 0) draws.push(erasing(erases));
    return draws;
  }

  /**
   * Renders what a paint of the board rectangle shows and is not rendered yet: the held draws
   * of tiles in view and their pending erases; the whole batch first where it holds draws in
   * view that the runtimes drawn over the tiles cannot show. Held draws and erases were
   * reported as damage when they were added.
   */
  renderFor(viewRect: Rect): void {
    const batch = this.batch;
    if (batch !== undefined) {
      for (const [tile, entry] of batch.tiles) {
        if (entry.showsMore && tile.rect.overlaps(viewRect)) {
          this.renderAll();
          break;
        }
      }
    }
    for (const tile of this.renderer.tiles.values()) {
      if (!tile.rect.overlaps(viewRect)) continue;
      if (this.held.has(tile)) this.renderer.renderTile(tile, this.earlierDraws(tile));
      if (tile.image !== undefined && tile.pendingErases.length > 0) this.renderer.erasePending(tile);
    }
  }

  /**
   * Renders waiting tiles, at least one, until `now()` reaches `deadline`: first those with held
   * draws, then the batch's. Once every batch tile has its new image they are shown together
   * and draws render at once again. True when nothing waits.
   */
  renderSlice(deadline = Number.POSITIVE_INFINITY, now: () => number = () => 0): boolean {
    for (const tile of this.held.keys()) {
      this.renderer.renderTile(tile, this.earlierDraws(tile));
      if (now() >= deadline) return !this.hasWork;
    }
    this.renderBatch(deadline, now);
    return !this.hasWork;
  }

  /** Renders and shows everything waiting, now. */
  renderAll(): void {
    this.renderSlice();
  }

  /** Renders and shows the pen up's batch now, so that what comes next applies to what is shown. */
  showBatch(): void {
    this.renderBatch(Number.POSITIVE_INFINITY, () => 0);
  }

  private renderBatch(deadline: number, now: () => number): void {
    const batch = this.batch;
    if (batch === undefined) return;
    for (const [tile, entry] of batch.tiles) {
      if (entry.draws.length === 0) continue;
      const image = this.renderer.renderImage(tile, entry.image ?? tile.image, entry.draws);
      entry.image?.close();
      entry.image = image;
      entry.draws = [];
      tile.bakeCount++;
      if (now() >= deadline) break;
    }
    for (const entry of batch.tiles.values()) if (entry.draws.length > 0) return;
    for (const [tile, entry] of batch.tiles) {
      tile.image?.close();
      tile.image = entry.image;
      this.renderer.damaged(tile.rect);
    }
    this.batch = undefined;
    this.current = "immediate";
  }

  /** Drops what waits and releases the batch's rendered images. */
  dispose(): void {
    for (const entry of this.batch?.tiles.values() ?? []) entry.image?.close();
    this.batch = undefined;
    this.held.clear();
    this.current = "immediate";
  }
}
