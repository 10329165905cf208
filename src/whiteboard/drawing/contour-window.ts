import { Rect } from "../model/rect.ts";
import type { PathSink } from "./path-sink.ts";

/**
 * Replays one closed contour into a sink, keeping only the segments that can reach a window, so
 * that a fill of the result covers every point of the window exactly as a fill of the whole
 * contour does (either fill rule) while the path handed to the canvas stays small.
 *
 * Why it is exact: the window is stretched into a keep-out band running from it past the
 * contour's bounds in one direction. Everything outside that band is simply connected, so a run
 * of skipped segments (which never enters the band) can be swapped for any other route outside
 * the band between the same two points without changing the winding number of any point in the
 * window. The route used goes round the far side of the contour's bounds.
 */
export class ContourWindow {
  /** The window stretched to beyond the contour's bounds: segments touching it are kept. */
  private readonly keepLeft: number;
  private readonly keepTop: number;
  private readonly keepRight: number;
  private readonly keepBottom: number;
  /** Detours run along this line, beyond everything on the side away from the band. */
  private readonly detourVertical: boolean;
  private readonly detourAt: number;
  private startX = 0;
  private startY = 0;
  /** End of the last segment given, kept or not. */
  private x = 0;
  private y = 0;
  /** The sink's current point: the end of the last kept segment. */
  private sinkX = 0;
  private sinkY = 0;
  private skipped = false;

  constructor(
    private readonly sink: PathSink,
    window: Rect,
    contourBounds: Rect,
  ) {
    const outer = contourBounds.expandToInclude(window).inflate(1);
    const w = window;
    // The band goes towards the nearest side of the bounds, so it crosses as little as possible.
    const up = (w.top - outer.top) * w.width;
    const down = (outer.bottom - w.bottom) * w.width;
    const left = (w.left - outer.left) * w.height;
    const right = (outer.right - w.right) * w.height;
    const least = Math.min(up, down, left, right);
    this.keepLeft = w.left;
    this.keepTop = w.top;
    this.keepRight = w.right;
    this.keepBottom = w.bottom;
    if (least === up) {
      this.keepTop = outer.top - 1;
      this.detourVertical = false;
      this.detourAt = outer.bottom + 1;
    } else if (least === down) {
      this.keepBottom = outer.bottom + 1;
      this.detourVertical = false;
      this.detourAt = outer.top - 1;
    } else if (least === left) {
      this.keepLeft = outer.left - 1;
      this.detourVertical = true;
      this.detourAt = outer.right + 1;
    } else {
      this.keepRight = outer.right + 1;
      this.detourVertical = true;
      this.detourAt = outer.left - 1;
    }
  }

  /** Whether a box reaches the kept band (touching counts). */
  private reaches(left: number, top: number, right: number, bottom: number): boolean {
    return !(
      right < this.keepLeft ||
      left > this.keepRight ||
      bottom < this.keepTop ||
      top > this.keepBottom
    );
  }

  /**
   * Whether a run of segments starting at the current point and lying inside the box can be
   * skipped whole (`skipTo` its end).
   */
  canSkip(left: number, top: number, right: number, bottom: number): boolean {
    return !this.reaches(
      Math.min(left, this.x),
      Math.min(top, this.y),
      Math.max(right, this.x),
      Math.max(bottom, this.y),
    );
  }

  moveTo(x: number, y: number): void {
    this.startX = this.x = this.sinkX = x;
    this.startY = this.y = this.sinkY = y;
    this.skipped = false;
    this.sink.moveTo(x, y);
  }

  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    const x0 = this.x;
    const y0 = this.y;
    // The curve lies inside the triangle of its three points.
    this.segment(
      Math.min(x0, cx, x),
      Math.min(y0, cy, y),
      Math.max(x0, cx, x),
      Math.max(y0, cy, y),
      x,
      y,
      () => this.sink.quadraticCurveTo(cx, cy, x, y),
    );
  }

  lineTo(x: number, y: number): void {
    this.segment(
      Math.min(this.x, x),
      Math.min(this.y, y),
      Math.max(this.x, x),
      Math.max(this.y, y),
      x,
      y,
      () => this.sink.lineTo(x, y),
    );
  }

  /** A segment ending at (x, y) within the given bounds: drawn when it reaches the window. */
  private segment(
    left: number,
    top: number,
    right: number,
    bottom: number,
    x: number,
    y: number,
    draw: () => void,
  ): void {
    if (this.reaches(left, top, right, bottom)) {
      this.rejoin();
      draw();
      this.sinkX = x;
      this.sinkY = y;
    } else {
      this.skipped = true;
    }
    this.x = x;
    this.y = y;
  }

  /** Moves past a run of segments that `canSkip` allowed. */
  skipTo(x: number, y: number): void {
    this.skipped = true;
    this.x = x;
    this.y = y;
  }

  /** Ends the contour with its closing segment back to the start. */
  close(): void {
    this.lineTo(this.startX, this.startY);
    this.rejoin();
  }

  /** After skipped segments, the detour from the last kept end to the current point. */
  private rejoin(): void {
    if (!this.skipped) return;
    this.skipped = false;
    const sink = this.sink;
    if (this.detourVertical) {
      sink.lineTo(this.detourAt, this.sinkY);
      sink.lineTo(this.detourAt, this.y);
    } else {
      sink.lineTo(this.sinkX, this.detourAt);
      sink.lineTo(this.x, this.detourAt);
    }
    sink.lineTo(this.x, this.y);
    this.sinkX = this.x;
    this.sinkY = this.y;
  }
}

/** The box of a path's points, control points included (so it holds every curve). */
export class BoundsSink implements PathSink {
  left = Number.POSITIVE_INFINITY;
  top = Number.POSITIVE_INFINITY;
  right = Number.NEGATIVE_INFINITY;
  bottom = Number.NEGATIVE_INFINITY;

  add(x: number, y: number): void {
    if (x < this.left) this.left = x;
    if (x > this.right) this.right = x;
    if (y < this.top) this.top = y;
    if (y > this.bottom) this.bottom = y;
  }

  moveTo(x: number, y: number): void {
    this.add(x, y);
  }
  lineTo(x: number, y: number): void {
    this.add(x, y);
  }
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    this.add(cpx, cpy);
    this.add(x, y);
  }
  closePath(): void {}
  ellipse(x: number, y: number, radiusX: number, radiusY: number): void {
    this.add(x - radiusX, y - radiusY);
    this.add(x + radiusX, y + radiusY);
  }

  /** The box, or undefined when nothing was added. */
  get rect(): Rect | undefined {
    return this.left <= this.right ? new Rect(this.left, this.top, this.right, this.bottom) : undefined;
  }
}
