// The board's picture gets its data URL where it is encoded, off the main thread; whoever sends
// the picture looks it up here instead of building it again.
const known = new WeakMap<Uint8Array, string>();

export function rememberPngDataUrl(png: Uint8Array, dataUrl: string): void {
  known.set(png, dataUrl);
}

/** The data URL built together with these PNG bytes, if any. */
export function knownPngDataUrl(png: Uint8Array): string | undefined {
  return known.get(png);
}
