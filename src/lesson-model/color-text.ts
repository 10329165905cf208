import { FormatException } from "../core/exceptions.ts";

const hexDigits = /^[0-9a-fA-F]+$/;

/**
 * Reads the service's colour text as a 32-bit ARGB value: every "#" is dropped, six digits are
 * taken as opaque, any other length is read as it stands (so eight digits give alpha first).
 */
export function parseColorText(text: string): number {
  const digits = text.replaceAll("#", "");
  const full = digits.length === 6 ? `FF${digits}` : digits;
  if (!hexDigits.test(full)) throw new FormatException("Not a hexadecimal colour text");
  return Number(BigInt(`0x${full}`) & 0xffffffffn);
}

/** "#" and red, green and blue as six upper-case digits; alpha is not written. */
export function formatColorText(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).toUpperCase().padStart(6, "0")}`;
}

/** The printed form of a colour value, e.g. Color(0xff1a2b3c). */
export function showColor(argb: number): string {
  return `Color(0x${(argb >>> 0).toString(16).padStart(8, "0")})`;
}
