/*
 * Records canvas calls as closures and replays them in order on another canvas. The recorder hands
 * its list of closures to a Picture when recording ends and gives up its own reference, so the
 * picture's content is fixed from then on. Arguments are held by reference unless a method copies
 * them.
 */
import type { Point } from "../model/offset.ts";
import type { Rect } from "../model/rect.ts";
import type { Paint } from "./paint.ts";
import type { DrawablePath } from "./path-sink.ts";
import type { ReplayableDrawing, SketchCanvas, SketchImage } from "./sketch-canvas.ts";

type Op = (canvas: SketchCanvas) => void;

/** A recorded display list; it replays into any canvas, live or recording. */
export class Picture implements ReplayableDrawing {
  private ops: readonly Op[] | undefined;

  constructor(ops: readonly Op[]) {
    this.ops = ops;
  }

  get isDisposed(): boolean {
    return this.ops === undefined;
  }

  get opCount(): number {
    return this.ops?.length ?? 0;
  }

  /**
   * The save and restore pair keeps the picture's transforms and clips from reaching what is drawn
   * after it. A disposed picture makes no calls at all.
   */
  playback(canvas: SketchCanvas): void {
    const ops = this.ops;
    if (ops === undefined) return;
    canvas.save();
    for (const op of ops) op(canvas);
    canvas.restore();
  }

  dispose(): void {
    this.ops = undefined;
  }
}

/** A canvas that records what is drawn on it; `endRecording` yields the picture. */
export class PictureRecorder implements SketchCanvas {
  private ops: Op[] | undefined = [];

  private add(op: Op): void {
    if (this.ops === undefined) throw new Error("PictureRecorder: recording already ended");
    this.ops.push(op);
  }

  /**
   * Later drawing calls throw, but a second endRecording returns an empty picture.
   */
  endRecording(): Picture {
    const ops = this.ops ?? [];
    this.ops = undefined;
    return new Picture(ops);
  }

  save(): void {
    this.add((c) => c.save());
  }
  restore(): void {
    this.add((c) => c.restore());
  }
  /**
   * The default is settled while recording, so scale(2) replays as scale(2, 2).
   */
  scale(sx: number, sy: number = sx): void {
    this.add((c) => c.scale(sx, sy));
  }
  translate(dx: number, dy: number): void {
    this.add((c) => c.translate(dx, dy));
  }
  clipRect(rect: Rect): void {
    this.add((c) => c.clipRect(rect));
  }
  drawColor(color: number): void {
    this.add((c) => c.drawColor(color));
  }
  drawPath(path: DrawablePath, paint: Paint): void {
    this.add((c) => c.drawPath(path, paint));
  }
  drawRect(rect: Rect, paint: Paint): void {
    this.add((c) => c.drawRect(rect, paint));
  }
  drawCircle(center: Point, radius: number, paint: Paint): void {
    this.add((c) => c.drawCircle(center, radius, paint));
  }
  /**
   * The array is copied, so points the caller adds or removes later do not show on replay; the
   * point objects themselves are shared.
   */
  drawLines(points: readonly Point[], paint: Paint): void {
    const copy = [...points];
    this.add((c) => c.drawLines(copy, paint));
  }
  drawImageRect(image: SketchImage, src: Rect, dst: Rect, nearest: boolean): void {
    this.add((c) => c.drawImageRect(image, src, dst, nearest));
  }
  /**
   * Kept as one op, so a nested Picture disposed before playback draws nothing.
   */
  drawPicture(picture: ReplayableDrawing): void {
    this.add((c) => c.drawPicture(picture));
  }
}
