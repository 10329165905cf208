/*
 * Checks pressure handling, coordinate arithmetic, equality, hashing and printing of
 * `PointVector`. The operations return new points, so the table builds its results up front and a
 * single test body only compares the pressure. Plain `Offset` operands stand for points that carry
 * no pressure.
 */
import { describe, expect, it } from "vitest";
import { Offset } from "./offset.ts";
import { PointVector } from "./point-vector.ts";

describe("PointVector", () => {
  it.each([
    ["sum keeps the left pressure", new PointVector(1, 1, 0.2).plus(new PointVector(0, 0, 0.9)), 0.2],
    [
      "sum takes the right pressure when the left has none",
      new PointVector(1, 1).plus(new PointVector(0, 0, 0.9)),
      0.9,
    ],
    [
      "difference takes the right pressure",
      new PointVector(1, 1, 0.2).minus(new PointVector(0, 0, 0.9)),
      0.9,
    ],
    [
      "difference keeps the left pressure against a plain point",
      new PointVector(1, 1, 0.2).minus(new Offset(0, 0)),
      0.2,
    ],
    ["scaling keeps the pressure", new PointVector(1, 1, 0.3).times(2), 0.3],
    ["negation keeps the pressure", new PointVector(1, 1, 0.3).negate(), 0.3],
  ])("%s", (_, result, pressure) => {
    expect(result.pressure).toBe(pressure);
  });

  it("computes coordinates of sum, difference, scaling and negation", () => {
    // Length 5 follows from the coordinates 3 and -4; the pressure of 1 plays no part in it.
    const p = new PointVector(3, -4, 1);
    expect([p.plus(new Offset(1, 2)).x, p.plus(new Offset(1, 2)).y]).toEqual([4, -2]);
    expect([p.minus(new Offset(1, 2)).x, p.minus(new Offset(1, 2)).y]).toEqual([2, -6]);
    expect([p.times(0.5).x, p.times(0.5).y]).toEqual([1.5, -2]);
    expect([p.negate().x, p.negate().y]).toEqual([-3, 4]);
    expect(p.distance).toBe(5);
  });

  it("equals a plain point by coordinates and another PointVector by pressure too", () => {
    expect(new PointVector(1, 2, 0.5).equals(new Offset(1, 2))).toBe(true);
    // Equality is not transitive here: both vectors equal the plain point (1, 2), yet differ from
    // one another by pressure.
    expect(new PointVector(1, 2, 0.5).equals(new PointVector(1, 2, 0.7))).toBe(false);
    expect(new PointVector(1, 2).equals(new PointVector(1, 2))).toBe(true);
    expect(new PointVector(1, 2).equals(new PointVector(1, 2, 0.5))).toBe(false);
    // The hash must leave pressure out, because a vector and a plain point that compare equal have
    // to hash alike.
    expect(new PointVector(1, 2, 0.5).hashCode()).toBe(new Offset(1, 2).hashCode());
  });

  it("prints its pressure, null when absent", () => {
    expect(String(new PointVector(1, 2.5, 0.5))).toBe("PointVector(1.0, 2.5, 0.5)");
    expect(String(new PointVector(1, 2))).toBe("PointVector(1.0, 2.0, null)");
  });
});
