import { BoundsSink, ContourWindow } from "../drawing/contour-window.ts";
import type { DrawablePath, PathSink } from "../drawing/path-sink.ts";
import type { Point } from "../model/offset.ts";
import type { PointVector } from "../model/point-vector.ts";
import type { Rect } from "../model/rect.ts";
import type { OutlineOptions } from "./outline-options.ts";
import {
  endCap,
  initialPressure,
  type OutlineSample,
  outlineFromSamples,
  preparePoints,
  SampleStream,
  SideWalker,
  type SideWalkerState,
  sampleStrokePoints,
  startCap,
} from "./stroke-outline.ts";
import { strokePath } from "./stroke-path.ts";

/** Samples that must exist before the start of the walk is final (the initial pressure reads 10). */
const STEADY_SAMPLES = 12;

/** Curves per box: a windowed replay tests one box before the curves inside it. */
const CHUNK = 32;

/** Growable list of quadratic curves (control x, y, end x, y), boxed in runs of `CHUNK`. */
class Curves {
  data = new Float64Array(256);
  length = 0;
  /** Per run: the box of its control and end points (left, top, right, bottom). */
  boxes = new Float64Array(32);

  get count(): number {
    return this.length >> 2;
  }

  /** Keeps the first `count` curves (their runs' boxes may still hold the dropped ones). */
  truncate(count: number): void {
    this.length = Math.min(this.length, count * 4);
  }

  clear(): void {
    this.length = 0;
  }

