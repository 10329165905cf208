import type { BackgroundComputation } from "../../platform/background/background-computation.ts";
import { WorkerBackgroundComputation } from "../../platform/background/worker-background-computation.ts";
import type { Context2D } from "./context-2d.ts";
import { DisplayListRecorder } from "./display-list.ts";
import { RasterBackend, type RasterPlatform, type RasterSurface } from "./drawing-backend.ts";
import type { Picture } from "./picture.ts";
import { rememberPngDataUrl } from "./png-data-url.ts";
import type { PngEncodingTasks } from "./png-encoding-tasks.ts";

let pngWorker: BackgroundComputation<PngEncodingTasks> | undefined;

/** One encoding worker for the app, started with the first picture. */
function sharedPngWorker(): BackgroundComputation<PngEncodingTasks> {
  pngWorker ??= new WorkerBackgroundComputation<PngEncodingTasks>(
    () => new Worker(new URL("./png-encoding-worker.ts", import.meta.url), { type: "module" }),
  );
  return pngWorker;
}

/**
 * Off-screen canvases and the browser's Path2D; PNG pictures are encoded, and their data URLs
 * built, on a worker, so the main thread only renders them.
 */
const browserPlatform = (encoder: () => BackgroundComputation<PngEncodingTasks>): RasterPlatform => ({
  createSurface(width, height): RasterSurface {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d", { willReadFrequently: false });
    if (context === null) throw new Error("OffscreenCanvas: no 2D context");
    return { width, height, context: context as unknown as RasterSurface["context"], source: canvas };
  },
  createNativePath: () => new Path2D(),
  async encodePng(surface) {
    // The pixels move to the worker without a copy; the surface is left blank.
    const bitmap = (surface.source as OffscreenCanvas).transferToImageBitmap();
    const encoded = await encoder().run("encodePng", bitmap, [bitmap]);
    if (encoded === undefined) return undefined;
    rememberPngDataUrl(encoded);
    return encoded.png;
  },
});

/**
 * The browser's backend. Besides encoding rendered images on the worker, it hands whole
 * pictures to the worker (`encodePicture`), so the main thread does not even render them.
 */
export class BrowserDrawingBackend extends RasterBackend {
  constructor(private readonly encoder: () => BackgroundComputation<PngEncodingTasks>) {
    super(browserPlatform(encoder));
  }

  /**
   * PNG bytes of the picture rendered at that size, or undefined when the encoder yields
   * nothing. The picture is read, and the images it draws taken as bitmaps, before the first
   * wait, so later drawing does not reach the PNG.
   */
  async encodePicture(picture: Picture, width: number, height: number): Promise<Uint8Array | undefined> {
    const list = DisplayListRecorder.of(picture, (image) =>
      createImageBitmap(this.imageSource(image) as ImageBitmapSource),
    );
    const images = await Promise.all(list.images);
    const size = { width: Math.max(1, Math.ceil(width)), height: Math.max(1, Math.ceil(height)) };
    const encoded = await this.encoder().run("renderPng", { ops: list.ops, images, ...size }, images);
    if (encoded === undefined) return undefined;
    rememberPngDataUrl(encoded);
    return encoded.png;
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
