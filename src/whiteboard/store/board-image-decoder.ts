import { RecoverableException } from "../../core/exceptions.ts";

/** A decoded picture: its size in pixels and the release of what it holds. */
export interface BoardImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** Turns a picture file's bytes into the image of its first frame, at its own size. */
export interface BoardImageDecoder<I extends BoardImage = BoardImage> {
  decode(bytes: Uint8Array): Promise<I>;
}

/** `createImageBitmap`: the browser decodes off the main thread and keeps no other resource. */
export class BrowserBoardImageDecoder implements BoardImageDecoder<ImageBitmap> {
  async decode(bytes: Uint8Array): Promise<ImageBitmap> {
    const blob = new Blob([new Uint8Array(bytes)]);
    try {
      return await createImageBitmap(blob);
    } catch (error) {
      if (error instanceof DOMException) {
        throw new ImageDecodeException(`Image could not be decoded (${error.name})`, { cause: error });
      }
      throw error;
    }
  }
}

/** Bytes that are not a picture the decoder knows. */
export class ImageDecodeException extends RecoverableException {
  override name = "ImageDecodeException";
  override toString(): string {
    return `ImageDecodeException: ${this.message}`;
  }
}
