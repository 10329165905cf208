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

/** The PNG work of the board's picture, run on a worker (or inline in browser tests). */
export function createPngEncodingTasks() {
  return {
    /** Encodes the bitmap, which it releases; undefined when the encoder yields nothing. */
    async encodePng(bitmap: ImageBitmap): Promise<EncodedPng | undefined> {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("OffscreenCanvas: no 2D context");
      context.drawImage(bitmap, 0, 0);
      bitmap.close();
      const blob = await canvas.convertToBlob({ type: "image/png" });
      if (blob.size === 0) return undefined;
      const [bytes, dataUrl] = await Promise.all([blob.arrayBuffer(), readDataUrl(blob)]);
      return { png: new Uint8Array(bytes), dataUrl };
    },
  };
}

export type PngEncodingTasks = ReturnType<typeof createPngEncodingTasks>;
