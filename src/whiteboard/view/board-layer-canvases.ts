import type { BoardController } from "../board/board-controller.ts";
import { asContext2D } from "../drawing/browser-drawing-backend.ts";
import type { SketchCanvas } from "../drawing/sketch-canvas.ts";
import { DamageCollector } from "../layers/damage-collector.ts";
import type { Point } from "../model/offset.ts";
import { Rect } from "../model/rect.ts";
import type { BoardPainter, Size } from "../painter/board-painter.ts";
import type { ElementRuntime } from "../runtime/element-runtime.ts";
import { EraserRuntime } from "../runtime/eraser-runtime.ts";
import { ImageRuntime } from "../runtime/image-runtime.ts";
import { RectBoundsShapeRuntime } from "../runtime/rect-bounds-shape-runtime.ts";
import { StrokeRuntime } from "../runtime/stroke-runtime.ts";
import { type StrokeDrawMark, strokeDrawnChange } from "./stroke-draw-mark.ts";

/** How the board maps onto the view at one moment. */
export interface ViewFrame {
  readonly size: Size;
  readonly ratio: number;
  readonly offset: Point;
  /** The view's size in device pixels. */
  readonly pixelWidth: number;
  readonly pixelHeight: number;
}

/** Device pixels that antialiasing may reach beyond a shape's geometry, and some to spare. */
const EDGE_PIXELS = 2;
/** An open picture's frame and handles reach this far outside its rectangle. */
const PICTURE_FRAME = 8;

/** The device pixels covering a board rectangle with an antialiasing margin, or none in view. */
function deviceRect(frame: ViewFrame, rect: Rect): Rect | undefined {
  const { ratio, offset } = frame;
  const left = Math.max(0, Math.floor((rect.left + offset.x) * ratio) - EDGE_PIXELS);
  const top = Math.max(0, Math.floor((rect.top + offset.y) * ratio) - EDGE_PIXELS);
  const right = Math.min(frame.pixelWidth, Math.ceil((rect.right + offset.x) * ratio) + EDGE_PIXELS);
  const bottom = Math.min(frame.pixelHeight, Math.ceil((rect.bottom + offset.y) * ratio) + EDGE_PIXELS);
  return left < right && top < bottom ? new Rect(left, top, right, bottom) : undefined;
}

/** The board rectangle a device rectangle shows. */
function boardRect(frame: ViewFrame, device: Rect): Rect {
  const { ratio, offset } = frame;
  return new Rect(
    device.left / ratio - offset.x,
    device.top / ratio - offset.y,
    device.right / ratio - offset.x,
    device.bottom / ratio - offset.y,
  );
}

const union = (a: Rect | undefined, b: Rect | undefined) =>
  a === undefined ? b : b === undefined ? a : a.expandToInclude(b);

/** The whole view, for a change that needs everything drawn again. */
export const WHOLE_VIEW = "whole";
/** What changed in one paint: nothing, the whole view, or device rectangles of it. */
export type ViewChange = typeof WHOLE_VIEW | Rect[];

/** A 2D context and the board canvas drawing into it. */
interface Drawing {
  readonly context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  readonly sketch: SketchCanvas;
}

function drawingOn(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null,
  board: BoardController,
): Drawing | undefined {
  return context === null ? undefined : { context, sketch: board.backend.canvasFor(asContext2D(context)) };
}

/** Runs `draw` clipped to a device rectangle, in view coordinates at the frame's ratio. */
function clipped(drawing: Drawing, frame: ViewFrame, device: Rect, draw: () => void): void {
  const c = drawing.context;
  c.save();
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.beginPath();
  c.rect(device.left, device.top, device.width, device.height);
  c.clip();
  c.setTransform(frame.ratio, 0, 0, frame.ratio, 0, 0);
  draw();
  c.restore();
}

/** What the base surface shows, apart from the layers' own changes. */
interface BasePainted {
  readonly layerIds: readonly number[];
  readonly offsetX: number;
  readonly offsetY: number;
  readonly backgroundColor: number;
  readonly width: number;
  readonly height: number;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  readonly ratio: number;
}

