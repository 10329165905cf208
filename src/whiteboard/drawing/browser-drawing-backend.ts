import type { Context2D } from "./context-2d.ts";
import { RasterBackend, type RasterPlatform, type RasterSurface } from "./drawing-backend.ts";

/** Off-screen canvases, the browser's Path2D and `convertToBlob` for PNG. */
const browserPlatform: RasterPlatform = {
  createSurface(width, height): RasterSurface {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d", { willReadFrequently: false });
    if (context === null) throw new Error("OffscreenCanvas: no 2D context");
    return { width, height, context: context as unknown as RasterSurface["context"], source: canvas };
  },
  createNativePath: () => new Path2D(),
  async encodePng(surface) {
    const canvas = surface.source as OffscreenCanvas;
    const blob = await canvas.convertToBlob({ type: "image/png" });
    if (blob.size === 0) return undefined;
    return new Uint8Array(await blob.arrayBuffer());
  },
};

export function createBrowserDrawingBackend(): RasterBackend {
  return new RasterBackend(browserPlatform);
}

/** The board view's on-screen context as a `Context2D`. */
export function asContext2D(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
): Context2D {
  return context as unknown as Context2D;
}
