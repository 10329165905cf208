/*
 * Holds the incremental outline to the result of computing the whole stroke from scratch. Strokes
 * are fed to an outliner as ever longer prefixes, then its path is replayed into a fresh copy and
 * compared with `strokePath` over `strokeOutline`. Numbers of open strokes may differ by up to
 * 1e-9, while closed ones must match exactly. Calls the outliner has to reject are covered too: an
 * update after closing, and a list shorter than before.
 */
import { describe, expect, it } from "vitest";
import { SketchPath } from "../drawing/sketch-path.ts";
import { IncrementalStrokeOutline } from "./incremental-stroke-outline.ts";
import { OutlineOptions } from "./outline-options.ts";
import { strokeOutline } from "./stroke-outline.ts";
import { strokePath } from "./stroke-path.ts";
import { randomStroke } from "./testing/random-stroke.ts";

function commands(path: { replay: SketchPath["replay"] }) {
  const copy = new SketchPath();
  path.replay(copy);
  return copy.commands();
}

function expectSameCommands(actual: [string, ...number[]][], expected: [string, ...number[]][]) {
  expect(actual.length).toBe(expected.length);
  for (let i = 0; i < expected.length; i++) {
    const [op, ...values] = expected[i]!;
    const [actualOp, ...actualValues] = actual[i]!;
    expect(actualOp).toBe(op);
    for (let k = 0; k < values.length; k++) {
      if (Math.abs(actualValues[k]! - values[k]!) > 1e-9) {
        throw new Error(`command ${i} value ${k}: ${actualValues[k]} != ${values[k]}`);
      }
    }
  }
}

describe("growing stroke outline", () => {
  it.each([
    ["simulated pressure", 1, new OutlineOptions(3, true, false)],
    ["pen pressure", 2, new OutlineOptions(2, false, false)],
    ["another wandering stroke", 3, new OutlineOptions(3, true, false)],
  ])("matches the whole computation after every point of a long stroke (%s)", (_, seed, options) => {
    const points = randomStroke(seed, 700);
    const outliner = new IncrementalStrokeOutline(options);
    // The outliner is updated at every length, even where the comparison is skipped. After 39 the
    // compared lengths are 74, 111 and so on to 666, then 700.
    for (let n = 1; n <= points.length; n++) {
      const prefix = points.slice(0, n);
      const path = outliner.update(prefix);
      // Checking every point of a long stroke is slow; check all early ones and then a spread.
      if (n < 40 || n % 37 === 0 || n === points.length) {
        const full = strokeOutline(prefix, options);
        expectSameCommands(commands(path), strokePath(full).commands());
        const outline = outliner.outline(prefix);
        expect(outline.length).toBe(full.length);
        outline.forEach((p, i) => {
          expect(Math.abs(p.x - full[i]!.x) + Math.abs(p.y - full[i]!.y)).toBeLessThan(1e-9);
        });
      }
    }
    // Past its start the stroke is built by growing, not recomputed.
    expect(outliner.update(points)).not.toBeInstanceOf(SketchPath);
  });

  it("takes batches of several points at once", () => {
    const options = new OutlineOptions(3, true, false);
    const points = randomStroke(9, 400);
    const outliner = new IncrementalStrokeOutline(options);
    let path = outliner.update(points.slice(0, 1));
    // The loop starts at the length already given, which adds nothing; then come 18, 35 and so on
    // to 392, and the call after it brings the remaining 8 points.
    for (let n = 1; n < points.length; n += 17) path = outliner.update(points.slice(0, n));
    path = outliner.update(points);
    expectSameCommands(commands(path), strokePath(strokeOutline(points, options)).commands());
  });

  it.each([
    ["simulated pressure", 11, 900, 1, new OutlineOptions(3, true, false)],
    ["pen pressure", 12, 900, 1, new OutlineOptions(2, false, false)],
    ["pen pressure, batches of points", 13, 600, 5, new OutlineOptions(2, false, false)],
    ["a stroke just past its start", 14, 30, 1, new OutlineOptions(3, true, false)],
  ])("closes to the whole computation of the finished stroke (%s)", (_, seed, count, batch, options) => {
    const points = randomStroke(seed, count);
    const closed = options.copyWith({ last: true });
    const expected = strokePath(strokeOutline(points, closed)).commands();
    // Closing after every length checks the end walked again wherever the stroke stops.
    for (let end = 2; end <= points.length; end += end < 60 ? 1 : 29) {
      // A closed outliner takes no more points, so each length needs its own.
      const outliner = new IncrementalStrokeOutline(options);
      for (let n = 1; n < end; n += batch) outliner.update(points.slice(0, n));
      // With a batch of 5 and an end of 10 the loop stops at 6. This call brings the rest, since
      // `close` wants exactly the count last updated.
      outliner.update(points.slice(0, end));
      const path = outliner.close(points.slice(0, end), closed);
      // A stroke that has not begun growing gives undefined and is passed over. The full-length
      // close further down must be defined, so skipping every length cannot pass the test.
      if (path === undefined) continue;
      const whole = strokePath(strokeOutline(points.slice(0, end), closed)).commands();
      expect(commands(path)).toEqual(whole);
    }
    const outliner = new IncrementalStrokeOutline(options);
    for (let n = 1; n <= points.length; n += batch) outliner.update(points.slice(0, n));
    outliner.update(points);
    const path = outliner.close(points, closed);
    expect(path).toBeDefined();
    expect(commands(path!)).toEqual(expected);
    expect(() => outliner.update(points)).toThrow();
  });

  it("refuses a shorter list than before", () => {
    const outliner = new IncrementalStrokeOutline(new OutlineOptions(3, true, false));
    const points = randomStroke(4, 100);
    outliner.update(points);
    // The length check compares with the count taken so far, which is recorded only once the
    // stroke is growing. The 100 points have to get it that far for 50 to be refused.
    expect(() => outliner.update(points.slice(0, 50))).toThrow();
  });
});
