/*
 * Draws a writing block, either as rows of four ruled lines or as square cells with dashed
 * mid-lines, and snaps it to whole rows or cells on closing. While it is dragged, `rect` holds the
 * live rectangle and the element keeps its starting corners. The row and column counts derive from
 * `rect` and steer both drawing and snapping, so they must be refreshed whenever it changes.
 * Closing writes the snapped corners back into the element.
 */
import { Colors } from "../drawing/color.ts";
import { Paint } from "../drawing/paint.ts";
import type { SketchCanvas } from "../drawing/sketch-canvas.ts";
import { Offset, type Point } from "../model/offset.ts";
import { Rect } from "../model/rect.ts";
import type { RectBoundsShapeElement } from "../model/sketch-element.ts";
import { type DragUpdate, ElementRuntime, elementBounds } from "./element-runtime.ts";

export const GRID_CELL = 64.0;
export const GRID_GAP = 30.0;
export const FOUR_LINE_BLOCK = 64.0;
/**
 * The distance from the top of one row to the top of the next, gap included.
 */
export const FOUR_LINE_ROW = FOUR_LINE_BLOCK + GRID_GAP;

/**
 * How many whole rows of `unit` fit into `length`. The small allowance keeps a row that fits
 * exactly but whose length came out a hair short in floating point (a closed grid's height is
 * computed from its row count).
 */
export function gridCount(length: number, unit: number): number {
  // A length of 127.99999999999999 with a unit of 64 still counts as 2, while 127.9 counts as 1.
  // Negative lengths give 0.
  return Math.max(0, Math.floor(length / unit + 1e-9));
}

const boxFill = Paint.fill(Colors.gridBoxFill);
const thinRule = Paint.stroke(Colors.writingGridRed, 1);
const thickRule = Paint.stroke(Colors.writingGridRed, 2);
const gridLine = Paint.stroke(Colors.writingGridRed, 2, "round");
const midLine = Paint.stroke(Colors.writingGridRed, 1, "round");

/** The points of a dashed segment (dashes of about 4 px, one at each end), joined in pairs. */
export function dashedSegmentPoints(from: Point, to: Point): Point[] {
  const length = Math.hypot(to.x - from.x, to.y - from.y);
  const e = Math.floor(length / 4);
  // An odd number of steps gives an even number of points, so they pair up without a remainder. A
  // 64 px segment has 17 steps of about 3.76 px and 18 points, which make 9 dashes.
  const n = e % 2 === 1 ? e : e + 1;
  const stepX = (to.x - from.x) / n;
  const stepY = (to.y - from.y) / n;
  const points: Point[] = [];
  let x = from.x;
  let y = from.y;
  for (let i = 0; i < n; i++) {
    points.push(new Offset(x, y));
    x += stepX;
    y += stepY;
  }
  // The exact end is added instead of the running sum, so rounding cannot move the last dash off
  // it.
  points.push(to);
  return points;
}

/** Four ruled lines of one row; the third is the thick base line. */
export function drawFourLines(canvas: SketchCanvas, left: number, top: number, width: number): void {
  for (let k = 0; k < 4; k++) {
    // Three equal spaces divide the 64 px block, placing lines at 0, about 21.3, about 42.7 and
    // 64.
    const y = top + (k * FOUR_LINE_BLOCK) / 3;
    canvas.drawLines([new Offset(left, y), new Offset(left + width, y)], k === 2 ? thickRule : thinRule);
  }
}

/** A writing-grid block: rows of four lines or character cells with dashed mid-lines. */
export class RectBoundsShapeRuntime extends ElementRuntime<RectBoundsShapeElement> {
  rect: Rect;
  fourLineRows = 0;
  gridRows = 0;
  gridCols = 0;

  constructor(element: RectBoundsShapeElement) {
    super(element);
    this.rect = Rect.fromPoints(element.leftTop, element.rightBottom);
    this.count();
  }

  private count(): void {
    // The last row needs no gap below it, so one gap is added before dividing. A height of 160
    // gives 190 / 94, hence 2 rows; without the addition it would give 1.
    this.fourLineRows = gridCount(this.rect.height + GRID_GAP, FOUR_LINE_ROW);
    this.gridRows = gridCount(this.rect.height, GRID_CELL);
    this.gridCols = gridCount(this.rect.width, GRID_CELL);
  }

