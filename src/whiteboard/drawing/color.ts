/** Board colours are 32-bit ARGB values. */
export const Colors = {
  black: 0xff000000,
  white: 0xffffffff,
  gridBoxFill: 0x06000000,
  writingGridRed: 0xffe7453c,
  frameRed: 0xffff0000,
  eraserCursor: 0x32000000,
} as const;

/**
 * The mask keeps the result in 0 to 255 even when bitwise operations have made the colour a
 * negative number.
 */
export const alphaOf = (argb: number) => (argb >>> 24) & 0xff;
export const redOf = (argb: number) => (argb >>> 16) & 0xff;
export const greenOf = (argb: number) => (argb >>> 8) & 0xff;
export const blueOf = (argb: number) => argb & 0xff;

/** The CSS form of an ARGB colour. */
export function cssColor(argb: number): string {
  const alpha = alphaOf(argb);
  const rgb = `${redOf(argb)}, ${greenOf(argb)}, ${blueOf(argb)}`;
  // CSS takes alpha from 0 to 1: 0x32000000 has alpha 50 and gives 50 / 255, about 0.196.
  return alpha === 255 ? `rgb(${rgb})` : `rgba(${rgb}, ${alpha / 255})`;
}
