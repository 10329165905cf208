import { formatDouble } from "./format-double.ts";

/** Anything with point coordinates: an `Offset` or a `PointVector`. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A plain board point (logical pixels, y downwards). */
export class Offset implements Point {
  static readonly zero = new Offset(0, 0);

  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  get distance(): number {
    return Math.hypot(this.x, this.y);
  }

  get distanceSquared(): number {
    return this.x * this.x + this.y * this.y;
  }

  plus(other: Point): Offset {
    return new Offset(this.x + other.x, this.y + other.y);
  }

  minus(other: Point): Offset {
    return new Offset(this.x - other.x, this.y - other.y);
  }

  times(factor: number): Offset {
    return new Offset(this.x * factor, this.y * factor);
  }

  /** Equal to any point with the same coordinates. */
  equals(other: unknown): boolean {
    return isPoint(other) && other.x === this.x && other.y === this.y;
  }

  hashCode(): number {
    return hashPoint(this);
  }

  toString(): string {
    return `Offset(${formatDouble(this.x)}, ${formatDouble(this.y)})`;
  }
}

export function isPoint(value: unknown): value is Point {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as Point).x === "number" &&
    typeof (value as Point).y === "number"
  );
}

export function pointDistance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** Hash over x and y only, shared by `Offset` and `PointVector` so equal points hash alike. */
export function hashPoint(point: Point): number {
  return combineHash(hashDouble(point.x), hashDouble(point.y));
}

const hashView = new DataView(new ArrayBuffer(8));

export function hashDouble(value: number): number {
  hashView.setFloat64(0, value === 0 ? 0 : value);
  return combineHash(hashView.getInt32(0), hashView.getInt32(4));
}

export function combineHash(hash: number, value: number): number {
  return (Math.imul(hash, 31) + value) | 0;
}
