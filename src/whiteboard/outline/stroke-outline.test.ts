/*
 * Checks the stroke outline pipeline from input points to fill path, at each stage as well as end
 * to end. Points are first resampled, then walked once to give a left and a right side, and
 * finally joined by caps into one polygon that is drawn with quadratic curves. Most inputs lie on
 * the x axis with pressure 1, so the sides of a size 3 stroke sit at y = -1.8 and y = 1.8 and
 * expected values can be worked out by hand. Point counts are exact and depend on how many steps
 * of 1/13 and 1/29 fit into the cap and corner loops.
 */
import { describe, expect, it } from "vitest";
import { PointVector } from "../model/point-vector.ts";
import { OutlineOptions } from "./outline-options.ts";
import {
  outlineSides,
  preparePoints,
  sampleStrokePoints,
  strokeOutline,
  strokeRadius,
} from "./stroke-outline.ts";
import { strokePath } from "./stroke-path.ts";

const pv = (x: number, y: number, pressure = 1) => new PointVector(x, y, pressure);
const line = (xs: number[]) => xs.map((x) => pv(x, 0));
/**
 * Both are open strokes of size 3. This one derives pressure from the distance between samples,
 * while `pen3` reads it from the points, which keeps the radius constant.
 */
const open3 = new OutlineOptions(3, true, false);
const pen3 = new OutlineOptions(3, false, false);

function expectClose(actual: { x: number; y: number }, x: number, y: number) {
  expect(actual.x).toBeCloseTo(x, 9);
  expect(actual.y).toBeCloseTo(y, 9);
}

describe("strokeRadius", () => {
  // The radius is size * (0.5 - (0.5 - pressure) * 0.2), so size 2 at pressure 0.25 gives 2 * 0.45
  // = 0.9.
  it.each([
    [3, 1, 1.8],
    [3, 0.5, 1.5],
    [3, 0, 1.2],
    [2, 1, 1.2],
    [2, 0.25, 0.9],
  ])("size %d at pressure %d is %d", (size, pressure, radius) => {
    expect(strokeRadius(size, pressure)).toBeCloseTo(radius, 12);
  });
});

describe("sampleStrokePoints", () => {
  // A lone point is padded with one at (11, 21), and streamlining goes 0.575 of the way there. The
  // step is shorter than the size of 3, but the final point is exempt from the minimum length.
  it("turns a single open point into the point and a streamlined copy moved by (0.575, 0.575)", () => {
    const samples = sampleStrokePoints([pv(10, 20)], open3);
    expect(samples).toHaveLength(2);
    expectClose(samples[1]!.point, 10.575, 20.575);
    // The first sample has no predecessor, so it takes over the second one's direction.
    expect(samples[0]!.vector.equals(samples[1]!.vector)).toBe(true);
    expectClose(samples[1]!.vector, -Math.SQRT1_2, -Math.SQRT1_2);
  });

  it("gives points without a pressure the pressure 0.5", () => {
    const samples = sampleStrokePoints([new PointVector(0, 0), new PointVector(9, 0)], open3);
    expect(samples.every((s) => s.point.pressure === 0.5)).toBe(true);
  });

  it("replaces two different points by five evenly spaced ones and drops a second equal point", () => {
    expect(preparePoints([pv(0, 0), pv(40, 0)]).map((p) => p.x)).toEqual([0, 10, 20, 30, 40]);
    expect(preparePoints([pv(3, 4), pv(3, 4)]).map((p) => [p.x, p.y])).toEqual([
      [3, 4],
      [4, 5],
    ]);
    // Same place, another pressure: not equal, so it is interpolated.
    expect(preparePoints([pv(3, 4, 0.2), pv(3, 4, 0.6)]).map((p) => p.pressure)).toHaveLength(5);
  });

  it("keeps growing the running length over candidates skipped before the minimum length", () => {
    const samples = sampleStrokePoints(line([0, 1, 2, 3, 4, 5]), open3);
    // Candidates at 0.575 and 1.15 are skipped but counted; the one at 1.725 brings it to 3.45.
    expect(samples[1]!.point.x).toBeCloseTo(1.725, 12);
    // Skipped candidates do not become the previous sample, so this distance is still measured
    // from x = 0 and is smaller than the running length.
    expect(samples[1]!.distance).toBeCloseTo(1.725, 12);
    expect(samples[1]!.runningLength).toBeCloseTo(0.575 + 1.15 + 1.725, 12);
  });

  it("takes the final point of a closed stroke without streamlining", () => {
    const samples = sampleStrokePoints(line([0, 10, 20, 30]), new OutlineOptions(3, true, true));
    expect(samples[samples.length - 1]!.point.x).toBe(30);
  });

  // Only a list of exactly two equal points is collapsed and padded. Three equal points stay as
  // they are, and each is then dropped as a duplicate of the first sample.
  it("leaves one sample with a zero vector when every point coincides", () => {
    const samples = sampleStrokePoints([pv(5, 5), pv(5, 5), pv(5, 5)], open3);
    expect(samples).toHaveLength(1);
    expect([samples[0]!.vector.x, samples[0]!.vector.y]).toEqual([0, 0]);
  });
});

