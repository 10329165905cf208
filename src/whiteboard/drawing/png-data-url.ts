// The board's picture gets its data URL where it is encoded, off the main thread; whoever sends
// the picture looks it up here instead of building it again.
import type { EncodedPng } from "./png-encoding-tasks.ts";

/** A PNG's data URL, as text and as the text's UTF-8 bytes. */
export type PngDataUrl = Pick<EncodedPng, "dataUrl" | "dataUrlBytes">;

const known = new WeakMap<Uint8Array, PngDataUrl>();

export function rememberPngDataUrl(encoded: EncodedPng): void {
  known.set(encoded.png, { dataUrl: encoded.dataUrl, dataUrlBytes: encoded.dataUrlBytes });
}

/** The data URL built together with these PNG bytes, if any. */
export function knownPngDataUrl(png: Uint8Array): PngDataUrl | undefined {
  return known.get(png);
}