function sameBase(a: BasePainted | undefined, b: BasePainted): boolean {
  return (
    a !== undefined &&
    a.offsetX === b.offsetX &&
    a.offsetY === b.offsetY &&
    a.backgroundColor === b.backgroundColor &&
    a.width === b.width &&
    a.height === b.height &&
    a.pixelWidth === b.pixelWidth &&
    a.pixelHeight === b.pixelHeight &&
    a.ratio === b.ratio &&
    a.layerIds.length === b.layerIds.length &&
    a.layerIds.every((id, i) => id === b.layerIds[i])
  );
}

/**
 * The view's background and the board's baked content (tiles and recorded pictures), on an
 * off-screen surface of the view's size, from which the view takes back what an open element
 * no longer covers. It is painted whole when the scroll, the size, the pixel ratio, the
 * background or the list of layers changes. Where a layer reports that its pixels changed it
 * falls behind: the view paints those parts from the layers itself, and the surface catches
 * up once nothing is being drawn (taking a copy of a surface changed since the last one costs
 * the browser a copy of all of it, which an eraser's every move would pay otherwise).
 */
export class BaseSurface {
  private surface: OffscreenCanvas | undefined;
  private drawing: Drawing | undefined;
  private painted: BasePainted | undefined;
  /** The device rectangle the surface has fallen behind in. */
  private stale: Rect | undefined;
  /** What the layers changed since this surface last looked (it keeps following while detached). */
  private readonly damage = new DamageCollector();

  constructor(private readonly board: BoardController) {}

  /** What the view copies from. */
  get image(): OffscreenCanvas | undefined {
    return this.surface;
  }

  /** Whether the surface is behind the layers anywhere. */
  get behind(): boolean {
    return this.stale !== undefined;
  }

  /** Whether the surface is behind the layers anywhere in the device rectangle. */
  isStale(device: Rect): boolean {
    return this.stale?.overlaps(device) ?? false;
  }

  /** Follows the board: the whole view when painted whole, else the parts the layers changed. */
  paint(painter: BoardPainter, frame: ViewFrame): ViewChange {
    // A layer followed for the first time changes the list of layers: the surface is painted whole.
    this.damage.follow(painter.layers);
    const damage = this.damage.take();
    if (
      this.surface === undefined ||
      this.surface.width !== frame.pixelWidth ||
      this.surface.height !== frame.pixelHeight
    ) {
      this.surface = new OffscreenCanvas(frame.pixelWidth, frame.pixelHeight);
      this.drawing = drawingOn(this.surface.getContext("2d"), this.board);
      this.painted = undefined;
    }
    const drawing = this.drawing;
    if (drawing === undefined) return [];
    const next: BasePainted = {
      layerIds: painter.layers.map((layer) => layer.id),
      offsetX: frame.offset.x,
      offsetY: frame.offset.y,
      backgroundColor: painter.backgroundColor,
      width: frame.size.width,
      height: frame.size.height,
      pixelWidth: frame.pixelWidth,
      pixelHeight: frame.pixelHeight,
      ratio: frame.ratio,
    };
    if (!sameBase(this.painted, next)) {
      drawing.context.setTransform(frame.ratio, 0, 0, frame.ratio, 0, 0);
      painter.paintBoard(drawing.sketch, frame.size);
      this.painted = next;
      this.stale = undefined;
      return WHOLE_VIEW;
    }
    const device = damage === undefined ? undefined : deviceRect(frame, damage);
    if (device === undefined) return [];
    this.stale = union(this.stale, device);
    return [device];
  }

  /** Repaints the part the surface fell behind in. */
  catchUp(painter: BoardPainter, frame: ViewFrame): void {
    const stale = this.stale;
    const drawing = this.drawing;
    if (stale === undefined || drawing === undefined) return;
    this.stale = undefined;
    paintBoardPart(drawing, painter, frame, stale);
  }
}

