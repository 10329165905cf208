/*
 * Turns drawing calls into plain records that tests can filter and compare without looking at
 * pixels. Each call is appended to one list in order, and a picture is expanded into the calls it
 * recorded. A fake image serves where only the size and the closing of an image matter.
 */
import type { Point } from "../../model/offset.ts";
import type { Rect } from "../../model/rect.ts";
import type { Paint } from "../paint.ts";
import type { DrawablePath } from "../path-sink.ts";
import type { Picture } from "../picture.ts";
import type { SketchCanvas, SketchImage } from "../sketch-canvas.ts";

/**
 * The op field tells the variants apart. There is none for drawPicture, because a picture shows up
 * as its contents.
 */
export type LoggedCall =
  | { op: "save" | "restore" }
  | { op: "scale"; sx: number; sy: number }
  | { op: "translate"; dx: number; dy: number }
  | { op: "clipRect"; rect: Rect }
  | { op: "drawColor"; color: number }
  | { op: "drawPath"; path: DrawablePath; paint: Paint }
  | { op: "drawRect"; rect: Rect; paint: Paint }
  | { op: "drawCircle"; center: Point; radius: number; paint: Paint }
  | { op: "drawLines"; points: readonly Point[]; paint: Paint }
  | { op: "drawImageRect"; image: SketchImage; src: Rect; dst: Rect; nearest: boolean };

/** A canvas for tests that keeps every call as data; pictures are played back into it. */
export class LoggingCanvas implements SketchCanvas {
  readonly calls: LoggedCall[] = [];

  /**
   * The type predicate narrows the result to the chosen variant, so a test can read fields such as
   * src and dst without a cast.
   */
  ofKind<K extends LoggedCall["op"]>(op: K): Extract<LoggedCall, { op: K }>[] {
    return this.calls.filter((call): call is Extract<LoggedCall, { op: K }> => call.op === op);
  }

  save(): void {
    this.calls.push({ op: "save" });
  }
  restore(): void {
    this.calls.push({ op: "restore" });
  }
  /**
   * A call with one factor is logged with both, so scale(2) gives sx 2 and sy 2.
   */
  scale(sx: number, sy: number = sx): void {
    this.calls.push({ op: "scale", sx, sy });
  }
  translate(dx: number, dy: number): void {
    this.calls.push({ op: "translate", dx, dy });
  }
  clipRect(rect: Rect): void {
    this.calls.push({ op: "clipRect", rect });
  }
  drawColor(color: number): void {
    this.calls.push({ op: "drawColor", color });
  }
  drawPath(path: DrawablePath, paint: Paint): void {
    this.calls.push({ op: "drawPath", path, paint });
  }
  drawRect(rect: Rect, paint: Paint): void {
    this.calls.push({ op: "drawRect", rect, paint });
  }
  drawCircle(center: Point, radius: number, paint: Paint): void {
    this.calls.push({ op: "drawCircle", center, radius, paint });
  }
  drawLines(points: readonly Point[], paint: Paint): void {
    // The copy keeps the log as it was at the time of the call, even if the caller reuses its
    // array.
    this.calls.push({ op: "drawLines", points: [...points], paint });
  }
  drawImageRect(image: SketchImage, src: Rect, dst: Rect, nearest: boolean): void {
    this.calls.push({ op: "drawImageRect", image, src, dst, nearest });
  }
  drawPicture(picture: Picture): void {
    // Playback adds a save before and a restore after the picture's calls, and both appear in the
    // log. A disposed picture logs nothing.
    picture.playback(this);
  }
}

/** A stand-in decoded picture. */
export function fakeImage(width: number, height: number): SketchImage & { closed: boolean } {
  return {
    width,
    height,
    closed: false,
    close() {
      // Sets the flag on the object itself, so a test can see later that the owner released the
      // image.
      this.closed = true;
    },
  };
}
