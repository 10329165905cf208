// Node only (tests and benchmarks): never import this from code the browser bundle loads.
import { type Canvas, createCanvas, Image, Path2D } from "@napi-rs/canvas";
import type { Context2D } from "./context-2d.ts";
import { RasterBackend, type RasterPlatform, type RasterSurface } from "./drawing-backend.ts";
import type { SketchImage } from "./sketch-canvas.ts";

const nodePlatform: RasterPlatform = {
  createSurface(width, height): RasterSurface {
    const canvas = createCanvas(width, height);
    const context = canvas.getContext("2d");
    return { width, height, context: context as unknown as RasterSurface["context"], source: canvas };
  },
  createNativePath: () => new Path2D(),
  async encodePng(surface) {
    const canvas = surface.source as Canvas;
    const bytes = await canvas.encode("png");
    return bytes.length === 0 ? undefined : new Uint8Array(bytes);
  },
};

export function createNodeDrawingBackend(): RasterBackend {
  return new RasterBackend(nodePlatform);
}

/** Decodes picture bytes into an image the Node backend can draw. */
export function decodeNodeImage(bytes: Uint8Array): SketchImage & { source: Image } {
  const image = new Image();
  image.src = Buffer.from(bytes);
  return { width: image.width, height: image.height, source: image, close: () => {} };
}

/** A Node canvas for a test to paint into directly. */
export function createNodeContext(width: number, height: number): Context2D {
  return createCanvas(width, height).getContext("2d") as unknown as Context2D;
}