/** The background and baked board inside a device rectangle, drawn into a canvas clipped to it. */
function paintBoardPart(drawing: Drawing, painter: BoardPainter, frame: ViewFrame, device: Rect): void {
  // Tiles reaching into the clip by a sliver are drawn too; the clip keeps them in place.
  const area = boardRect(frame, device).inflate(0.5);
  clipped(drawing, frame, device, () => painter.paintBoard(drawing.sketch, frame.size, area));
}

/** The box an open runtime other than a stroke may draw into. */
function openBounds(runtime: ElementRuntime): Rect | undefined {
  if (runtime instanceof EraserRuntime) {
    const last = runtime.segments[runtime.segments.length - 1];
    const size = runtime.element.size;
    return last === undefined ? undefined : Rect.fromCenter(last.end, size, size);
  }
  if (runtime instanceof ImageRuntime) return runtime.bounds.inflate(PICTURE_FRAME);
  // An open grid's element keeps its first corner until it is closed; the runtime has its size.
  if (runtime instanceof RectBoundsShapeRuntime) return runtime.rect.inflate(2);
  return runtime.bounds.inflate(1);
}

/** What was drawn of a runtime over the base. */
interface Tracked {
  /** The board box everything drawn of it lies in. */
  readonly drawn: Rect | undefined;
  readonly strokeMark: StrokeDrawMark | undefined;
  readonly closed: boolean;
}

/**
 * Follows what is drawn over the base surface (the element being drawn, or the eraser's cursor,
 * and closed runtimes whose tiles are not rendered yet) and tells what part of the view it
 * changed since the last paint: for a stroke the box its newest points can change, so a move
 * costs the same however long the stroke is, and a pen up only the end its closing changes;
 * for other elements their old and new boxes.
 */
export class OpenElementTracker {
  private frameKey = "";
  private revision = -1;
  private readonly tracked = new Map<ElementRuntime, Tracked>();

  /** The board box everything drawn over the base lies in, as of the last update. */
  get drawnBounds(): Rect | undefined {
    let box: Rect | undefined;
    for (const tracked of this.tracked.values()) box = union(box, tracked.drawn);
    return box;
  }

  update(painter: BoardPainter, frame: ViewFrame): ViewChange {
    const key = `${frame.pixelWidth}x${frame.pixelHeight}@${frame.ratio}:${frame.offset.x},${frame.offset.y}`;
    const overlay = painter.overlay;
    if (key !== this.frameKey) {
      this.frameKey = key;
      this.tracked.clear();
      for (const runtime of overlay) this.track(runtime, undefined);
      this.revision = painter.revision;
      return WHOLE_VIEW;
    }
    const same =
      overlay.length === this.tracked.size && overlay.every((runtime) => this.tracked.has(runtime));
    if (same && painter.revision === this.revision) return [];
    this.revision = painter.revision;
    let changed: Rect | undefined;
    for (const [runtime, tracked] of this.tracked) {
      if (overlay.includes(runtime)) continue;
      this.tracked.delete(runtime);
      changed = union(changed, tracked.drawn);
    }
    for (const runtime of overlay) changed = union(changed, this.track(runtime, this.tracked.get(runtime)));
    const device = changed === undefined ? undefined : deviceRect(frame, changed);
    return device === undefined ? [] : [device];
  }

  /** Takes a runtime drawn now; the board box that differs from what was drawn of it before. */
  private track(runtime: ElementRuntime, before: Tracked | undefined): Rect | undefined {
    // A closed runtime is drawn the same as the last time.
    if (before?.closed) return undefined;
    if (runtime instanceof StrokeRuntime) {
      const change = strokeDrawnChange(runtime, before?.strokeMark);
      this.tracked.set(runtime, {
        drawn: change.mark.bounds,
        strokeMark: change.mark,
        closed: runtime.isClosed,
      });
      return change.changed;
    }
    const now = openBounds(runtime);
    this.tracked.set(runtime, { drawn: now, strokeMark: undefined, closed: runtime.isClosed });
    return union(before?.drawn, now);
  }
}

