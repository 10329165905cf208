// A picture as plain data, so it can be drawn on another thread: every canvas call with its
// numbers, paths as their Path2D calls, images as bitmaps. Replayed through `ContextCanvas`, it
// makes the same context calls as drawing the picture itself.
import type { Point } from "../model/offset.ts";
import { Rect } from "../model/rect.ts";
import type { Context2D } from "./context-2d.ts";
import { ContextCanvas, type NativeFactory } from "./context-canvas.ts";
import { Paint } from "./paint.ts";
import type { DrawablePath, FillRule, PathSink } from "./path-sink.ts";
import type { Picture } from "./picture.ts";
import type { ReplayableDrawing, SketchCanvas, SketchImage } from "./sketch-canvas.ts";

type PaintData = readonly [number, Paint["style"], number, Paint["strokeCap"], Paint["blendMode"]];
type RectData = readonly [number, number, number, number];

/** Path2D calls: a name and its arguments. */
type PathCall = readonly [keyof PathSink, ...number[]];

export type DisplayOp =
  | readonly ["save" | "restore"]
  | readonly ["scale" | "translate", number, number]
  | readonly ["clipRect", RectData]
  | readonly ["drawColor", number]
  | readonly ["drawPath", FillRule, readonly PathCall[], PaintData]
  | readonly ["drawRect", RectData, PaintData]
  | readonly ["drawCircle", number, number, number, PaintData]
  | readonly ["drawLines", readonly number[], PaintData]
  | readonly ["drawImageRect", number, RectData, RectData, boolean];

export interface DisplayList<I> {
  readonly ops: readonly DisplayOp[];
  /** The images the ops draw, by index. */
  readonly images: readonly I[];
}

const paintData = (p: Paint): PaintData => [p.color, p.style, p.strokeWidth, p.strokeCap, p.blendMode];
const rectData = (r: Rect): RectData => [r.left, r.top, r.right, r.bottom];
const paintOf = (d: PaintData) => new Paint(...d);
const rectOf = (d: RectData) => new Rect(...d);

/** Records the Path2D calls a path makes. */
class PathCalls implements PathSink {
  readonly calls: PathCall[] = [];
  moveTo(x: number, y: number): void {
    this.calls.push(["moveTo", x, y]);
  }
  lineTo(x: number, y: number): void {
    this.calls.push(["lineTo", x, y]);
  }
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    this.calls.push(["quadraticCurveTo", cpx, cpy, x, y]);
  }
  closePath(): void {
    this.calls.push(["closePath"]);
  }
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void {
    this.calls.push(["ellipse", x, y, rx, ry, rotation, start, end]);
  }
}

/**
 * A canvas that writes what is drawn on it as a display list; `image` turns each image drawn
 * into the form the list carries (a bitmap taken now, for another thread).
 */
export class DisplayListRecorder<I> implements SketchCanvas {
  private readonly ops: DisplayOp[] = [];
  private readonly images: I[] = [];
  private readonly imageIndex = new Map<SketchImage, number>();

  constructor(private readonly image: (image: SketchImage) => I) {}

  /** The list of a picture as drawn now. */
  static of<I>(picture: Picture, image: (image: SketchImage) => I): DisplayList<I> {
    const recorder = new DisplayListRecorder(image);
    recorder.drawPicture(picture);
    return recorder.list();
  }

  list(): DisplayList<I> {
    return { ops: this.ops, images: this.images };
  }

  save(): void {
    this.ops.push(["save"]);
  }
  restore(): void {
    this.ops.push(["restore"]);
  }
  scale(sx: number, sy: number = sx): void {
    this.ops.push(["scale", sx, sy]);
  }
  translate(dx: number, dy: number): void {
    this.ops.push(["translate", dx, dy]);
  }
  clipRect(rect: Rect): void {
    this.ops.push(["clipRect", rectData(rect)]);
  }
  drawColor(color: number): void {
    this.ops.push(["drawColor", color]);
  }
  drawPath(path: DrawablePath, paint: Paint): void {
    const calls = new PathCalls();
    path.replay(calls);
    this.ops.push(["drawPath", path.fillRule, calls.calls, paintData(paint)]);
  }
  drawRect(rect: Rect, paint: Paint): void {
    this.ops.push(["drawRect", rectData(rect), paintData(paint)]);
  }
  drawCircle(center: Point, radius: number, paint: Paint): void {
    this.ops.push(["drawCircle", center.x, center.y, radius, paintData(paint)]);
  }
  drawLines(points: readonly Point[], paint: Paint): void {
    this.ops.push(["drawLines", points.flatMap((p) => [p.x, p.y]), paintData(paint)]);
  }
  drawImageRect(image: SketchImage, src: Rect, dst: Rect, nearest: boolean): void {
    let index = this.imageIndex.get(image);
    if (index === undefined) {
      index = this.images.length;
      this.images.push(this.image(image));
      this.imageIndex.set(image, index);
    }
    this.ops.push(["drawImageRect", index, rectData(src), rectData(dst), nearest]);
  }
  drawPicture(picture: ReplayableDrawing): void {
    picture.playback(this);
  }
}

/** A path that replays recorded Path2D calls. */
function recordedPath(fillRule: FillRule, calls: readonly PathCall[]): DrawablePath {
  return {
    fillRule,
    version: 0,
    replay(sink) {
      for (const [name, ...args] of calls) (sink[name] as (...values: number[]) => void).apply(sink, args);
    },
  };
}

/**
 * Draws a display list into a 2D context the way a picture is drawn into a rendered image:
 * through `ContextCanvas`, inside one save and restore; the list's images are what the
 * context's `drawImage` takes.
 */
export function playDisplayList(
  list: DisplayList<unknown>,
  context: Context2D,
  createNativePath: NativeFactory["createNativePath"],
): void {
  const images = list.images.map((source) => ({ width: 0, height: 0, close() {}, source }));
  const canvas = new ContextCanvas(context, {
    createNativePath,
    imageSource: (image) => (image as unknown as { source: unknown }).source,
  });
  canvas.save();
  for (const op of list.ops) {
    switch (op[0]) {
      case "save":
        canvas.save();
        break;
      case "restore":
        canvas.restore();
        break;
      case "scale":
        canvas.scale(op[1], op[2]);
        break;
      case "translate":
        canvas.translate(op[1], op[2]);
        break;
      case "clipRect":
        canvas.clipRect(rectOf(op[1]));
        break;
      case "drawColor":
        canvas.drawColor(op[1]);
        break;
      case "drawPath":
        canvas.drawPath(recordedPath(op[1], op[2]), paintOf(op[3]));
        break;
      case "drawRect":
        canvas.drawRect(rectOf(op[1]), paintOf(op[2]));
        break;
      case "drawCircle":
        canvas.drawCircle({ x: op[1], y: op[2] }, op[3], paintOf(op[4]));
        break;
      case "drawLines": {
        const values = op[1];
        const points: Point[] = [];
        for (let i = 0; i + 1 < values.length; i += 2) points.push({ x: values[i]!, y: values[i + 1]! });
        canvas.drawLines(points, paintOf(op[2]));
        break;
      }
      case "drawImageRect":
        canvas.drawImageRect(images[op[1]]!, rectOf(op[2]), rectOf(op[3]), op[4]);
        break;
    }
  }
  canvas.restore();
}
