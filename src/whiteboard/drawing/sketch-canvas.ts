import type { Point } from "../model/offset.ts";
import type { Rect } from "../model/rect.ts";
import type { Paint } from "./paint.ts";
import type { DrawablePath } from "./path-sink.ts";

/** A decoded or rendered image; `close` releases its pixels. A browser `ImageBitmap` is one. */
export interface SketchImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** Something recorded that replays into a canvas: a `Picture`. */
export interface ReplayableDrawing {
  playback(canvas: SketchCanvas): void;
}

/** The 2D drawing operations the board uses, the same for a live context and a recording. */
export interface SketchCanvas {
  save(): void;
  restore(): void;
  scale(sx: number, sy?: number): void;
  translate(dx: number, dy: number): void;
  clipRect(rect: Rect): void;
  /** Fills everything inside the current clip, whatever the transform. */
  drawColor(color: number): void;
  drawPath(path: DrawablePath, paint: Paint): void;
  drawRect(rect: Rect, paint: Paint): void;
  drawCircle(center: Point, radius: number, paint: Paint): void;
  /** Strokes separate segments between points 0–1, 2–3, … */
  drawLines(points: readonly Point[], paint: Paint): void;
  /** Draws the source rectangle of the image into the destination; `nearest` turns smoothing off. */
  drawImageRect(image: SketchImage, src: Rect, dst: Rect, nearest: boolean): void;
  drawPicture(picture: ReplayableDrawing): void;
}
