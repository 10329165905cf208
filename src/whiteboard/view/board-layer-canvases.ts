import type { BoardController } from "../board/board-controller.ts";
import { asContext2D } from "../drawing/browser-drawing-backend.ts";
import type { SketchCanvas } from "../drawing/sketch-canvas.ts";
import type { Point } from "../model/offset.ts";
import { Rect } from "../model/rect.ts";
import type { BoardPainter, Size } from "../painter/board-painter.ts";
import type { ElementRuntime } from "../runtime/element-runtime.ts";
import { EraserRuntime } from "../runtime/eraser-runtime.ts";
import { ImageRuntime } from "../runtime/image-runtime.ts";
import { RectBoundsShapeRuntime } from "../runtime/rect-bounds-shape-runtime.ts";
import { type StrokeDrawMark, StrokeRuntime } from "../runtime/stroke-runtime.ts";

/** How the board maps onto a view's canvases at one moment. */
export interface ViewFrame {
  readonly size: Size;
  readonly ratio: number;
  readonly offset: Point;
  /** The canvases' size in device pixels. */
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

/** One on-screen canvas of the view and the board canvas drawing into it. */
class ViewCanvas {
  private sketch: SketchCanvas | undefined;

  constructor(
    readonly element: HTMLCanvasElement,
    private readonly board: BoardController,
  ) {}

  /** The raw context, the canvas resized to the frame first (which clears it): whether it was. */
  context(
    frame: ViewFrame,
  ): { context: CanvasRenderingContext2D; sketch: SketchCanvas; resized: boolean } | undefined {
    const canvas = this.element;
    let resized = false;
    if (canvas.width !== frame.pixelWidth || canvas.height !== frame.pixelHeight) {
      canvas.width = frame.pixelWidth;
      canvas.height = frame.pixelHeight;
      resized = true;
    }
    const context = canvas.getContext("2d");
    if (context === null) return undefined;
    this.sketch ??= this.board.backend.canvasFor(asContext2D(context));
    return { context, sketch: this.sketch, resized };
  }
}

/**
 * Draws with the context clipped to a device rectangle, in view coordinates at the frame's
 * ratio (as a whole-view paint would be).
 */
function clipped(context: CanvasRenderingContext2D, frame: ViewFrame, device: Rect, draw: () => void): void {
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.beginPath();
  context.rect(device.left, device.top, device.width, device.height);
  context.clip();
  context.setTransform(frame.ratio, 0, 0, frame.ratio, 0, 0);
  draw();
  context.restore();
}

/** What the base canvas shows, apart from the layers' own changes. */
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
 * The background and the board's baked content (tiles and recorded pictures). It is painted
 * whole when the scroll, the size, the pixel ratio, the background or the list of layers
 * changes, and otherwise only where a layer reports that its pixels changed.
 */
export class BaseLayerCanvas {
  private readonly canvas: ViewCanvas;
  private painted: BasePainted | undefined;

  constructor(element: HTMLCanvasElement, board: BoardController) {
    this.canvas = new ViewCanvas(element, board);
  }

  paint(painter: BoardPainter, frame: ViewFrame): void {
    const target = this.canvas.context(frame);
    if (target === undefined) return;
    const { context, sketch, resized } = target;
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
    let damage: Rect | undefined;
    for (const layer of painter.layers) damage = union(damage, layer.takeDamage());
    if (resized || !sameBase(this.painted, next)) {
      context.setTransform(frame.ratio, 0, 0, frame.ratio, 0, 0);
      painter.paintBoard(sketch, frame.size);
      this.painted = next;
      return;
    }
    const device = damage === undefined ? undefined : deviceRect(frame, damage);
    if (device === undefined) return;
    // Tiles reaching into the clip by a sliver are drawn too; the clip keeps them in place.
    const area = boardRect(frame, device).inflate(0.5);
    clipped(context, frame, device, () => painter.paintBoard(sketch, frame.size, area));
  }
}

/** The box a runtime other than a stroke may draw into while it is open. */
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

/**
 * The element being drawn, over the base canvas on a transparent one. Each paint clears and
 * redraws only the part that changed: for a stroke the box its newest points can change, so a
 * move costs the same however long the stroke is; for other elements and the eraser's cursor
 * their old and new boxes.
 */
export class LiveLayerCanvas {
  private readonly canvas: ViewCanvas;
  private frameKey = "";
  private revision = -1;
  /** What is drawn now, with the board box everything drawn lies in. */
  private runtime: ElementRuntime | undefined;
  private drawn: Rect | undefined;
  private strokeMark: StrokeDrawMark | undefined;

  constructor(element: HTMLCanvasElement, board: BoardController) {
    this.canvas = new ViewCanvas(element, board);
  }

  paint(painter: BoardPainter, frame: ViewFrame): void {
    const target = this.canvas.context(frame);
    if (target === undefined) return;
    const { context, sketch } = target;
    const key = `${frame.pixelWidth}x${frame.pixelHeight}@${frame.ratio}:${frame.offset.x},${frame.offset.y}`;
    const top = painter.openElement;
    if (key !== this.frameKey) {
      // The view moved or was resized: start again from an empty canvas.
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, frame.pixelWidth, frame.pixelHeight);
      this.frameKey = key;
      this.runtime = undefined;
      this.drawn = undefined;
      this.strokeMark = undefined;
    } else if (top === this.runtime && painter.revision === this.revision) {
      return;
    }
    this.revision = painter.revision;

    let changed: Rect | undefined;
    let drawn: Rect | undefined;
    if (top instanceof StrokeRuntime) {
      const same = top === this.runtime;
      const change = top.drawnChange(same ? this.strokeMark : undefined);
      this.strokeMark = change.mark;
      changed = same ? change.changed : union(this.drawn, change.changed);
      drawn = change.mark.bounds;
    } else {
      this.strokeMark = undefined;
      drawn = top === undefined ? undefined : openBounds(top);
      changed = union(this.drawn, drawn);
    }
    this.runtime = top;
    this.drawn = drawn;

    const device = changed === undefined ? undefined : deviceRect(frame, changed);
    if (device === undefined) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(device.left, device.top, device.width, device.height);
    if (top === undefined) return;
    const window = boardRect(frame, device).inflate(1);
    clipped(context, frame, device, () => {
      sketch.translate(frame.offset.x, frame.offset.y);
      painter.drawOpenElement(sketch, window);
    });
  }
}
