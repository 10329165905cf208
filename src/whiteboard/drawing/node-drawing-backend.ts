// Node only (tests and benchmarks): never import this from code the browser bundle loads.
import { type Canvas, createCanvas, Image, Path2D } from "@napi-rs/canvas";
import type { Context2D } from "./context-2d.ts";
import { RasterBackend, RasterImage, type RasterPlatform, type RasterSurface } from "./drawing-backend.ts";
import type { Picture } from "./picture.ts";
import type { SketchImage } from "./sketch-canvas.ts";

const nodePlatform: RasterPlatform = {
  createSurface(width, height): RasterSurface {
    const canvas = createCanvas(width, height);
    const context = canvas.getContext("2d");
    return { width, height, context: context as unknown as RasterSurface["context"], source: canvas };
  },
  createNativePath: () => new Path2D(),
};

/** Renders and encodes on this thread. */
export class NodeDrawingBackend extends RasterBackend {
  constructor() {
    super(nodePlatform);
  }

  /** PNG bytes of an image this backend rendered, or undefined when the encoder yields nothing. */
  async encodePng(image: SketchImage): Promise<Uint8Array | undefined> {
    if (!(image instanceof RasterImage)) throw new Error("encodePng: not an image of this backend");
    const bytes = await (image.surface.source as Canvas).encode("png");
    return bytes.length === 0 ? undefined : new Uint8Array(bytes);
  }

  async encodePicture(picture: Picture, width: number, height: number): Promise<Uint8Array | undefined> {
    const image = this.renderPicture(picture, width, height);
    try {
      return await this.encodePng(image);
    } finally {
      image.close();
    }
  }
}

export function createNodeDrawingBackend(): NodeDrawingBackend {
  return new NodeDrawingBackend();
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