  get bounds(): Rect {
    return elementBounds(this).inflate(1);
  }

  overlaps(rect: Rect): boolean {
    return this.bounds.inflate(1).overlaps(rect);
  }

  draw(canvas: SketchCanvas): void {
    const { rect } = this;
    // The background goes first so that the rules lie on top of it; a closed block has none.
    if (!this.isClosed) canvas.drawRect(rect, boxFill);
    // A positive code selects four-line rows; the rest of the method draws cells.
    if (this.element.fillStyle.code > 0) {
      for (let i = 0; i < this.fourLineRows; i++) {
        drawFourLines(canvas, rect.left, rect.top + FOUR_LINE_ROW * i, rect.width);
      }
      return;
    }
    const rows = this.gridRows;
    const cols = this.gridCols;
    // Without a whole cell the loops below would still add border lines, such as a single
    // horizontal one for 0 rows and 3 columns.
    if (rows * cols === 0) return;
    const { left, top } = rect;
    const lines: Point[] = [];
    // Runs to `rows` inclusive, as n rows have n + 1 borders. Lines end at the last whole cell,
    // not at the edge of `rect`.
    for (let j = 0; j <= rows; j++) {
      lines.push(
        new Offset(left, top + GRID_CELL * j),
        new Offset(left + GRID_CELL * cols, top + GRID_CELL * j),
      );
    }
    for (let j = 0; j <= cols; j++) {
      lines.push(
        new Offset(left + GRID_CELL * j, top),
        new Offset(left + GRID_CELL * j, top + GRID_CELL * rows),
      );
    }
    canvas.drawLines(lines, gridLine);
    const dashes: Point[] = [];
    const half = GRID_CELL / 2;
    // Dashes are laid out per cell, so the pattern restarts at each border and begins and ends
    // with a dash there.
    for (let j = 0; j < rows; j++) {
      for (let l = 0; l < cols; l++) {
        const x = left + GRID_CELL * l;
        const y = top + GRID_CELL * j;
        dashes.push(
          ...dashedSegmentPoints(new Offset(x, y + half), new Offset(left + GRID_CELL * (l + 1), y + half)),
        );
        dashes.push(
          ...dashedSegmentPoints(new Offset(x + half, y), new Offset(x + half, top + GRID_CELL * (j + 1))),
        );
      }
    }
    canvas.drawLines(dashes, midLine);
  }

  protected drag(update: DragUpdate): undefined {
    // The element's `leftTop` stays the fixed corner of the drag, and the element itself is left
    // unchanged until closing.
    this.rect = Rect.fromPoints(this.element.leftTop, update.position);
    this.count();
    return undefined;
  }

  /** Snaps the corners to whole rows or cells; a block without any stays empty. */
  protected close(): void {
    const { left: l, top: t, right: r } = this.rect;
    // Starts from the element's own corners, so a block without a whole row or cell drops the
    // dragged size.
    let { leftTop, rightBottom } = this.element;
    if (this.element.fillStyle.code > 0) {
      if (this.fourLineRows > 0) {
        leftTop = new Offset(l, t);
        // The trailing gap is taken off: 2 rows end at 2 * 94 - 30 = 158 px, which `count` turns
        // back into 2 rows.
        rightBottom = new Offset(r, t + this.fourLineRows * FOUR_LINE_ROW - GRID_GAP);
      }
    } else if (this.gridRows * this.gridCols > 0) {
      leftTop = new Offset(l, t);
      // A 200 by 150 px drag holds 3 columns and 2 rows and shrinks to 192 by 128 px.
      rightBottom = new Offset(l + this.gridCols * GRID_CELL, t + this.gridRows * GRID_CELL);
    }
    this.current = this.current.copyWith({ closed: true, leftTop, rightBottom });
    // `rect` has to match the snapped corners, because drawing reads it and not the element.
    this.rect = Rect.fromPoints(leftTop, rightBottom);
    this.count();
  }
}