  /** The curve from a towards b: control a, end the midpoint. */
  add(a: Point, b: Point): void {
    if (this.length + 4 > this.data.length) {
      const grown = new Float64Array(this.data.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    const d = this.data;
    const ex = (a.x + b.x) / 2;
    const ey = (a.y + b.y) / 2;
    const index = this.length >> 2;
    d[this.length++] = a.x;
    d[this.length++] = a.y;
    d[this.length++] = ex;
    d[this.length++] = ey;
    const box = (index / CHUNK) | 0;
    if (box * 4 + 4 > this.boxes.length) {
      const grown = new Float64Array(this.boxes.length * 2);
      grown.set(this.boxes);
      this.boxes = grown;
    }
    const b4 = box * 4;
    const bx = this.boxes;
    if (index % CHUNK === 0) {
      bx[b4] = Math.min(a.x, ex);
      bx[b4 + 1] = Math.min(a.y, ey);
      bx[b4 + 2] = Math.max(a.x, ex);
      bx[b4 + 3] = Math.max(a.y, ey);
    } else {
      bx[b4] = Math.min(bx[b4]!, a.x, ex);
      bx[b4 + 1] = Math.min(bx[b4 + 1]!, a.y, ey);
      bx[b4 + 2] = Math.max(bx[b4 + 2]!, a.x, ex);
      bx[b4 + 3] = Math.max(bx[b4 + 3]!, a.y, ey);
    }
  }

  replay(sink: PathSink, reversed: boolean): void {
    const d = this.data;
    if (reversed) {
      for (let i = this.length - 4; i >= 0; i -= 4)
        sink.quadraticCurveTo(d[i]!, d[i + 1]!, d[i + 2]!, d[i + 3]!);
    } else {
      for (let i = 0; i < this.length; i += 4) sink.quadraticCurveTo(d[i]!, d[i + 1]!, d[i + 2]!, d[i + 3]!);
    }
  }

  /** Like `replay`, skipping whole runs that cannot reach the window. */
  replayWithin(window: ContourWindow, reversed: boolean): void {
    const d = this.data;
    const bx = this.boxes;
    const count = this.count;
    const runs = Math.ceil(count / CHUNK);
    for (let k = 0; k < runs; k++) {
      const run = reversed ? runs - 1 - k : k;
      const first = run * CHUNK;
      const last = Math.min(count, first + CHUNK) - 1;
      const b = run * 4;
      if (window.canSkip(bx[b]!, bx[b + 1]!, bx[b + 2]!, bx[b + 3]!)) {
        // Curves keep their data in either order, so a run ends at its last replayed curve's end.
        const end = reversed ? first : last;
        window.skipTo(d[end * 4 + 2]!, d[end * 4 + 3]!);
        continue;
      }
      if (reversed) {
        for (let i = last; i >= first; i--) {
          const o = i * 4;
          window.quadraticCurveTo(d[o]!, d[o + 1]!, d[o + 2]!, d[o + 3]!);
        }
      } else {
        for (let i = first; i <= last; i++) {
          const o = i * 4;
          window.quadraticCurveTo(d[o]!, d[o + 1]!, d[o + 2]!, d[o + 3]!);
        }
      }
    }
  }

  /** Adds the control and end points of curves [from, count) to `box`. */
  addPointsTo(box: BoundsSink, from: number): void {
    const d = this.data;
    for (let i = from * 4; i < this.length; i += 4) {
      box.add(d[i]!, d[i + 1]!);
      box.add(d[i + 2]!, d[i + 3]!);
    }
  }

  /** End point of curve `index`. */
  endX(index: number): number {
    return this.data[index * 4 + 2]!;
  }
  endY(index: number): number {
    return this.data[index * 4 + 3]!;
  }
}

/**
 * Where a drawn growing path stood: the settled curves it had and the box of the part that
 * could still change. A view keeps one to learn what a later state changed.
 */
export interface GrowthMark {
  readonly path: GrowingStrokePath;
  readonly version: number;
  readonly prefixCount: number;
  readonly suffixCount: number;
  readonly middle: Rect | undefined;
}

/** Settled curves a closing stroke dropped: the counts kept and the box of what was dropped. */
interface Cut {
  readonly version: number;
  readonly prefixCount: number;
  readonly suffixCount: number;
  readonly dropped: Rect | undefined;
}

/**
 * The fill path of a growing outline in three parts: curves along the settled left side, the
 * curves a new point can change (the last sample's side points and the end cap), and curves
 * along the settled right side and the start cap, kept in reverse as that side grows at its far
 * end. The same commands as `strokePath` of the whole outline.
 */
export class GrowingStrokePath implements DrawablePath {
  readonly fillRule = "nonzero" as const;
  version = 0;
  start: Point | undefined;
  readonly prefix = new Curves();
  readonly middle = new Curves();
  readonly suffix = new Curves();
  /** Box of the settled curves, which only grows. */
  private readonly settled = new BoundsSink();
  private settledPrefix = 0;
  private settledSuffix = 0;
  private cut: Cut | undefined;

  replay(sink: PathSink): void {
    if (this.start === undefined) return;
    sink.moveTo(this.start.x, this.start.y);
    this.prefix.replay(sink, false);
    this.middle.replay(sink, false);
    this.suffix.replay(sink, true);
  }

  /**
   * Replays a path whose fill equals this one's everywhere inside `window`, leaving out the
   * settled curves that cannot reach it. Drawing it clipped to the window costs what the window
   * holds, not what the whole stroke does.
   */
  replayWithin(sink: PathSink, window: Rect): void {
    const start = this.start;
    const bounds = this.bounds;
    if (start === undefined || bounds === undefined) return;
    const contour = new ContourWindow(sink, window, bounds);
    contour.moveTo(start.x, start.y);
    this.prefix.replayWithin(contour, false);
    this.middle.replayWithin(contour, false);
    this.suffix.replayWithin(contour, true);
    contour.close();
  }

  /** The box of every point of the path, control points included. */
  get bounds(): Rect | undefined {
    this.settle();
    const box = new BoundsSink();
    if (this.start !== undefined) box.add(this.start.x, this.start.y);
    if (this.settled.rect !== undefined) {
      box.add(this.settled.left, this.settled.top);
      box.add(this.settled.right, this.settled.bottom);
    }
    this.middle.addPointsTo(box, 0);
    return box.rect;
  }

  mark(): GrowthMark {
    return {
      path: this,
      version: this.version,
      prefixCount: this.prefix.count,
      suffixCount: this.suffix.count,
      middle: this.middleBox(),
    };
  }

  /**
   * The box outside which the path's fill is the same as at `mark`. Between the two, only a run
   * of curves changed: from the end of the settled left side at the mark, through the part that
   * could change then and now and the curves settled since, to the end of the right side's
   * last curve at the mark (whose start moves as that side grows). Fill only changes inside the
   * loop those two runs make.
   */
  changedSince(mark: GrowthMark): Rect | undefined {
    const box = new BoundsSink();
    const addRect = (rect: Rect | undefined) => {
      if (rect === undefined) return;
      box.add(rect.left, rect.top);
      box.add(rect.right, rect.bottom);
    };
    addRect(mark.middle);
    let { prefixCount, suffixCount } = mark;
    const cut = this.cut;
    if (cut !== undefined && mark.version <= cut.version) {
      // Curves settled at the mark were dropped since: the run starts where the cut left off.
      prefixCount = Math.min(prefixCount, cut.prefixCount);
      suffixCount = Math.min(suffixCount, cut.suffixCount);
      addRect(cut.dropped);
    }
    this.prefix.addPointsTo(box, prefixCount);
    this.suffix.addPointsTo(box, Math.max(0, suffixCount - 1));
    this.middle.addPointsTo(box, 0);
    return box.rect;
  }

  /**
   * Drops the settled curves after the first `prefixCount` and `suffixCount`, for a closing
   * stroke whose end settles otherwise; `changedSince` a mark taken before counts them.
   */
  cutBack(prefixCount: number, suffixCount: number): void {
    const dropped = new BoundsSink();
    this.prefix.addPointsTo(dropped, prefixCount);
    this.suffix.addPointsTo(dropped, Math.max(0, suffixCount - 1));
    this.middle.addPointsTo(dropped, 0);
    this.prefix.truncate(prefixCount);
    this.suffix.truncate(suffixCount);
    // The settled box keeps the dropped curves: it only needs to hold every curve.
    this.settledPrefix = Math.min(this.settledPrefix, this.prefix.count);
    this.settledSuffix = Math.min(this.settledSuffix, this.suffix.count);
    this.cut = { version: this.version, prefixCount, suffixCount, dropped: dropped.rect };
  }

  /** The box of the middle curves and the point they start from. */
  private middleBox(): Rect | undefined {
    const box = new BoundsSink();
    const p = this.prefix.count;
    if (p > 0) box.add(this.prefix.endX(p - 1), this.prefix.endY(p - 1));
    else if (this.start !== undefined) box.add(this.start.x, this.start.y);
    this.middle.addPointsTo(box, 0);
    return box.rect;
  }

  /** Folds newly settled curves into the settled box. */
  private settle(): void {
    if (this.settledPrefix < this.prefix.count) {
      this.prefix.addPointsTo(this.settled, this.settledPrefix);
      this.settledPrefix = this.prefix.count;
    }
    if (this.settledSuffix < this.suffix.count) {
      this.suffix.addPointsTo(this.settled, this.settledSuffix);
      this.settledSuffix = this.suffix.count;
    }
  }
}

/**
 * The outline and fill path of an open stroke that only grows. Once the stroke is past its
 * start (at least 12 samples, the minimum length reached before the last point), every new
 * point only appends samples and side points, so the work per point no longer depends on the
 * stroke's length. Closed strokes and short ones are computed whole.
 */
export class IncrementalStrokeOutline {
  private consumed = 0;
  private stream: SampleStream | undefined;
  /** Walks every sample that has a successor; the last sample is walked on a fork. */
  private walker: SideWalker | undefined;
  private walked = 0;
  private readonly path = new GrowingStrokePath();
  private prefixPoints = 0;
  private suffixPoints = 0;
  private lastSides: SideWalker | undefined;
  /** The walk's state before each sample it stepped. */
  private readonly states: SideWalkerState[] = [];
  /** The samples and running length before the newest point was fed. */
  private beforeLast: { readonly count: number; readonly runningLength: number } | undefined;
  private closed = false;

  constructor(readonly options: OutlineOptions) {}

  /** The path for `points`, which must extend the list of the previous call. */
  update(points: readonly PointVector[]): DrawablePath {
    if (points.length < this.consumed) throw new Error("IncrementalStrokeOutline: points may only grow");
    if (this.closed) throw new Error("IncrementalStrokeOutline: the stroke is closed");
    if (this.stream === undefined && !this.tryStart(points)) return strokePath(this.fullOutline(points));
    const stream = this.stream!;
    for (let i = this.consumed; i < points.length; i++) {
      if (i === points.length - 1) this.keepBeforeLast(stream);
      stream.push(withPressure(points[i]!), i, points.length);
    }
    this.consumed = points.length;
    this.walk();
    this.buildPath(this.lastSides!);
    return this.path;
  }

  private keepBeforeLast(stream: SampleStream): void {
    this.beforeLast = { count: stream.samples.length, runningLength: stream.runningLength };
  }

  /**
   * The path of the finished stroke of `points` (those of the last update) with `closed`
   * options, the same as computing it whole: the open path with only its end walked again
   * (the final point is taken as is, and samples near the end are skipped). Undefined while the
   * stroke is not growing yet; the outline takes no more points after it.
   */
  close(points: readonly PointVector[], closed: OutlineOptions): DrawablePath | undefined {
    const stream = this.stream;
    const before = this.beforeLast;
    const n = points.length;
    if (stream === undefined || before === undefined || n !== this.consumed || this.closed || !closed.last)
      return undefined;
    const samples = stream.samples;
    samples.length = before.count;
    stream.runningLength = before.runningLength;
    stream.push(withPressure(points[n - 1]!), n - 1, n, true);
    this.closed = true;
    const total = samples[samples.length - 1]!.runningLength;
    // Steps before the last kept sample's are those of the open walk, up to the near-end skip.
    let from = before.count - 1;
    while (from > 0 && total - samples[from - 1]!.runningLength < closed.size / 2) from--;
    if (from < 1) return undefined;
    const state = from < this.states.length ? this.states[from]! : this.walker!.state();
    const walker = this.walker!.resume(state, closed);
    for (let i = from; i < samples.length; i++) walker.step(i, samples[i]!, samples[i + 1], total);
    this.walker = walker;
    // A prefix curve joins two left points; the suffix holds the start cap's 13 curves and one
    // per right point after the first.
    this.prefixPoints = state.left - 1;
    this.suffixPoints = state.right;
    this.path.cutBack(this.prefixPoints, 12 + state.right);
    this.buildPath({ left: [], right: [], radius: walker.radius });
    return this.path;
  }

  /** The outline points of the last update (materialised; for checks). */
  outline(points: readonly PointVector[]): PointVector[] {
    if (this.stream === undefined) return this.fullOutline(points);
    const { left, right } = this.walker!;
    const tail = this.lastSides!;
    const samples = this.stream.samples;
    const out = [...left, ...tail.left, ...endCap(samples[samples.length - 1]!, tail.radius)];
    for (let i = tail.right.length - 1; i >= 0; i--) out.push(tail.right[i]!);
    for (let i = right.length - 1; i >= 0; i--) out.push(right[i]!);
    out.push(...startCap(samples[0]!.point, right[0]!));
    return out;
  }

  private fullOutline(points: readonly PointVector[]): PointVector[] {
    return outlineFromSamples(sampleStrokePoints(points, this.options), this.options);
  }

  /** Switches to growing mode once the stroke's start is settled. */
  private tryStart(points: readonly PointVector[]): boolean {
    const options = this.options;
    if (options.last || options.size <= 0 || points.length < 3) return false;
    const pts = preparePoints(points);
    const stream = new SampleStream(pts[0]!, options);
    // The minimum length must be reached before the last point, where the rule does not apply.
    for (let i = 0; i < pts.length - 1; i++) stream.push(pts[i]!, i, pts.length);
    if (!stream.minLengthReached) return false;
    this.keepBeforeLast(stream);
    stream.push(pts[pts.length - 1]!, pts.length - 1, pts.length);
    if (stream.samples.length < STEADY_SAMPLES) return false;
    stream.fixFirstVector();
    this.stream = stream;
    this.consumed = points.length;
    this.walker = new SideWalker(stream.samples[0]!, initialPressure(stream.samples, options), options);
    this.walked = 0;
    return true;
  }

  private walk(): void {
    const samples = this.stream!.samples;
    const walker = this.walker!;
    const n = samples.length;
    for (; this.walked < n - 1; this.walked++) {
      const i = this.walked;
      this.states.push(walker.state());
      walker.step(i, samples[i]!, samples[i + 1], 0);
    }
    const tail = walker.fork();
    tail.step(n - 1, samples[n - 1]!, undefined, 0);
    this.lastSides = tail;
  }

  /** Extends the path; `tail` holds the side points of the last sample, walked apart. */
  private buildPath(tail: Pick<SideWalker, "left" | "right" | "radius">): void {
    const path = this.path;
    const samples = this.stream!.samples;
    const { left, right } = this.walker!;
    path.start = left[0];
    // Settled left side: one curve per pair of settled points.
    for (; this.prefixPoints + 1 < left.length; this.prefixPoints++) {
      path.prefix.add(left[this.prefixPoints]!, left[this.prefixPoints + 1]!);
    }
    // Settled right side, reversed, then the start cap; it grows at its far end.
    if (this.suffixPoints === 0 && right.length > 0) {
      const cap = startCap(samples[0]!.point, right[0]!);
      for (let k = cap.length - 2; k >= 0; k--) path.suffix.add(cap[k]!, cap[k + 1]!);
      path.suffix.add(right[0]!, cap[0]!);
      this.suffixPoints = 1;
    }
    for (; this.suffixPoints < right.length; this.suffixPoints++) {
      path.suffix.add(right[this.suffixPoints]!, right[this.suffixPoints - 1]!);
    }
    // What the next point can still change: from the last settled left point round the end
    // to the last settled right point.
    const middle = path.middle;
    middle.clear();
    const run: Point[] = [
      left[left.length - 1]!,
      ...tail.left,
      ...endCap(samples[samples.length - 1]!, tail.radius),
    ];
    for (let i = tail.right.length - 1; i >= 0; i--) run.push(tail.right[i]!);
    run.push(right[right.length - 1]!);
    for (let i = 0; i + 1 < run.length; i++) middle.add(run[i]!, run[i + 1]!);
    path.version++;
  }
}

function withPressure(point: PointVector): PointVector {
  return point.pressure === undefined ? point.withPressure(0.5) : point;
}

export type { OutlineSample };
