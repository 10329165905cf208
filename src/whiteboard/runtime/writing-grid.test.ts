/*
 * Checks how a ruled block turns its rectangle into rows and columns, what it draws for them, and
 * how closing cuts the rectangle back to whole rows or cells. The numbers rest on a 64 px row or
 * cell and, for four-line grids, a 30 px gap between rows. Drawing is read back from a logging
 * canvas, while drag and close are read from the element and the runtime.
 */
import { describe, expect, it } from "vitest";
import { Colors } from "../drawing/color.ts";
import { LoggingCanvas } from "../drawing/testing/logging-canvas.ts";
import { FillStyle } from "../model/fill-style.ts";
import { Offset, type Point } from "../model/offset.ts";
import { RectBoundsShapeElement } from "../model/sketch-element.ts";
import { dashedSegmentPoints, RectBoundsShapeRuntime } from "./rect-bounds-shape-runtime.ts";

const o = (x: number, y: number) => new Offset(x, y);
const grid = (style: FillStyle, from: Point, to: Point, closed = true) =>
  new RectBoundsShapeRuntime(new RectBoundsShapeElement(closed, style, from, to));
/**
 * Groups a flat point list into segments of two coordinates each, since `drawLines` takes start
 * and end points in turn.
 */
const pairs = (points: readonly Point[]) =>
  Array.from({ length: points.length / 2 }, (_, i) =>
    [points[2 * i]!, points[2 * i + 1]!].map((p) => [p.x, p.y]),
  );

describe("writing grid counts", () => {
  // Two four-line rows need 64 + 30 + 64 = 158 px, so that height is the smallest that gives 2.
  // Grid rows and columns have no gap: 200 px hold 3 columns, and 63.9 px hold none.
  it.each([
    [FillStyle.fourlines, 200, 60, 0, 0, 3],
    [FillStyle.fourlines, 200, 64, 1, 1, 3],
    [FillStyle.fourlines, 200, 158, 2, 2, 3],
    [FillStyle.hanziGrid, 100, 70, 1, 1, 1],
    [FillStyle.hanziGrid, 63.9, 200, 2, 3, 0],
  ])("%s %d × %d has %d four-line rows, %d grid rows, %d columns", (style, w, h, rows4, rows, cols) => {
    const runtime = grid(style, o(0, 0), o(w, h));
    expect([runtime.fourLineRows, runtime.gridRows, runtime.gridCols]).toEqual([rows4, rows, cols]);
  });

  it.each([
    ["a character grid", FillStyle.hanziGrid, 0.1, 64, 1],
    ["a two-row character grid", FillStyle.hanziGrid, 0.2, 128, 2],
    ["a four-line grid", FillStyle.fourlines, 100.7, 64, 1],
  ])("keeps every row of %s whose height is an exact multiple", (_, style, top, height, rows) => {
    // (top + height) - top comes out a hair below height here.
    expect(top + height - top).toBeLessThan(height);
    const runtime = grid(style, o(top, top), o(top + 64, top + height));
    expect(style === FillStyle.fourlines ? runtime.fourLineRows : runtime.gridRows).toBe(rows);
  });
});

