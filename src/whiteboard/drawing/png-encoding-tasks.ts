import type { Context2D } from "./context-2d.ts";
import { type DisplayList, playDisplayList } from "./display-list.ts";

/** A rendered picture encoded off the main thread: its PNG and that PNG's data URL. */
export interface EncodedPng {
  readonly png: Uint8Array;
  /** "data:image/png;base64," and the PNG in standard Base64. */
  readonly dataUrl: string;
}

function readDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error("FileReader failed"));
    reader.readAsDataURL(blob);
  });
}

async function encoded(canvas: OffscreenCanvas): Promise<EncodedPng | undefined> {
  const blob = await canvas.convertToBlob({ type: "image/png" });
  if (blob.size === 0) return undefined;
  const [bytes, dataUrl] = await Promise.all([blob.arrayBuffer(), readDataUrl(blob)]);
  return { png: new Uint8Array(bytes), dataUrl };
}

function surface(width: number, height: number): { canvas: OffscreenCanvas; context: Context2D } {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("OffscreenCanvas: no 2D context");
  return { canvas, context: context as unknown as Context2D };
}

/** A picture to render: its display list with its images as bitmaps, and the image's size. */
export interface PictureToRender extends DisplayList<ImageBitmap> {
  readonly width: number;
  readonly height: number;
}

/** The PNG work of the board's picture, run on a worker (or inline in browser tests). */
export function createPngEncodingTasks() {
  return {
    /** Encodes the bitmap, which it releases; undefined when the encoder yields nothing. */
    async encodePng(bitmap: ImageBitmap): Promise<EncodedPng | undefined> {
      const { canvas, context } = surface(bitmap.width, bitmap.height);
      context.drawImage(bitmap, 0, 0, bitmap.width, bitmap.height, 0, 0, bitmap.width, bitmap.height);
      bitmap.close();
      return encoded(canvas);
    },

    /** Renders the picture as the main thread would and encodes it; its bitmaps are released. */
    async renderPng(picture: PictureToRender): Promise<EncodedPng | undefined> {
      const { canvas, context } = surface(picture.width, picture.height);
      try {
        playDisplayList(picture, context, () => new Path2D());
      } finally {
        for (const image of picture.images) image.close();
      }
      return encoded(canvas);
    },
  };
}

export type PngEncodingTasks = ReturnType<typeof createPngEncodingTasks>;
