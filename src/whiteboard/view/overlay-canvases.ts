import type { BoardController } from "../board/board-controller.ts";
import { Rect } from "../model/rect.ts";
import type { BoardPainter } from "../painter/board-painter.ts";
import { type Drawing, drawingOn, viewContextAttributes } from "./view-drawing.ts";
import { boardRect, deviceRect, merged, type ViewChange, type ViewFrame, WHOLE_VIEW } from "./view-frame.ts";

/** Device pixels on a side of one live canvas. */
export const LIVE_TILE_PIXELS = 256;
/**
 * Live canvases at most, however far the drawing reaches: the browser copies each of them in
 * every frame, so what the pen has left moves onto the settled canvas.
 */
export const LIVE_TILE_LIMIT = 6;

/** A canvas drawn with the overlay, and the device rectangle of the view it covers. */
interface OverlayTarget {
  readonly element: HTMLCanvasElement;
  readonly drawing: Drawing;
  readonly rect: Rect;
}

/** One cell of the live grid a paint draws in, with the parts of it that changed. */
interface CellChange {
  readonly rect: Rect;
  readonly parts: Rect[];
  /** Whether the drawing reaches into any of the parts. */
  reached: boolean;
}

/**
 * What is drawn over the board (the element being drawn, the eraser's cursor, closed runtimes
 * whose tiles are not rendered yet) on transparent canvases laid over the view canvas, in a grid
 * of device pixels: each cell of it is either on a small live canvas or on the settled canvas,
 * one of the view's size with the low-latency hint, never on both. A paint redraws only the
 * parts that changed. The cells a pen move reaches become live, and the least recently drawn
 * ones go to the settled canvas once more than `LIVE_TILE_LIMIT` are live, so a frame presents
 * a few small canvases and the settled one stays still, however long the stroke; a change too
 * wide for the live canvases (a whole stroke drawn again) is drawn on the settled canvas. Live
 * canvases are removed and the settled canvas cleared in the paint in which the view canvas
 * takes over the baked tiles, so the canvases together always show one state of the board.
 */
export class OverlayCanvases {
  /** Least recently drawn first. */
  private readonly tiles = new Map<string, OverlayTarget>();
  private settled: OverlayTarget | undefined;
  /** The cells the settled canvas may hold something of the overlay in. */
  private readonly settledCells = new Set<string>();
  private ratio = 0;
  private readonly drawnLast = new Set<HTMLCanvasElement>();

  constructor(
    /** Holds the canvases, laid over the view canvas with the same origin. */
    readonly container: HTMLElement,
    private readonly board: BoardController,
  ) {}

  /** The live canvases now shown, in no particular order (the settled canvas not among them). */
  get elements(): HTMLCanvasElement[] {
    return [...this.tiles.values()].map((tile) => tile.element);
  }

  /** The canvases the last paint drew on, the settled one among them if it did. */
  get drawnInLastPaint(): HTMLCanvasElement[] {
    return [...this.drawnLast];
  }

  /**
   * Follows the overlay: `change` is what it changed in the view, `drawn` the board box it now
   * lies in (both from the tracker that followed it).
   */
  paint(painter: BoardPainter, frame: ViewFrame, change: ViewChange, drawn: Rect | undefined): void {
    this.drawnLast.clear();
    if (painter.overlay.length === 0) {
      this.clear();
      return;
    }
    if (frame.ratio !== this.ratio) {
      this.clear();
      this.ratio = frame.ratio;
    }
    const reach = drawn === undefined ? undefined : deviceRect(frame, drawn);
    let regions: Rect[];
    if (change === WHOLE_VIEW) {
      for (const tile of this.tiles.values())
        tile.drawing.context.clearRect(0, 0, tile.rect.width, tile.rect.height);
      this.clearSettled();
      regions = reach === undefined ? [] : [reach];
    } else {
      regions = merged(change);
    }
    const cells = this.cellsOf(regions, reach);
    let fresh = 0;
    for (const [key, cell] of cells) if (cell.reached && !this.tiles.has(key)) fresh++;
    const goLive = fresh <= LIVE_TILE_LIMIT;
    for (const [key, cell] of cells) {
      let tile = this.tiles.get(key);
      let parts = cell.parts;
      if (tile === undefined && goLive && cell.reached) {
        // What the settled canvas held of the cell is drawn again on the live canvas.
        const view = new Rect(0, 0, frame.pixelWidth, frame.pixelHeight);
        if (this.settledCells.has(key)) parts = [cell.rect.intersection(view) ?? cell.rect];
        tile = this.addTile(key, cell.rect);
      }
      if (tile !== undefined) {
        this.tiles.delete(key);
        this.tiles.set(key, tile);
        for (const part of parts) this.drawPart(tile, painter, frame, part);
      } else if (cell.reached || this.settledCells.has(key)) {
        const settled = this.settledCanvas(frame);
        if (settled === undefined) continue;
        for (const part of cell.parts) this.drawPart(settled, painter, frame, part);
        if (cell.reached) this.settledCells.add(key);
      }
    }
    this.settleOldest(frame, reach);
  }

  /** Draws one device pixel of a live canvas again, the same as it was. */
  touch(painter: BoardPainter, frame: ViewFrame): void {
    const tile = this.tiles.values().next().value;
    if (tile === undefined || painter.overlay.length === 0 || frame.ratio !== this.ratio) return;
    this.drawPart(tile, painter, frame, Rect.fromLtwh(tile.rect.left, tile.rect.top, 1, 1));
  }

  /** Removes every live canvas and clears the settled one. */
  clear(): void {
    for (const tile of this.tiles.values()) tile.element.remove();
    this.tiles.clear();
    this.clearSettled();
  }

