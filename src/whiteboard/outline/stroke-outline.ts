import { PointVector } from "../model/point-vector.ts";
import type { OutlineOptions } from "./outline-options.ts";
import {
  distanceBetween,
  distanceSquared,
  dot,
  lerpPoint,
  perpendicular,
  projectPoint,
  rotateAround,
  samePoint,
  unitVector,
} from "./vector-ops.ts";

/** One resampled stroke point. */
export interface OutlineSample {
  /** Always carries a pressure. */
  readonly point: PointVector;
  /** Distance to the previous kept sample; 0 for the first. */
  readonly distance: number;
  /** Unit vector from this sample back to the previous one, or the zero vector. */
  readonly vector: PointVector;
  /** Sum of step distances up to this sample, skipped candidates included. */
  readonly runningLength: number;
}

const STREAMLINE_T = 0.575;
const PRESSURE_RATE = 0.275;
const DEFAULT_PRESSURE = 0.5;
const SIDE_STEP = 0.07692307692307693; // 1/13
const END_CAP_STEP = 0.034482758620689655; // 1/29

export function strokeRadius(size: number, pressure: number): number {
  return size * (0.5 - (0.5 - pressure) * 0.2);
}

/** Copies the input with default pressures and pads it to at least two points. */
export function preparePoints(points: readonly PointVector[]): PointVector[] {
  const pts = points.map((p) => (p.pressure === undefined ? p.withPressure(DEFAULT_PRESSURE) : p));
  if (pts.length === 2 && samePoint(pts[0]!, pts[1]!)) pts.pop();
  if (pts.length === 2) {
    const [a, b] = [pts[0]!, pts[1]!];
    pts.length = 1;
    for (let k = 1; k <= 4; k++) pts.push(lerpPoint(a, b, k / 4));
  }
  if (pts.length === 1) {
    const p = pts[0]!;
    pts.push(new PointVector(p.x + 1, p.y + 1, p.pressure));
  }
  return pts;
}

/**
 * The resampling state: each point is pulled towards the previous sample (streamlining), points
 * are dropped at the start until the stroke is `size` long, and consecutive duplicates go.
 */
export class SampleStream {
  readonly samples: OutlineSample[];
  runningLength = 0;
  minLengthReached = false;

  constructor(
    first: PointVector,
    private readonly options: OutlineOptions,
  ) {
    this.samples = [{ point: first, distance: 0, vector: new PointVector(1, 1), runningLength: 0 }];
  }

  /**
   * Feeds point i of n; the last one of a closed stroke (`last`, the options' by default) is
   * taken without streamlining.
   */
  push(point: PointVector, i: number, n: number, last = this.options.last): void {
    const { samples, options } = this;
    const prev = samples[samples.length - 1]!;
    const candidate = last && i === n - 1 ? point : lerpPoint(prev.point, point, STREAMLINE_T);
    if (samePoint(candidate, prev.point)) return;
    const distance = distanceBetween(prev.point, candidate);
    this.runningLength += distance;
    if (!this.minLengthReached && i < n - 1) {
      if (this.runningLength < options.size) return;
      this.minLengthReached = true;
    }
    samples.push({
      point: candidate,
      distance,
      vector: unitVector(new PointVector(prev.point.x - candidate.x, prev.point.y - candidate.y)),
      runningLength: this.runningLength,
    });
  }

  /** Gives the first sample the second one's direction (zero for a lone sample). */
  fixFirstVector(): void {
    const first = this.samples[0]!;
    this.samples[0] = { ...first, vector: this.samples[1]?.vector ?? new PointVector(0, 0) };
  }
}

/** Resamples the input points (step 1 of the outline). */
export function sampleStrokePoints(points: readonly PointVector[], options: OutlineOptions): OutlineSample[] {
  if (points.length === 0) return [];
  const pts = preparePoints(points);
  const stream = new SampleStream(pts[0]!, options);
  for (let i = 0; i < pts.length; i++) stream.push(pts[i]!, i, pts.length);
  stream.fixFirstVector();
  return stream.samples;
}

function simulatedPressure(previous: number, distance: number, size: number): number {
  const sp = Math.min(1, distance / size);
  const rp = Math.min(1, 1 - sp);
  return Math.min(1, previous + (rp - previous) * (sp * PRESSURE_RATE));
}

