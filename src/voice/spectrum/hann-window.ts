/** The symmetric Hann window of `size` points: w[i] = 0.5 − 0.5·cos(2πi / (size − 1)). */
export function symmetricHannWindow(size: number): Float64Array {
  const window = new Float64Array(size);
  if (size === 1) {
    window[0] = 1;
    return window;
  }
  for (let i = 0; i < size; i++) window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (size - 1));
  return window;
}
