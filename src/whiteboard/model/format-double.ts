/** Prints a double the way the board's printed forms expect: integral values keep a ".0". */
export function formatDouble(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return Object.is(value, -0) ? "-0.0" : `${value}.0`;
  return String(value);
}