/** The starting pressure, averaged over the first samples so a stroke does not start with a blob. */
export function initialPressure(samples: readonly OutlineSample[], options: OutlineOptions): number {
  let acc = samples[0]!.point.pressure ?? DEFAULT_PRESSURE;
  const count = Math.min(10, samples.length - 1);
  for (let i = 0; i < count; i++) {
    const sample = samples[i]!;
    const p = options.simulatePressure
      ? simulatedPressure(acc, sample.distance, options.size)
      : (sample.point.pressure ?? DEFAULT_PRESSURE);
    acc = (acc + p) / 2;
  }
  return acc;
}

/** The side points of the outline, before the caps are added. */
export interface OutlineSides {
  readonly left: PointVector[];
  readonly right: PointVector[];
  /** Radius of the first sample that was processed, or none. */
  readonly firstRadius: number | undefined;
  /** Radius of the last processed sample. */
  readonly radius: number;
}

/** Where a side walk stood before a sample: its list lengths and the state the next step reads. */
export interface SideWalkerState {
  readonly left: number;
  readonly right: number;
  readonly leftRef: PointVector;
  readonly rightRef: PointVector;
  readonly prevVector: PointVector;
  readonly prevPressure: number;
  readonly radius: number;
  readonly firstRadius: number | undefined;
  readonly prevSharp: boolean;
}

/**
 * The side walk over the samples (step 3 of the outline): emits left and right side points,
 * one sample at a time, so a growing stroke can continue from where it stopped.
 */
export class SideWalker implements OutlineSides {
  leftRef: PointVector;
  rightRef: PointVector;
  prevVector: PointVector;
  prevPressure: number;
  radius = 0;
  firstRadius: number | undefined;
  prevSharp = false;
  private readonly minDistance: number;
  private readonly threshold: number;

  constructor(
    first: OutlineSample,
    initialPressure: number,
    private readonly options: OutlineOptions,
    readonly left: PointVector[] = [],
    readonly right: PointVector[] = [],
  ) {
    const size = options.size;
    this.minDistance = size * 0.5 * (size * 0.5);
    this.threshold = size / 128;
    this.leftRef = first.point;
    this.rightRef = first.point;
    this.prevVector = first.vector;
    this.prevPressure = initialPressure;
  }

  /** A walker in the same state that writes into new lists. */
  fork(): SideWalker {
    const copy = new SideWalker(
      { point: this.leftRef, distance: 0, vector: this.prevVector, runningLength: 0 },
      this.prevPressure,
      this.options,
    );
    copy.rightRef = this.rightRef;
    copy.radius = this.radius;
    copy.firstRadius = this.firstRadius;
    copy.prevSharp = this.prevSharp;
    return copy;
  }

  state(): SideWalkerState {
    return {
      left: this.left.length,
      right: this.right.length,
      leftRef: this.leftRef,
      rightRef: this.rightRef,
      prevVector: this.prevVector,
      prevPressure: this.prevPressure,
      radius: this.radius,
      firstRadius: this.firstRadius,
      prevSharp: this.prevSharp,
    };
  }

  /**
   * A walker with `options` that goes on from `state`, a state of this one: its lists are this
   * one's, cut back to their lengths then.
   */
  resume(state: SideWalkerState, options: OutlineOptions): SideWalker {
    this.left.length = state.left;
    this.right.length = state.right;
    const walker = new SideWalker(
      { point: state.leftRef, distance: 0, vector: state.prevVector, runningLength: 0 },
      state.prevPressure,
      options,
      this.left,
      this.right,
    );
    walker.rightRef = state.rightRef;
    walker.radius = state.radius;
    walker.firstRadius = state.firstRadius;
    walker.prevSharp = state.prevSharp;
    return walker;
  }