/**
 * Device rectangles merged where they overlap, so a paint draws fewer and larger parts (each
 * part is taken back before the open element is drawn in it, so an overlap left over is only
 * drawn twice, never wrong).
 */
function merged(rects: readonly Rect[]): Rect[] {
  const out: Rect[] = [];
  for (let rect of rects) {
    for (let i = out.length - 1; i >= 0; i--) {
      if (out[i]!.overlaps(rect)) {
        rect = rect.expandToInclude(out[i]!);
        out.splice(i, 1);
      }
    }
    out.push(rect);
  }
  return out;
}

/**
 * The on-screen canvas of the background and the baked board, taken from the base surface (or
 * from the layers where it has fallen behind) in the parts that changed. It changes only when
 * the board's baked content or the view does, not while an element is drawn over it: the
 * browser presents a canvas whole whenever it changed.
 */
export class ViewCanvas {
  private drawing: Drawing | undefined;

  constructor(
    readonly element: HTMLCanvasElement,
    private readonly board: BoardController,
  ) {}

  paint(painter: BoardPainter, frame: ViewFrame, base: BaseSurface, change: ViewChange): void {
    const canvas = this.element;
    let whole = change === WHOLE_VIEW;
    if (canvas.width !== frame.pixelWidth || canvas.height !== frame.pixelHeight) {
      canvas.width = frame.pixelWidth;
      canvas.height = frame.pixelHeight;
      this.drawing = undefined;
      whole = true;
    }
    // The low-latency hint where it was measured to help: on this canvas, which keeps still
    // while a pen draws, it spares the browser a copy of the whole view in every frame. On a
    // canvas that changes in every frame it makes frames wait (the live canvases go without).
    this.drawing ??= drawingOn(canvas.getContext("2d", viewContextAttributes), this.board);
    const drawing = this.drawing;
    const image = base.image;
    if (drawing === undefined || image === undefined) return;
    const regions = whole
      ? [new Rect(0, 0, frame.pixelWidth, frame.pixelHeight)]
      : merged(change === WHOLE_VIEW ? [] : change);
    for (const device of regions) {
      if (base.isStale(device)) {
        paintBoardPart(drawing, painter, frame, device);
        continue;
      }
      clipped(drawing, frame, device, () => {
        const c = drawing.context;
        c.setTransform(1, 0, 0, 1, 0, 0);
        c.globalCompositeOperation = "copy";
        c.imageSmoothingEnabled = false;
        c.drawImage(
          image,
          device.left,
          device.top,
          device.width,
          device.height,
          device.left,
          device.top,
          device.width,
          device.height,
        );
      });
    }
  }
}

/** The view canvas's context: low-latency, where the browser has it. */
export const viewContextAttributes: CanvasRenderingContext2DSettings = { desynchronized: true };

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

function intersect(a: Rect, b: Rect): Rect | undefined {
  const r = new Rect(
    Math.max(a.left, b.left),
    Math.max(a.top, b.top),
    Math.min(a.right, b.right),
    Math.min(a.bottom, b.bottom),
  );
  return r.left < r.right && r.top < r.bottom ? r : undefined;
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
export class LiveCanvases {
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
        if (this.settledCells.has(key)) parts = [intersect(cell.rect, view) ?? cell.rect];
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
          const part = intersect(device, rect);
          if (part === undefined) continue;
          const key = `${column},${row}`;
          let cell = cells.get(key);
          if (cell === undefined) {
            cell = { rect, parts: [], reached: false };
            cells.set(key, cell);
          }
          cell.parts.push(part);
          if (reach !== undefined && intersect(part, reach) !== undefined) cell.reached = true;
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
      if (reach === undefined || intersect(tile.rect, reach) === undefined) continue;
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
      const part = intersect(rect, settled.rect);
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
