/*
 * Plane geometry on points, built from pure functions: each returns a new value or one of its
 * arguments and changes neither input. Results made from plain points carry no pressure, whereas
 * lerpPoint and rotateAround pass it on.
 */
import type { Point } from "../model/offset.ts";
import { PointVector } from "../model/point-vector.ts";

const isFinitePoint = (p: Point) => Number.isFinite(p.x) && Number.isFinite(p.y);

function lerp(a: number, b: number, t: number): number {
  // Equal ends return exactly, since the weighted sum can round away from them, which would upset
  // an exact comparison such as samePoint.
  return a === b ? a : a * (1 - t) + b * t;
}

/** Interpolates coordinates and pressure; a non-finite end yields the other end. */
export function lerpPoint(a: PointVector, b: PointVector, t: number): PointVector {
  if (!isFinitePoint(a)) return b;
  if (!isFinitePoint(b)) return a;
  // A pressure missing at one end is taken from the other, so it stays constant across t; missing
  // at both, it stays undefined.
  const pa = a.pressure ?? b.pressure;
  const pb = b.pressure ?? a.pressure;
  const pressure = pa === undefined || pb === undefined ? undefined : lerp(pa, pb, t);
  return new PointVector(lerp(a.x, b.x, t), lerp(a.y, b.y, t), pressure);
}

/** Rotates p around c by theta; p's pressure carries over. */
export function rotateAround(p: PointVector, c: Point, theta: number): PointVector {
  const sin = Math.sin(theta);
  const cos = Math.cos(theta);
  const dx = p.x - c.x;
  const dy = p.y - c.y;
  return new PointVector(c.x + dx * cos - dy * sin, c.y + dx * sin + dy * cos, p.pressure);
}

export function perpendicular(v: Point): PointVector {
  // A quarter turn that keeps the length: (1, 0) gives (0, -1).
  return new PointVector(v.y, -v.x);
}

export function unitVector(v: Point): PointVector {
  const length = Math.sqrt(v.x * v.x + v.y * v.y);
  // A zero vector has no direction; returning (0, 0) avoids the NaN of 0 / 0.
  return length === 0 ? new PointVector(0, 0) : new PointVector(v.x / length, v.y / length);
}

export function projectPoint(p: Point, direction: Point, distance: number): PointVector {
  return new PointVector(p.x + direction.x * distance, p.y + direction.y * distance);
}

export function dot(u: Point, v: Point): number {
  return u.x * v.x + u.y * v.y;
}

export function distanceBetween(a: Point, b: Point): number {
  const dx = a.x - b.x;
  const dy = a.y - b.y;
  return Math.sqrt(dx * dx + dy * dy);
}

export function distanceSquared(a: Point, b: Point): number {
  const dx = a.x - b.x;
  const dy = a.y - b.y;
  return dx * dx + dy * dy;
}

/** Equality of x, y and pressure. */
export function samePoint(a: PointVector, b: PointVector): boolean {
  return a.x === b.x && a.y === b.y && a.pressure === b.pressure;
}
