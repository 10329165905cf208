// The one Base64 encoder of the app: a picture's data URL is built as ASCII bytes (off the main
// thread, so the message that carries it can copy them as they are) or as text.

export const pngDataUrlPrefix = "data:image/png;base64,";

const alphabet = new TextEncoder().encode("ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/");
const pad = 61; // "="

/** The data URL of PNG bytes as ASCII bytes: the prefix, then standard Base64 with padding. */
export function pngDataUrlBytes(png: Uint8Array): Uint8Array {
  const prefix = new TextEncoder().encode(pngDataUrlPrefix);
  const out = new Uint8Array(prefix.length + 4 * Math.ceil(png.length / 3));
  out.set(prefix);
  let o = prefix.length;
  const n = png.length;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (png[i]! << 16) | (png[i + 1]! << 8) | png[i + 2]!;
    out[o++] = alphabet[v >> 18]!;
    out[o++] = alphabet[(v >> 12) & 63]!;
    out[o++] = alphabet[(v >> 6) & 63]!;
    out[o++] = alphabet[v & 63]!;
  }
  if (i < n) {
    const v = (png[i]! << 16) | ((i + 1 < n ? png[i + 1]! : 0) << 8);
    out[o++] = alphabet[v >> 18]!;
    out[o++] = alphabet[(v >> 12) & 63]!;
    out[o++] = i + 1 < n ? alphabet[(v >> 6) & 63]! : pad;
    out[o++] = pad;
  }
  return out;
}

/** The same data URL as text. */
export function pngDataUrlText(png: Uint8Array): string {
  // The bytes are ASCII, which every single-byte decoding reads as itself.
  return new TextDecoder("latin1").decode(pngDataUrlBytes(png));
}
