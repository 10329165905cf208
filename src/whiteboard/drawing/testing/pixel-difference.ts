/**
 * Largest channel difference of two RGBA pixel lists. Paths of the same shape inside a clip may
 * still differ by a few levels on edge pixels, because the rasteriser picks its antialiasing
 * method by a whole path's size and convexity; a wrong shape differs by whole pixels.
 */
export function largestDifference(a: ArrayLike<number>, b: ArrayLike<number>): number {
  if (a.length !== b.length) throw new Error("largestDifference: pixel lists of different sizes");
  let most = 0;
  for (let i = 0; i < a.length; i++) most = Math.max(most, Math.abs(a[i]! - b[i]!));
  return most;
}

/**
 * Edge pixels of one shape antialiased two ways stay within this: supersampling on four
 * sub-scanlines and analytic coverage may disagree by up to a quarter of a pixel's coverage.
 */
export const EDGE_TOLERANCE = 64;
