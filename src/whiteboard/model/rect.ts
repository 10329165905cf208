import { formatDouble } from "./format-double.ts";
import { combineHash, hashDouble, type Point } from "./offset.ts";

/** An axis-aligned rectangle in board logical pixels: (left, top, right, bottom). */
export class Rect {
  static readonly zero = new Rect(0, 0, 0, 0);

  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  /**
   * Takes sizes where the constructor takes far sides: (100, 50, 680, 340) becomes right 780 and
   * bottom 390.
   */
  static fromLtwh(left: number, top: number, width: number, height: number): Rect {
    return new Rect(left, top, left + width, top + height);
  }

  /** The rectangle spanned by two corners, smaller coordinates first. */
  static fromPoints(a: Point, b: Point): Rect {
    return new Rect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y));
  }

  static fromCenter(center: Point, width: number, height: number): Rect {
    return new Rect(center.x - width / 2, center.y - height / 2, center.x + width / 2, center.y + height / 2);
  }

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  get isEmpty(): boolean {
    return this.left >= this.right || this.top >= this.bottom;
  }

  /**
   * A negative delta shrinks and can cross the sides: (0, 0, 10, 10) by -6 gives (6, 6, 4, 4),
   * which is empty.
   */
  inflate(delta: number): Rect {
    return new Rect(this.left - delta, this.top - delta, this.right + delta, this.bottom + delta);
  }

  translate(dx: number, dy: number): Rect {
    return new Rect(this.left + dx, this.top + dy, this.right + dx, this.bottom + dy);
  }

  /** The smallest rectangle containing both. */
  expandToInclude(other: Rect): Rect {
    // Empty rectangles get no special case: `zero` joined with (5, 5, 9, 9) gives (0, 0, 9, 9), so
    // do not start a union from `zero`.
    return new Rect(
      Math.min(this.left, other.left),
      Math.min(this.top, other.top),
      Math.max(this.right, other.right),
      Math.max(this.bottom, other.bottom),
    );
  }

  /** Strict overlap: rectangles that only share an edge do not overlap. */
  overlaps(other: Rect): boolean {
    return !(
      this.right <= other.left ||
      other.right <= this.left ||
      this.bottom <= other.top ||
      other.bottom <= this.top
    );
  }

  /** The area both rectangles cover, or undefined when it is empty. */
  intersection(other: Rect): Rect | undefined {
    const r = new Rect(
      Math.max(this.left, other.left),
      Math.max(this.top, other.top),
      Math.min(this.right, other.right),
      Math.min(this.bottom, other.bottom),
    );
    return r.isEmpty ? undefined : r;
  }

  /** Half-open containment: the right and bottom edges are outside. */
  contains(point: Point): boolean {
    return point.x >= this.left && point.x < this.right && point.y >= this.top && point.y < this.bottom;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Rect &&
      other.left === this.left &&
      other.top === this.top &&
      other.right === this.right &&
      other.bottom === this.bottom
    );
  }

  /**
   * Folds the sides in a fixed order, over the same fields as `equals`.
   */
  hashCode(): number {
    let hash = hashDouble(this.left);
    for (const side of [this.top, this.right, this.bottom]) hash = combineHash(hash, hashDouble(side));
    return hash;
  }

  toString(): string {
    const sides = [this.left, this.top, this.right, this.bottom].map(formatDouble).join(", ");
    return `Rect(${sides})`;
  }
}

/** The smallest rectangle holding both; either may be missing. */
export const union = (a: Rect | undefined, b: Rect | undefined): Rect | undefined =>
  a === undefined ? b : b === undefined ? a : a.expandToInclude(b);