  /**
   * Processes sample i; `next` is the following sample, or undefined for the last one. `total`
   * is the last sample's running length (used on closed strokes only).
   */
  step(i: number, sample: OutlineSample, next: OutlineSample | undefined, total: number): void {
    const { size, last, simulatePressure } = this.options;
    const { point, vector, distance, runningLength } = sample;
    const isLast = next === undefined;
    if (!isLast && last && !this.prevSharp && total - runningLength < size / 2) return;

    let pressure: number;
    if (simulatePressure) {
      pressure = simulatedPressure(this.prevPressure, distance, size);
      this.prevPressure = pressure;
    } else {
      pressure = point.pressure ?? DEFAULT_PRESSURE;
    }

    let radius = strokeRadius(size, pressure);
    if (this.firstRadius === undefined) this.firstRadius = radius;
    radius = Math.max(0.01, radius);
    this.radius = radius;

    const nextVector = isLast ? vector : next.vector;
    const nextDot = isLast ? 1 : dot(vector, nextVector);
    const prevDot = dot(vector, this.prevVector);
    const threshold = this.threshold;
    const sharp = (prevDot < threshold && !this.prevSharp) || nextDot < threshold;
    const { left, right } = this;

    if (sharp) {
      const offset = perpendicular(this.prevVector).times(radius);
      for (let t = 0; t <= 1; t += SIDE_STEP) {
        left.push(rotateAround(point.minus(offset), point, t * Math.PI));
        right.push(rotateAround(point.plus(offset), point, -t * Math.PI));
      }
      const offset2 = perpendicular(nextVector).times(radius);
      const leftEnd = rotateAround(point.plus(offset2), point, -Math.PI);
      const rightEnd = rotateAround(point.minus(offset2), point, Math.PI);
      left.push(leftEnd);
      right.push(rightEnd);
      // The reference points cross over after a corner.
      this.leftRef = rightEnd;
      this.rightRef = leftEnd;
      if (nextDot < threshold) this.prevSharp = true;
      return;
    }

    this.prevSharp = false;
    if (isLast) {
      const offset = perpendicular(vector).times(radius);
      left.push(point.minus(offset));
      right.push(point.plus(offset));
      return;
    }
    const direction = lerpPoint(nextVector, vector, nextDot);
    const offset = perpendicular(direction).times(radius);
    const leftPoint = point.minus(offset);
    if (i <= 1 || distanceSquared(leftPoint, this.leftRef) > this.minDistance) {
      left.push(leftPoint);
      this.leftRef = leftPoint;
    }
    const rightPoint = point.plus(offset);
    if (i <= 1 || distanceSquared(rightPoint, this.rightRef) > this.minDistance) {
      right.push(rightPoint);
      this.rightRef = rightPoint;
    }
    this.prevVector = vector;
  }
}

/** Walks all samples and returns the side points (step 3 of the outline). */
export function outlineSides(samples: readonly OutlineSample[], options: OutlineOptions): OutlineSides {
  const n = samples.length;
  const total = samples[n - 1]!.runningLength;
  const walker = new SideWalker(samples[0]!, initialPressure(samples, options), options);
  for (let i = 0; i < n; i++) walker.step(i, samples[i]!, samples[i + 1], total);
  return walker;
}

/** The 13 points of a dot's round outline. */
export function dotOutline(first: OutlineSample, sides: OutlineSides): PointVector[] {
  const firstPoint = first.point;
  const lastPoint = firstPoint.plus(first.vector);
  const start = projectPoint(
    firstPoint,
    unitVector(perpendicular(firstPoint.minus(lastPoint))),
    -(sides.firstRadius ?? sides.radius),
  );
  const out: PointVector[] = [];
  for (let t = SIDE_STEP; t <= 1; t += SIDE_STEP) out.push(rotateAround(start, firstPoint, t * 2 * Math.PI));
  return out;
}

/** The 13 points of the start cap, turning from the first right point around the first sample. */
export function startCap(firstPoint: PointVector, firstRight: PointVector): PointVector[] {
  const out: PointVector[] = [];
  for (let t = SIDE_STEP; t <= 1; t += SIDE_STEP) out.push(rotateAround(firstRight, firstPoint, t * Math.PI));
  return out;
}

/** The 29 points of the end cap around the last sample. */
export function endCap(lastSample: OutlineSample, radius: number): PointVector[] {
  const lastPoint = lastSample.point;
  const start = projectPoint(lastPoint, perpendicular(lastSample.vector.negate()), radius);
  const out: PointVector[] = [];
  for (let t = END_CAP_STEP; t <= 1; t += END_CAP_STEP)
    out.push(rotateAround(start, lastPoint, t * 3 * Math.PI));
  return out;
}

/** The closed outline: left side, end cap, right side backwards, start cap. */
export function outlineFromSamples(
  samples: readonly OutlineSample[],
  options: OutlineOptions,
): PointVector[] {
  if (samples.length === 0 || options.size <= 0) return [];
  const sides = outlineSides(samples, options);
  if (samples.length === 1) return dotOutline(samples[0]!, sides);
  const out = [...sides.left, ...endCap(samples[samples.length - 1]!, sides.radius)];
  for (let i = sides.right.length - 1; i >= 0; i--) out.push(sides.right[i]!);
  out.push(...startCap(samples[0]!.point, sides.right[0]!));
  return out;
}

/** The pressure-sensitive outline polygon of a stroke. */
export function strokeOutline(points: readonly PointVector[], options: OutlineOptions): PointVector[] {
  return outlineFromSamples(sampleStrokePoints(points, options), options);
}
