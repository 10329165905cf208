/*
 * A linear congruential generator drives a random walk, so the same arguments give the same stroke
 * in every run.
 */
import { PointVector } from "../../model/point-vector.ts";

export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits and `>>> 0` makes them unsigned, so the quotient below stays
    // in [0, 1).
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A wandering pen with sharp turns, pauses (repeated points) and pressure changes. */
export function randomStroke(seed: number, count: number, x0 = 500, y0 = 500): PointVector[] {
  const rand = random(seed);
  const points: PointVector[] = [];
  let x = x0;
  let y = y0;
  let angle = 0;
  for (let i = 0; i < count; i++) {
    const r = rand();
    if (r < 0.05) angle += Math.PI * (0.6 + rand() * 0.6);
    else angle += (rand() - 0.5) * 0.8;
    const step = r > 0.97 ? 0 : 0.3 + rand() * 6;
    x += Math.cos(angle) * step;
    y += Math.sin(angle) * step;
    points.push(new PointVector(x, y, 0.2 + rand() * 0.8));
  }
  return points;
}
