import type { Context2D, NativePath } from "./context-2d.ts";
import { ContextCanvas, type NativeFactory, NativePathCache } from "./context-canvas.ts";
import type { Picture } from "./picture.ts";
import type { SketchCanvas, SketchImage } from "./sketch-canvas.ts";

/**
 * A drawing backend: live canvases over native contexts, synchronous rendering of pictures to
 * images (tiles, export) and the board's picture as a PNG. The browser and Node backends share
 * the rendering over their `RasterPlatform` and differ in how they make the PNG.
 */
export interface DrawingBackend extends NativeFactory {
  /** A canvas drawing into a native context (the board view's). */
  canvasFor(context: Context2D): SketchCanvas;
  /** A transparent image of the given device-pixel size with the picture drawn into it. */
  renderPicture(picture: Picture, width: number, height: number): SketchImage;
  /** A canvas drawing straight onto an image this backend rendered: its pixels change in place. */
  canvasOnImage(image: SketchImage): SketchCanvas;
  /**
   * PNG bytes of the picture rendered at that size, or undefined when the encoder yields
   * nothing. The picture is read before the first wait, so later drawing does not reach the PNG.
   */
  encodePicture(picture: Picture, width: number, height: number): Promise<Uint8Array | undefined>;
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
}

let nextImageKey = 1;

/** A rendered image backed by a pooled surface; closing returns the surface to the pool. */
export class RasterImage implements SketchImage {
  private released = false;
  /** Names this image, and no other, for as long as the app runs. */
  readonly key = nextImageKey++;
  private changes = 0;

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

  /** Raised whenever its pixels may change in place, so a copy taken earlier is known stale. */
  get version(): number {
    return this.changes;
  }

  /** Its pixels may change in place: only a canvas on the image calls this, on every use. */
  markChanged(): void {
    this.changes++;
  }

  close(): void {
    if (this.released) return;
    this.released = true;
    this.release(this.surface);
  }
}

const MAX_POOLED_PER_SIZE = 16;

export abstract class RasterBackend implements DrawingBackend {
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
    image.markChanged();
    c.setTransform(1, 0, 0, 1, 0, 0);
    return new ImageCanvas(image, c, this, this.paths);
  }

  abstract encodePicture(picture: Picture, width: number, height: number): Promise<Uint8Array | undefined>;

  pixelAt(image: SketchImage, x: number, y: number): [number, number, number, number] {
    if (!(image instanceof RasterImage)) throw new Error("pixelAt: not an image of this backend");
    const data = image.surface.context.getImageData(x, y, 1, 1).data;
    return [data[0]!, data[1]!, data[2]!, data[3]!];
  }
}

/**
 * A canvas on a rendered image. Whatever it draws reaches the image's context through
 * `context`, which marks the image changed: no drawing call can leave a copy of it taken
 * earlier (a bitmap the encoder keeps) looking current.
 */
class ImageCanvas extends ContextCanvas {
  constructor(
    private readonly image: RasterImage,
    context: Context2D,
    factory: NativeFactory,
    paths: NativePathCache,
  ) {
    super(context, factory, paths);
  }

  protected override get context(): Context2D {
    this.image.markChanged();
    return super.context;
  }
}
