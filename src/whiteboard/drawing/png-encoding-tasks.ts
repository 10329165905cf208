import { pngDataUrlBytes } from "../../core/data-url.ts";
import { transferring } from "../../platform/background/background-computation.ts";
import type { Context2D } from "./context-2d.ts";
import { type DisplayList, playDisplayList } from "./display-list.ts";

/**
 * A rendered picture encoded off the main thread: its PNG and that PNG's data URL, as text and
 * as the text's UTF-8 bytes, so the message that carries it needs no encoding of its own.
 */
export interface EncodedPng {
  readonly png: Uint8Array;
  /** "data:image/png;base64," and the PNG in standard Base64. */
  readonly dataUrl: string;
  readonly dataUrlBytes: Uint8Array;
}

async function encoded(canvas: OffscreenCanvas): Promise<EncodedPng | undefined> {
  const blob = await canvas.convertToBlob({ type: "image/png" });
  if (blob.size === 0) return undefined;
  const png = new Uint8Array(await blob.arrayBuffer());
  const dataUrlBytes = pngDataUrlBytes(png);
  // The bytes are ASCII, which every single-byte decoding reads as itself.
  const dataUrl = new TextDecoder("latin1").decode(dataUrlBytes);
  // The bytes move to the main thread rather than being copied there.
  return transferring({ png, dataUrl, dataUrlBytes }, [png.buffer, dataUrlBytes.buffer]);
}

function surface(width: number, height: number): { canvas: OffscreenCanvas; context: Context2D } {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("OffscreenCanvas: no 2D context");
  return { canvas, context: context as unknown as Context2D };
}

/**
 * An image a picture draws: a bitmap of it, or for a rendered image (`key`, `version`) whose
 * pixels have not changed since the previous picture of the same `cache`, nothing but its name,
 * and the worker draws the bitmap it kept from then.
 */
export interface PictureImage {
  readonly bitmap?: ImageBitmap;
  readonly key?: number;
  readonly version?: number;
}

/** A picture to render: its display list with its images, the image's size, whose it is. */
export interface PictureToRender extends DisplayList<PictureImage> {
  readonly width: number;
  readonly height: number;
  /** Whose kept bitmaps the images refer to; each picture's rendered images replace them. */
  readonly cache: number;
}

interface Kept {
  readonly version: number;
  readonly bitmap: ImageBitmap;
}

/** The PNG work of the board's picture, run on a worker (or inline in browser tests). */
export function createPngEncodingTasks() {
  // Bitmaps of the rendered images of each cache's last picture, so that the next picture
  // brings only those whose pixels changed.
  const caches = new Map<number, Map<number, Kept>>();

  /** The bitmaps to draw, with the cache's new content; undefined when one is not kept. */
  function resolve(
    picture: PictureToRender,
  ): { bitmaps: ImageBitmap[]; kept: Map<number, Kept> } | undefined {
    const old = caches.get(picture.cache);
    const kept = new Map<number, Kept>();
    const bitmaps: ImageBitmap[] = [];
    for (const image of picture.images) {
      const { key, version } = image;
      const previous = key === undefined ? undefined : old?.get(key);
      const bitmap = image.bitmap ?? (previous?.version === version ? previous?.bitmap : undefined);
      if (bitmap === undefined) return undefined;
      bitmaps.push(bitmap);
      if (key !== undefined && version !== undefined) kept.set(key, { version, bitmap });
    }
    return { bitmaps, kept };
  }

  return {
    /** Releases what a cache keeps; its owner is gone. */
    dropCache(cache: number): void {
      for (const { bitmap } of caches.get(cache)?.values() ?? []) bitmap.close();
      caches.delete(cache);
    },

    /**
     * Renders the picture as the main thread would and encodes it. The bitmaps of its rendered
     * images are kept for the next picture of its cache, all others released.
     */
    async renderPng(picture: PictureToRender): Promise<EncodedPng | undefined> {
      const old = caches.get(picture.cache) ?? new Map<number, Kept>();
      const resolved = resolve(picture);
      const keep = new Set(Array.from(resolved?.kept.values() ?? [], (k) => k.bitmap));
      const release = () => {
        for (const { bitmap } of old.values()) if (!keep.has(bitmap)) bitmap.close();
        for (const { bitmap } of picture.images)
          if (bitmap !== undefined && !keep.has(bitmap)) bitmap.close();
      };
      if (resolved === undefined) {
        // Kept bitmaps were lost (a new worker): the caller starts over with all its images.
        caches.delete(picture.cache);
        release();
        throw new Error("Board picture refers to images no longer kept");
      }
      caches.set(picture.cache, resolved.kept);
      const { canvas, context } = surface(picture.width, picture.height);
      try {
        playDisplayList({ ops: picture.ops, images: resolved.bitmaps }, context, () => new Path2D());
      } finally {
        release();
      }
      return encoded(canvas);
    },
  };
}

export type PngEncodingTasks = ReturnType<typeof createPngEncodingTasks>;