describe("strokeOutline", () => {
  const h = Math.SQRT1_2;
  // The second sample of a tap is sqrt(2) from the first. That is under half the size (1.5), so
  // the first is skipped near the end and the second sets the radius, with its pressure eased down
  // from 1 to about 0.939.
  const tapPressure = (() => {
    const sp = Math.SQRT2 / 3;
    return Math.min(1, 1 + (1 - sp - 1) * (sp * 0.275));
  })();
  const tapRadius = strokeRadius(3, tapPressure);

  // An open point has two samples: 2 left + 29 end cap + 2 right + 13 start cap = 46. The tap
  // loses one sample on both sides, hence 44, and its outline starts beside (11, 21).
  it.each([
    ["a single open point", [pv(10, 20)], open3, 46, 10 + 1.8 * h, 20 - 1.8 * h],
    ["two equal points", [pv(10, 20), pv(10, 20)], open3, 46, 10 + 1.8 * h, 20 - 1.8 * h],
    [
      "a tap (one point, closed)",
      [pv(10, 20)],
      new OutlineOptions(3, true, true),
      44,
      11 + tapRadius * h,
      21 - tapRadius * h,
    ],
    ["repeated points", [pv(5, 5), pv(5, 5), pv(5, 5)], open3, 13, 5, 5],
    [
      "a straight stroke",
      line([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100]),
      pen3,
      2 * 11 + 29 + 13,
      0,
      -1.8,
    ],
    ["a back-and-forth stroke", line([0, 10, 20, 30, 40, 50, 40, 30, 20, 10, 0]), pen3, 92, 0, -1.8],
  ])("%s: point count and first point", (_, points, options, count, x, y) => {
    const outline = strokeOutline(points, options);
    expect(outline).toHaveLength(count);
    expectClose(outline[0]!, x, y);
  });

  // The lone sample has a zero vector, so there is no direction in which to apply the radius.
  it("puts a dot's 13 points all on the point", () => {
    const outline = strokeOutline([pv(5, 5), pv(5, 5), pv(5, 5)], open3);
    for (const p of outline) expectClose(p, 5, 5);
  });

  it("orders the outline as left side, end cap, right side backwards, start cap", () => {
    const points = line([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    const samples = sampleStrokePoints(points, pen3);
    const last = samples[samples.length - 1]!.point;
    const outline = strokeOutline(points, pen3);
    // Samples are at least 5.75 apart, beyond the 1.5 spacing limit, so each gives one point per
    // side and `n` is also the side length.
    const n = samples.length;
    // Left side at y = -1.8, end cap a 1.5 turn of radius 1.8 around the last sample, right side at +1.8.
    for (const p of outline.slice(0, n)) expect(p.y).toBeCloseTo(-1.8, 9);
    for (const p of outline.slice(n, n + 29))
      expect(Math.hypot(p.x - last.x, p.y - last.y)).toBeCloseTo(1.8, 9);
    expectClose(outline[n + 28]!, last.x, 1.8);
    const right = outline.slice(n + 29, 2 * n + 29);
    expect(right.map((p) => p.x)).toEqual(samples.map((s) => s.point.x).reverse());
    for (const p of right) expect(p.y).toBeCloseTo(1.8, 9);
    // The start cap turns from the first right point over the start to the first left point.
    const cap = outline.slice(2 * n + 29);
    expect(cap).toHaveLength(13);
    for (const p of cap) expect(Math.hypot(p.x, p.y)).toBeCloseTo(1.8, 9);
    expectClose(cap[12]!, 0, -1.8);
  });

  // Sample 5 is where the direction reverses. The five samples before it add one point each, so
  // its 15 points fill indexes 5 to 19. The later samples lie on swapped sides, as left follows
  // the direction of travel.
  it("turns a half circle of 14 points plus one on each side at a sharp corner", () => {
    const points = line([0, 10, 20, 30, 40, 50, 40, 30, 20, 10, 0]);
    const samples = sampleStrokePoints(points, pen3);
    const corner = samples[5]!.point;
    const { left, right } = outlineSides(samples, pen3);
    const turn = left.slice(5, 20);
    for (const p of turn) expect(Math.hypot(p.x - corner.x, p.y - corner.y)).toBeCloseTo(1.8, 9);
    expectClose(turn[0]!, corner.x, -1.8);
    expectClose(turn[7]!, corner.x + 1.8 * Math.sin((7 * Math.PI) / 13), -1.8 * Math.cos((7 * Math.PI) / 13));
    expectClose(turn[14]!, corner.x, 1.8);
    expectClose(right[19]!, corner.x, -1.8);
  });

  it("leaves out samples within half the size of the end of a closed stroke", () => {
    const points = line([0, 10, 20, 30, 30, 30, 30, 30.5]);
    const closed = new OutlineOptions(3, false, true);
    const samples = sampleStrokePoints(points, closed);
    const total = samples[samples.length - 1]!.runningLength;
    // Sample 6 lies at about 29.476, only 1.024 before the end at 30.5, and is skipped. Sample 5
    // at about 28.767 is 1.733 away and stays. The last sample is exempt from the skip.
    const near = samples.filter((s, i) => i < samples.length - 1 && total - s.runningLength < 1.5).length;
    expect(near).toBeGreaterThan(0);
    expect(outlineSides(samples, closed).left).toHaveLength(samples.length - near);
    expect(outlineSides(samples, closed).left.map((p) => p.x)).not.toContain(samples[6]!.point.x);
  });

  it("drops side points closer than half the size to the previous one", () => {
    // Samples 0.3 px apart: after the first two, only every few candidates are far enough.
    const points = Array.from({ length: 40 }, (_, i) => pv(i * 0.5, 0));
    const samples = sampleStrokePoints(points, pen3);
    const { left } = outlineSides(samples, pen3);
    expect(left.length).toBeLessThan(samples.length);
    // The last sample adds its side points without a distance check, so the loop stops before it.
    for (let i = 2; i < left.length - 1; i++) {
      expect(Math.hypot(left[i]!.x - left[i - 1]!.x, left[i]!.y - left[i - 1]!.y)).toBeGreaterThan(1.5);
    }
  });

  // No points means no samples. With size 0 the samples exist, but the outline returns early;
  // otherwise the minimum radius of 0.01 would still produce points.
  it.each([
    ["no points", [], open3],
    ["size 0", [pv(0, 0), pv(10, 0)], new OutlineOptions(0, true, false)],
  ])("is empty for %s", (_, points, options) => {
    expect(strokeOutline(points, options)).toEqual([]);
  });
});

describe("strokePath", () => {
  // The first curve has its own start as control point, so it runs straight to (2, 0). Three
  // points give two curves, and the path ends at (4, 1), the midpoint of the last pair, not at (4,
  // 2).
  it("curves through the midpoints with each outline point as a control point", () => {
    const path = strokePath([pv(0, 0), pv(4, 0), pv(4, 2)]);
    expect(path.commands()).toEqual([
      ["M", 0, 0],
      ["Q", 0, 0, 2, 0],
      ["Q", 4, 0, 4, 1],
    ]);
    expect(path.fillRule).toBe("nonzero");
  });

  it("is empty for an empty outline", () => {
    expect(strokePath([]).isEmpty).toBe(true);
  });
});