describe("writing grid drawing", () => {
  it("frames one 64-px cell of a 100 × 70 character grid with two dashed mid-lines of 9 dashes", () => {
    const canvas = new LoggingCanvas();
    grid(FillStyle.hanziGrid, o(10, 20), o(110, 90)).draw(canvas);
    // The solid frame lines come in the first call and the dashes of both mid-lines together in
    // the second.
    const [lines, dashes] = canvas.ofKind("drawLines");
    expect(pairs(lines!.points)).toEqual([
      [
        [10, 20],
        [74, 20],
      ],
      [
        [10, 84],
        [74, 84],
      ],
      [
        [10, 20],
        [10, 84],
      ],
      [
        [74, 20],
        [74, 84],
      ],
    ]);
    expect([lines!.paint.strokeWidth, lines!.paint.strokeCap, lines!.paint.color]).toEqual([
      2,
      "round",
      Colors.writingGridRed,
    ]);
    // Two mid-lines of 9 dashes with 2 points each make 36; the first 18 belong to the horizontal
    // one at y = 20 + 32 = 52.
    expect(dashes!.points).toHaveLength(36);
    expect(dashes!.paint.strokeWidth).toBe(1);
    const horizontal = pairs(dashes!.points.slice(0, 18));
    expect(horizontal[0]![0]).toEqual([10, 52]);
    expect(horizontal[8]![1]).toEqual([74, 52]);
    // Nine dashes and the 8 gaps between them share the 64 px equally, so each is 64 / 17 long.
    expect(horizontal[0]![1]![0]! - 10).toBeCloseTo(64 / 17, 9);
    const vertical = pairs(dashes!.points.slice(18));
    expect(vertical[0]![0]).toEqual([42, 20]);
    expect(vertical[8]![1]).toEqual([42, 84]);
    expect(canvas.ofKind("drawRect")).toHaveLength(0);
  });

  it("rules four lines per row at 64/3 px spacing, the third twice as thick", () => {
    const canvas = new LoggingCanvas();
    grid(FillStyle.fourlines, o(0, 100), o(300, 258)).draw(canvas);
    const lines = canvas.ofKind("drawLines");
    // The second row starts at 194, which is 100 + 64 + 30. Each line is a drawing call of its
    // own, so widths can differ within a row.
    expect(lines.map((l) => l.points[0]!.y)).toEqual([
      100,
      100 + 64 / 3,
      100 + 128 / 3,
      164,
      194,
      194 + 64 / 3,
      194 + 128 / 3,
      258,
    ]);
    expect(lines.map((l) => l.paint.strokeWidth)).toEqual([1, 1, 2, 1, 1, 1, 2, 1]);
    // Four-line rows run the full 300 px, although that is no multiple of 64.
    expect(lines.every((l) => l.points[0]!.x === 0 && l.points[1]!.x === 300)).toBe(true);
  });

  it("fills an open block and draws only that when no row fits", () => {
    const canvas = new LoggingCanvas();
    // The block is still open, hence the fill, and 60 px is too low for a row, hence no lines.
    grid(FillStyle.fourlines, o(0, 0), o(200, 60), false).draw(canvas);
    expect(canvas.calls.map((c) => c.op)).toEqual(["drawRect"]);
    expect(canvas.ofKind("drawRect")[0]!.paint.color).toBe(Colors.gridBoxFill);
  });

  it("spaces dashed segments evenly with a dash at each end", () => {
    const points = dashedSegmentPoints(o(0, 0), o(20, 0));
    // e = 5 (odd): 5 steps of 4 px, then the end point: 3 dashes.
    expect(points.map((p) => p.x)).toEqual([0, 4, 8, 12, 16, 20]);
  });
});

describe("writing grid drag and close", () => {
  // From (10, 20), a 200 px high four-line grid keeps 158 px and ends at 178. The character grid
  // of 140 × 200 keeps 2 × 3 cells, so its corner lands at 10 + 128 and 20 + 192. When either
  // direction holds no whole cell, both corners collapse onto the first.
  it.each([
    ["a four-line grid 200 px high snaps to 2 rows", FillStyle.fourlines, o(250, 220), [10, 20, 250, 178]],
    ["a character grid snaps to whole cells", FillStyle.hanziGrid, o(150, 220), [10, 20, 138, 212]],
    ["a four-line grid under 64 px stays empty", FillStyle.fourlines, o(250, 80), [10, 20, 10, 20]],
    ["a character grid under 64 px wide stays empty", FillStyle.hanziGrid, o(60, 300), [10, 20, 10, 20]],
  ])("%s", (_, style, to, corners) => {
    const runtime = grid(style, o(10, 20), o(10, 20), false);
    runtime.dragTo({ position: to, pressure: 1, movement: o(0, 0) });
    runtime.closeElement();
    const { leftTop, rightBottom, closed } = runtime.element;
    expect(closed).toBe(true);
    expect([leftTop.x, leftTop.y, rightBottom.x, rightBottom.y]).toEqual(corners);
  });

  it("spans the rectangle from the first corner to the pointer, smaller coordinates first", () => {
    const runtime = grid(FillStyle.hanziGrid, o(200, 200), o(200, 200), false);
    runtime.dragTo({ position: o(60, 50), pressure: 1, movement: o(0, 0) });
    // The drag went up and left, so the pointer supplies the left and top edges. The 140 × 150 px
    // between the corners hold 2 × 2 whole cells.
    expect([runtime.rect.left, runtime.rect.top, runtime.gridCols, runtime.gridRows]).toEqual([60, 50, 2, 2]);
    expect(runtime.element.rightBottom.x).toBe(200);
  });
});
