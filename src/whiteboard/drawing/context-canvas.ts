/*
 * Turns the board's drawing calls into calls on a Canvas 2D context. Board paths go through a
 * cache of native copies, while rectangles, circles and lines are built as new native paths on
 * each call. Both then meet in one private method that sets the context's state from the paint and
 * fills or strokes. That state is not put back afterwards, so each drawing method sets what it
 * depends on before it draws.
 */
import type { Point } from "../model/offset.ts";
import type { Rect } from "../model/rect.ts";
import { cssColor } from "./color.ts";
import type { Context2D, NativePath } from "./context-2d.ts";
import type { Paint } from "./paint.ts";
import type { DrawablePath } from "./path-sink.ts";
import type { ReplayableDrawing, SketchCanvas, SketchImage } from "./sketch-canvas.ts";

/** What a live canvas needs from its backend: native paths and the pixels behind an image. */
export interface NativeFactory {
  createNativePath(): NativePath;
  /** The object the context's `drawImage` accepts for this image. */
  imageSource(image: SketchImage): unknown;
}

/**
 * The version is the one the board path had when the native copy was made.
 */
interface CachedPath {
  version: number;
  native: NativePath;
}

/**
 * Caches native copies of board paths, so a path drawn every frame or into many tiles is
 * converted once per change.
 */
export class NativePathCache {
  /**
   * Weak keys let an entry go together with its path, so nothing has to remove paths from the
   * cache.
   */
  private readonly cache = new WeakMap<DrawablePath, CachedPath>();

  constructor(private readonly factory: NativeFactory) {}

  /**
   * Compares versions, not contents, so a path must change its version whenever its outline
   * changes. A path at version 3 drawn into five tiles is replayed once; at version 4 the next
   * call builds a new copy and replaces the old one. The returned object is shared between callers
   * and must not be added to.
   */
  get(path: DrawablePath): NativePath {
    const cached = this.cache.get(path);
    if (cached !== undefined && cached.version === path.version) return cached.native;
    const native = this.factory.createNativePath();
    path.replay(native);
    this.cache.set(path, { version: path.version, native });
    return native;
  }
}

/** A `SketchCanvas` that draws straight into a Canvas 2D context. */
export class ContextCanvas implements SketchCanvas {
  /**
   * Without a cache argument the canvas gets its own. Passing one lets several canvases share the
   * converted paths.
   */
  constructor(
    private readonly target: Context2D,
    private readonly factory: NativeFactory,
    private readonly paths: NativePathCache = new NativePathCache(factory),
  ) {}

  /**
   * The only way to the context: every call reaches it through here, so a subclass sees each
   * use (a canvas on a rendered image marks the image changed).
   */
  protected get context(): Context2D {
    return this.target;
  }

  save(): void {
    this.context.save();
  }

  restore(): void {
    this.context.restore();
  }

  scale(sx: number, sy: number = sx): void {
    this.context.scale(sx, sy);
  }

  translate(dx: number, dy: number): void {
    this.context.translate(dx, dy);
  }

  clipRect(rect: Rect): void {
    const c = this.context;
    // Drops the context's current path first, as rectangles left in it would become part of the
    // clip. The clip narrows the one in force and lasts until the matching restore.
    c.beginPath();
    c.rect(rect.left, rect.top, rect.width, rect.height);
    c.clip();
  }

  drawColor(color: number): void {
    const c = this.context;
    c.save();
    // The canvas size is in device pixels, so the fill needs the identity transform to cover the
    // surface at any scale or offset. A clip in force still limits it, and the restore brings back
    // the caller's transform and fill.
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.globalCompositeOperation = "source-over";
    c.fillStyle = cssColor(color);
    c.fillRect(0, 0, c.canvas.width, c.canvas.height);
    c.restore();
  }

  private apply(paint: Paint): void {
    const c = this.context;
    // destination-out removes as much as the paint's alpha says: an opaque colour erases fully,
    // one at half alpha leaves half. The hue plays no part.
    c.globalCompositeOperation = paint.blendMode === "clear" ? "destination-out" : "source-over";
    const color = cssColor(paint.color);
    if (paint.style === "fill") {
      c.fillStyle = color;
    } else {
      c.strokeStyle = color;
      // A context ignores a line width of 0 and would keep the one from the draw before, so such a
      // paint gets width 1, in the units of the current transform.
      c.lineWidth = paint.strokeWidth > 0 ? paint.strokeWidth : 1;
      c.lineCap = paint.strokeCap;
    }
  }

  private drawNative(native: NativePath, paint: Paint, fillRule: "nonzero" | "evenodd" = "nonzero"): void {
    this.apply(paint);
    if (paint.style === "fill") this.context.fill(native, fillRule);
    else this.context.stroke(native);
  }

  drawPath(path: DrawablePath, paint: Paint): void {
    this.drawNative(this.paths.get(path), paint, path.fillRule);
  }

  drawRect(rect: Rect, paint: Paint): void {
    const native = this.factory.createNativePath();
    native.moveTo(rect.left, rect.top);
    native.lineTo(rect.right, rect.top);
    native.lineTo(rect.right, rect.bottom);
    native.lineTo(rect.left, rect.bottom);
    native.closePath();
    this.drawNative(native, paint);
  }

  drawCircle(center: Point, radius: number, paint: Paint): void {
    // Written as a negation so that NaN is turned away along with zero and negative radii; ellipse
    // throws on a negative one.
    if (!(radius > 0)) return;
    const native = this.factory.createNativePath();
    // Starts at angle 0, where the ellipse begins, so no extra line leads to it.
    native.moveTo(center.x + radius, center.y);
    native.ellipse(center.x, center.y, radius, radius, 0, 0, 2 * Math.PI);
    native.closePath();
    this.drawNative(native, paint);
  }

  drawLines(points: readonly Point[], paint: Paint): void {
    const native = this.factory.createNativePath();
    // Points are taken in pairs, each a separate segment. Five points give two segments and the
    // last one is left out.
    for (let i = 0; i + 1 < points.length; i += 2) {
      native.moveTo(points[i]!.x, points[i]!.y);
      native.lineTo(points[i + 1]!.x, points[i + 1]!.y);
    }
    // Separate segments enclose no area, so a paint set to fill is switched to stroke.
    this.drawNative(native, paint.copyWith({ style: "stroke" }));
  }

  drawImageRect(image: SketchImage, src: Rect, dst: Rect, nearest: boolean): void {
    const c = this.context;
    // An earlier draw with a clearing paint may have left destination-out set, which would make
    // the image erase instead of draw.
    c.globalCompositeOperation = "source-over";
    c.imageSmoothingEnabled = !nearest;
    c.drawImage(
      this.factory.imageSource(image),
      src.left,
      src.top,
      src.width,
      src.height,
      dst.left,
      dst.top,
      dst.width,
      dst.height,
    );
  }

  drawPicture(picture: ReplayableDrawing): void {
    // Replays onto this canvas, so the recorded calls pass through the same methods and start from
    // the current transform and clip.
    picture.playback(this);
  }
}
