import { formatDouble } from "./format-double.ts";
import { hashPoint, isPoint, type Point } from "./offset.ts";

/** A stroke point with the pen's pressure (absent only where the input gave none). */
export class PointVector implements Point {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly pressure?: number,
  ) {}

  /** Pressure: this one's, or the other's when this has none. */
  plus(other: Point): PointVector {
    const pressure = this.pressure ?? (other instanceof PointVector ? other.pressure : undefined);
    return new PointVector(this.x + other.x, this.y + other.y, pressure);
  }

  /** Pressure: the right operand's when it has one, else this one's. */
  minus(other: Point): PointVector {
    const pressure =
      other instanceof PointVector && other.pressure !== undefined ? other.pressure : this.pressure;
    return new PointVector(this.x - other.x, this.y - other.y, pressure);
  }

  times(factor: number): PointVector {
    return new PointVector(this.x * factor, this.y * factor, this.pressure);
  }

  negate(): PointVector {
    return new PointVector(-this.x, -this.y, this.pressure);
  }

  get distance(): number {
    return Math.hypot(this.x, this.y);
  }

  get distanceSquared(): number {
    return this.x * this.x + this.y * this.y;
  }

  withPressure(pressure: number | undefined): PointVector {
    return new PointVector(this.x, this.y, pressure);
  }

  /**
   * Equal to any point with the same coordinates; against another `PointVector` the pressures
   * must match as well (both absent counts as equal).
   */
  equals(other: unknown): boolean {
    if (!isPoint(other) || other.x !== this.x || other.y !== this.y) return false;
    return !(other instanceof PointVector) || other.pressure === this.pressure;
  }

  hashCode(): number {
    return hashPoint(this);
  }

  toString(): string {
    const pressure = this.pressure === undefined ? "null" : formatDouble(this.pressure);
    return `PointVector(${formatDouble(this.x)}, ${formatDouble(this.y)}, ${pressure})`;
  }
}
