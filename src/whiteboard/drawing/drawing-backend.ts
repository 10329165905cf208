import type { Point } from "../model/offset.ts";
import type { Rect } from "../model/rect.ts";
import type { Context2D, NativePath } from "./context-2d.ts";
import { ContextCanvas, type NativeFactory, NativePathCache } from "./context-canvas.ts";
import type { Paint } from "./paint.ts";
import type { DrawablePath } from "./path-sink.ts";
import type { Picture } from "./picture.ts";
import type { SketchCanvas, SketchImage } from "./sketch-canvas.ts";

/**
 * A drawing backend: live canvases over native contexts, synchronous rendering of pictures to
 * images (tiles, export) and PNG encoding. The browser and Node backends differ only in their
 * `RasterPlatform`.
 */
export interface DrawingBackend extends NativeFactory {
  /** A canvas drawing into a native context (the board view's). */
  canvasFor(context: Context2D): SketchCanvas;
  /** A transparent image of the given device-pixel size with the picture drawn into it. */
  renderPicture(picture: Picture, width: number, height: number): SketchImage;
  /** A canvas drawing straight onto an image this backend rendered: its pixels change in place. */
  canvasOnImage(image: SketchImage): SketchCanvas;
  /** PNG bytes of an image rendered by this backend, or undefined when the encoder yields nothing. */
  encodePng(image: SketchImage): Promise<Uint8Array | undefined>;
  /** RGBA of one pixel of an image rendered by this backend (for checks and tests). */
  pixelAt(image: SketchImage, x: number, y: number): [number, number, number, number];
}

/** One native drawing surface: a canvas and its 2D context. */
export interface RasterSurface {
  readonly width: number;
  readonly height: number;
  readonly context: Context2D & {
    getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> };
  };
  /** What `drawImage` accepts for this surface. */
  readonly source: unknown;
}

/** What a platform provides for rasterising. */
export interface RasterPlatform {
  createSurface(width: number, height: number): RasterSurface;
  createNativePath(): NativePath;
  encodePng(surface: RasterSurface): Promise<Uint8Array | undefined>;
}

let nextImageKey = 1;

/** A rendered image backed by a pooled surface; closing returns the surface to the pool. */
export class RasterImage implements SketchImage {
  private released = false;
  /** Names this image, and no other, for as long as the app runs. */
  readonly key = nextImageKey++;
  /** Raised whenever its pixels may change in place, so a copy taken earlier is known stale. */
  version = 0;

  constructor(
    readonly surface: RasterSurface,
    private readonly release: (surface: RasterSurface) => void,
  ) {}

  get width(): number {
    return this.surface.width;
  }

  get height(): number {
    return this.surface.height;
  }

  get isClosed(): boolean {
    return this.released;
  }

  close(): void {
    if (this.released) return;
    this.released = true;
    this.release(this.surface);
  }
}

const MAX_POOLED_PER_SIZE = 16;

export class RasterBackend implements DrawingBackend {
  private readonly pool = new Map<string, RasterSurface[]>();
  private readonly paths: NativePathCache;

  constructor(private readonly platform: RasterPlatform) {
    this.paths = new NativePathCache(this);
  }

  createNativePath(): NativePath {
    return this.platform.createNativePath();
  }

  imageSource(image: SketchImage): unknown {
    if (image instanceof RasterImage) {
      if (image.isClosed) throw new Error("RasterImage: drawing a closed image");
      return image.surface.source;
    }
    const wrapped = image as SketchImage & { source?: unknown };
    return wrapped.source ?? image;
  }

  canvasFor(context: Context2D): SketchCanvas {
    return new ContextCanvas(context, this, this.paths);
  }

  /** A cleared surface of that size, reused from closed images where possible. */
  private takeSurface(width: number, height: number): RasterSurface {
    const free = this.pool.get(`${width}x${height}`);
    const surface = free?.pop();
    if (surface === undefined) return this.platform.createSurface(width, height);
    const c = surface.context;
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, width, height);
    return surface;
  }

  private releaseSurface = (surface: RasterSurface): void => {
    const key = `${surface.width}x${surface.height}`;
    let free = this.pool.get(key);
    if (free === undefined) {
      free = [];
      this.pool.set(key, free);
    }
    if (free.length < MAX_POOLED_PER_SIZE) free.push(surface);
  };

  renderPicture(picture: Picture, width: number, height: number): SketchImage {
    const w = Math.max(1, Math.ceil(width));
    const h = Math.max(1, Math.ceil(height));
    const surface = this.takeSurface(w, h);
    const canvas = new ContextCanvas(surface.context, this, this.paths);
    canvas.save();
    picture.playback(canvas);
    canvas.restore();
    return new RasterImage(surface, this.releaseSurface);
  }

  canvasOnImage(image: SketchImage): SketchCanvas {
    if (!(image instanceof RasterImage) || image.isClosed)
      throw new Error("canvasOnImage: not an open image of this backend");
    const c = image.surface.context;
    c.setTransform(1, 0, 0, 1, 0, 0);
    image.version++;
    return new ImageCanvas(image, c, this, this.paths);
  }

  async encodePng(image: SketchImage): Promise<Uint8Array | undefined> {
    if (!(image instanceof RasterImage)) throw new Error("encodePng: not an image of this backend");
    // A platform may take the pixels away from the surface.
    image.version++;
    return this.platform.encodePng(image.surface);
  }

  pixelAt(image: SketchImage, x: number, y: number): [number, number, number, number] {
    if (!(image instanceof RasterImage)) throw new Error("pixelAt: not an image of this backend");
    const data = image.surface.context.getImageData(x, y, 1, 1).data;
    return [data[0]!, data[1]!, data[2]!, data[3]!];
  }
}

/** A canvas on a rendered image: each draw marks the image changed. */
class ImageCanvas extends ContextCanvas {
  constructor(
    private readonly image: RasterImage,
    context: Context2D,
    factory: NativeFactory,
    paths: NativePathCache,
  ) {
    super(context, factory, paths);
  }

  override drawColor(color: number): void {
    this.image.version++;
    super.drawColor(color);
  }
  override drawPath(path: DrawablePath, paint: Paint): void {
    this.image.version++;
    super.drawPath(path, paint);
  }
  override drawRect(rect: Rect, paint: Paint): void {
    this.image.version++;
    super.drawRect(rect, paint);
  }
  override drawCircle(center: Point, radius: number, paint: Paint): void {
    this.image.version++;
    super.drawCircle(center, radius, paint);
  }
  override drawLines(points: readonly Point[], paint: Paint): void {
    this.image.version++;
    super.drawLines(points, paint);
  }
  override drawImageRect(image: SketchImage, src: Rect, dst: Rect, nearest: boolean): void {
    this.image.version++;
    super.drawImageRect(image, src, dst, nearest);
  }
  override drawPicture(picture: Picture): void {
    this.image.version++;
    super.drawPicture(picture);
  }
}
