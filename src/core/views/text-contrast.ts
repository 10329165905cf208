/** Contrast of text on a background, by the relative luminance of sRGB colours (32-bit ARGB). */

export const opaqueBlack = 0xff000000;
export const opaqueWhite = 0xffffffff;

const channel = (argb: number, shift: number) => ((argb >>> shift) & 0xff) / 255;

function linear(value: number): number {
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of the colour's red, green and blue, from 0 (black) to 1 (white). */
export function relativeLuminance(argb: number): number {
  return (
    0.2126 * linear(channel(argb, 16)) + 0.7152 * linear(channel(argb, 8)) + 0.0722 * linear(channel(argb, 0))
  );
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** The opaque colour that `argb` gives drawn over the opaque colour `base`. */
export function compositeOver(argb: number, base: number): number {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const mix = (shift: number) =>
    Math.round(((argb >>> shift) & 0xff) * alpha + ((base >>> shift) & 0xff) * (1 - alpha));
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/**
 * Black or white, whichever contrasts more with the opaque `background`. One of the two always
 * reaches at least 4.58:1, whatever the background.
 */
export function readableTextColor(background: number): number {
  return contrastRatio(opaqueBlack, background) >= contrastRatio(opaqueWhite, background)
    ? opaqueBlack
    : opaqueWhite;
}
