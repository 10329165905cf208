import { Colors } from "../drawing/color.ts";
import { Paint } from "../drawing/paint.ts";
import type { DrawablePath } from "../drawing/path-sink.ts";
import type { SketchCanvas } from "../drawing/sketch-canvas.ts";
import { PointVector } from "../model/point-vector.ts";
import type { Rect } from "../model/rect.ts";
import { StrokeElement } from "../model/sketch-element.ts";
import { GrowingStrokePath, IncrementalStrokeOutline } from "../outline/incremental-stroke-outline.ts";
import { OutlineOptions } from "../outline/outline-options.ts";
import { strokeOutline } from "../outline/stroke-outline.ts";
import { strokePath } from "../outline/stroke-path.ts";
import { type DragUpdate, ElementRuntime, elementBounds } from "./element-runtime.ts";

const strokePaint = Paint.fill(Colors.black);

/** A pen stroke: a working list of points, its outline options and the filled outline path. */
export class StrokeRuntime extends ElementRuntime<StrokeElement> {
  /** Grows with every drag; the element keeps its first points until it is closed. */
  readonly points: PointVector[];
  private currentOptions: OutlineOptions;
  private currentPath: DrawablePath;
  /** Reuses the settled part of the outline while the stroke grows. */
  private outliner: IncrementalStrokeOutline | undefined;
  private closedBounds: Rect | undefined;

  constructor(element: StrokeElement) {
    super(element);
    this.points = [...element.points];
    this.currentOptions = OutlineOptions.forStroke(element.simulatePressure, element.closed);
    this.currentPath = this.buildPath();
  }

  /** A new open stroke from (x, y, pressure) triples. */
  static start(points: readonly { x: number; y: number; pressure: number }[], simulatePressure: boolean) {
    return new StrokeRuntime(
      new StrokeElement(
        false,
        simulatePressure,
        points.map((p) => new PointVector(p.x, p.y, p.pressure)),
      ),
    );
  }

  get options(): OutlineOptions {
    return this.currentOptions;
  }

  get path(): DrawablePath {
    return this.currentPath;
  }

  private buildPath(): DrawablePath {
    if (this.currentOptions.last) {
      // A stroke drawn live closes from its grown outline: only its end is walked again.
      const closed = this.outliner?.close(this.points, this.currentOptions);
      this.outliner = undefined;
      return closed ?? strokePath(strokeOutline(this.points, this.currentOptions));
    }
    this.outliner ??= new IncrementalStrokeOutline(this.currentOptions);
    return this.outliner.update(this.points);
  }

  get bounds(): Rect {
    // A closed stroke no longer changes; baking asks for its bounds once per tile.
    if (!this.isClosed) return elementBounds(this);
    this.closedBounds ??= elementBounds(this);
    return this.closedBounds;
  }

  overlaps(rect: Rect): boolean {
    return this.bounds.inflate(1).overlaps(rect);
  }

  draw(canvas: SketchCanvas): void {
    if (this.element.points.length === 0) return;
    canvas.drawPath(this.currentPath, strokePaint);
  }

  /**
   * Draws the stroke as `draw` does wherever it lands inside `window` (board coordinates), for a
   * canvas clipped to it: a growing outline leaves out the curves that cannot reach the window.
   */
  drawWithin(canvas: SketchCanvas, window: Rect): void {
    if (this.element.points.length === 0) return;
    const path = this.currentPath;
    if (!(path instanceof GrowingStrokePath)) {
      canvas.drawPath(path, strokePaint);
      return;
    }
    canvas.drawPath(
      { fillRule: path.fillRule, version: path.version, replay: (sink) => path.replayWithin(sink, window) },
      strokePaint,
    );
  }

  protected drag(update: DragUpdate): undefined {
    this.points.push(new PointVector(update.position.x, update.position.y, update.pressure));
    this.currentPath = this.buildPath();
    return undefined;
  }

  protected close(): void {
    this.current = this.current.copyWith({ closed: true, points: [...this.points] });
    this.currentOptions = this.currentOptions.copyWith({ last: true });
    this.currentPath = this.buildPath();
  }
}
