// Figures of a benchmark run: medians and the met/missed verdict printed beside a goal.

export function median(samples: readonly number[]): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const ms = (value: number) => `${value.toFixed(2)} ms`;

/** "goal <text>: met" or "…: MISSED", for a line of its own under the figures it judges. */
export function goal(text: string, met: boolean): string {
  return `  goal ${text}: ${met ? "met" : "MISSED"}`;
}