  /** The grid cells the regions reach into, each with its parts of them. */
  private cellsOf(regions: readonly Rect[], reach: Rect | undefined): Map<string, CellChange> {
    const side = LIVE_TILE_PIXELS;
    const cells = new Map<string, CellChange>();
    for (const device of regions) {
      for (let row = Math.floor(device.top / side); row * side < device.bottom; row++) {
        for (let column = Math.floor(device.left / side); column * side < device.right; column++) {
          const rect = Rect.fromLtwh(column * side, row * side, side, side);
          const part = device.intersection(rect);
          if (part === undefined) continue;
          const key = `${column},${row}`;
          let cell = cells.get(key);
          if (cell === undefined) {
            cell = { rect, parts: [], reached: false };
            cells.set(key, cell);
          }
          cell.parts.push(part);
          if (reach !== undefined && part.intersection(reach) !== undefined) cell.reached = true;
        }
      }
    }
    return cells;
  }

  /** Moves the least recently drawn live canvases onto the settled one, down to the limit. */
  private settleOldest(frame: ViewFrame, reach: Rect | undefined): void {
    for (const [key, tile] of this.tiles) {
      if (this.tiles.size <= LIVE_TILE_LIMIT) return;
      this.tiles.delete(key);
      tile.element.remove();
      // A live canvas wholly outside what is drawn holds nothing (each change cleared it).
      if (reach === undefined || tile.rect.intersection(reach) === undefined) continue;
      const settled = this.settledCanvas(frame);
      if (settled === undefined) continue;
      // The settled canvas is clear in a live cell, so its pixels are copied as they are.
      this.copy(tile, settled, tile.rect);
      this.settledCells.add(key);
    }
  }

  /** Copies a device rectangle of the view from one canvas to another, replacing what was there. */
  private copy(from: OverlayTarget, to: OverlayTarget, device: Rect): void {
    const c = to.drawing.context;
    this.drawnLast.add(to.element);
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.beginPath();
    c.rect(device.left - to.rect.left, device.top - to.rect.top, device.width, device.height);
    c.clip();
    c.globalCompositeOperation = "copy";
    c.imageSmoothingEnabled = false;
    c.drawImage(from.element, from.rect.left - to.rect.left, from.rect.top - to.rect.top);
    c.restore();
  }

  /** The settled canvas at the frame's size, made on first use and kept under the live ones. */
  private settledCanvas(frame: ViewFrame): OverlayTarget | undefined {
    let settled = this.settled;
    if (
      settled === undefined ||
      settled.rect.width !== frame.pixelWidth ||
      settled.rect.height !== frame.pixelHeight
    ) {
      this.settledCells.clear();
      const element = settled?.element ?? this.container.ownerDocument.createElement("canvas");
      element.width = frame.pixelWidth;
      element.height = frame.pixelHeight;
      // Low-latency, as the view canvas: it keeps still while the pen draws elsewhere.
      const drawing =
        settled?.drawing ?? drawingOn(element.getContext("2d", viewContextAttributes), this.board);
      if (drawing === undefined) return undefined;
      settled = { element, drawing, rect: new Rect(0, 0, frame.pixelWidth, frame.pixelHeight) };
      this.settled = settled;
      if (element.parentNode !== this.container) this.container.prepend(element);
    }
    const { width, height } = settled.element.style;
    if (width !== `${frame.size.width}px` || height !== `${frame.size.height}px`)
      settled.element.style.cssText = `position:absolute;left:0;top:0;width:${frame.size.width}px;height:${frame.size.height}px;pointer-events:none`;
    return settled;
  }

  private clearSettled(): void {
    const settled = this.settled;
    if (settled === undefined || this.settledCells.size === 0) return;
    this.settledCells.clear();
    this.drawnLast.add(settled.element);
    const c = settled.drawing.context;
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, settled.rect.width, settled.rect.height);
    c.restore();
  }

  /** A live canvas for a cell, the settled canvas cleared there. */
  private addTile(key: string, rect: Rect): OverlayTarget | undefined {
    const document = this.container.ownerDocument;
    const element = document.createElement("canvas");
    element.width = rect.width;
    element.height = rect.height;
    const ratio = this.ratio;
    element.style.cssText =
      `position:absolute;left:${rect.left / ratio}px;top:${rect.top / ratio}px;` +
      `width:${rect.width / ratio}px;height:${rect.height / ratio}px;pointer-events:none`;
    const drawing = drawingOn(element.getContext("2d"), this.board);
    if (drawing === undefined) return undefined;
    this.container.append(element);
    const tile = { element, drawing, rect };
    this.tiles.set(key, tile);
    const settled = this.settled;
    if (settled !== undefined && this.settledCells.delete(key)) {
      const part = rect.intersection(settled.rect);
      if (part !== undefined) {
        const c = settled.drawing.context;
        c.save();
        c.setTransform(1, 0, 0, 1, 0, 0);
        c.clearRect(part.left, part.top, part.width, part.height);
        c.restore();
        this.drawnLast.add(settled.element);
      }
    }
    return tile;
  }

  /** Clears a device rectangle of a canvas and draws the overlay there. */
  private drawPart(target: OverlayTarget, painter: BoardPainter, frame: ViewFrame, device: Rect): void {
    const c = target.drawing.context;
    const { left, top } = target.rect;
    this.drawnLast.add(target.element);
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(device.left - left, device.top - top, device.width, device.height);
    c.beginPath();
    c.rect(device.left - left, device.top - top, device.width, device.height);
    c.clip();
    c.setTransform(frame.ratio, 0, 0, frame.ratio, -left, -top);
    target.drawing.sketch.translate(frame.offset.x, frame.offset.y);
    painter.drawOverlay(target.drawing.sketch, boardRect(frame, device).inflate(1));
    c.restore();
  }
}
