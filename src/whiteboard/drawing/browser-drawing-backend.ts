import type { BackgroundComputation } from "../../platform/background/background-computation.ts";
import { WorkerBackgroundComputation } from "../../platform/background/worker-background-computation.ts";
import type { Context2D } from "./context-2d.ts";
import { DisplayListRecorder } from "./display-list.ts";
import { RasterBackend, RasterImage, type RasterPlatform, type RasterSurface } from "./drawing-backend.ts";
import type { Picture } from "./picture.ts";
import { rememberPngDataUrl } from "./png-data-url.ts";
import type { PictureImage, PngEncodingTasks } from "./png-encoding-tasks.ts";
import type { SketchImage } from "./sketch-canvas.ts";

let pngWorker: BackgroundComputation<PngEncodingTasks> | undefined;
let nextCache = 1;

// A backend that is gone no longer needs the bitmaps the encoder keeps for it.
const caches = new FinalizationRegistry<{
  cache: number;
  encoder: () => BackgroundComputation<PngEncodingTasks>;
}>(
  ({ cache, encoder }) =>
    void encoder()
      .run("dropCache", cache)
      .catch(() => {}),
);

/** One encoding worker for the app, started with the first picture. */
function sharedPngWorker(): BackgroundComputation<PngEncodingTasks> {
  pngWorker ??= new WorkerBackgroundComputation<PngEncodingTasks>(
    () => new Worker(new URL("./png-encoding-worker.ts", import.meta.url), { type: "module" }),
  );
  return pngWorker;
}

/** Off-screen canvases and the browser's Path2D. */
const browserPlatform: RasterPlatform = {
  createSurface(width, height): RasterSurface {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d", { willReadFrequently: false });
    if (context === null) throw new Error("OffscreenCanvas: no 2D context");
    return { width, height, context: context as unknown as RasterSurface["context"], source: canvas };
  },
  createNativePath: () => new Path2D(),
};

/**
 * The browser's backend. It hands the board's picture to a worker (`encodePicture`), which
 * renders it, encodes the PNG and builds its data URL, so the main thread does not even render it.
 */
export class BrowserDrawingBackend extends RasterBackend {
  /** Names the encoder's kept bitmaps of this backend's pictures. */
  private readonly cache = nextCache++;
  /** Version of each rendered image whose bitmap the encoder keeps from the last picture. */
  private kept = new Map<number, number>();
  /** Settles once the last picture started has gone to the encoder (or failed before). */
  private posted: Promise<void> = Promise.resolve();

  constructor(private readonly encoder: () => BackgroundComputation<PngEncodingTasks>) {
    super(browserPlatform);
    caches.register(this, { cache: this.cache, encoder });
  }

  /**
   * The images the picture draws are taken as bitmaps before the first wait. A rendered image (a
   * tile) unchanged since the last picture is not taken again: the encoder draws the bitmap it
   * kept of it.
   */
  async encodePicture(picture: Picture, width: number, height: number): Promise<Uint8Array | undefined> {
    const kept = this.kept;
    const next = new Map<number, number>();
    const take = (image: SketchImage): Promise<PictureImage> => {
      const source = this.imageSource(image) as ImageBitmapSource;
      if (!(image instanceof RasterImage)) return createImageBitmap(source).then((bitmap) => ({ bitmap }));
      const { key, version } = image;
      next.set(key, version);
      if (kept.get(key) === version) return Promise.resolve({ key, version });
      return createImageBitmap(source).then((bitmap) => ({ bitmap, key, version }));
    };
    this.kept = next;
    // Pictures reach the encoder in the order they were taken, as each refers to what the one
    // before leaves kept.
    const previous = this.posted;
    let post = () => {};
    this.posted = new Promise<void>((resolve) => {
      post = resolve;
    });
    try {
      const list = DisplayListRecorder.of(picture, take);
      const images = await Promise.all(list.images);
      const bitmaps = images.flatMap((image) => (image.bitmap === undefined ? [] : [image.bitmap]));
      const size = { width: Math.max(1, Math.ceil(width)), height: Math.max(1, Math.ceil(height)) };
      await previous;
      const encoding = this.encoder().run(
        "renderPng",
        { ops: list.ops, images, ...size, cache: this.cache },
        bitmaps,
      );
      post();
      const encoded = await encoding;
      if (encoded === undefined) return undefined;
      rememberPngDataUrl(encoded);
      return encoded.png;
    } catch (error) {
      // What the encoder keeps is no longer known: the next picture brings every image.
      this.kept = new Map();
      throw error;
    } finally {
      post();
    }
  }
}

/** `pngEncoder` replaces the app's encoding worker (tests run the encoding inline). */
export function createBrowserDrawingBackend(
  options: { pngEncoder?: BackgroundComputation<PngEncodingTasks> } = {},
): BrowserDrawingBackend {
  const encoder = options.pngEncoder;
  return new BrowserDrawingBackend(encoder === undefined ? sharedPngWorker : () => encoder);
}

/** The board view's on-screen context as a `Context2D`. */
export function asContext2D(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
): Context2D {
  return context as unknown as Context2D;
}
