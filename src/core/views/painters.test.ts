/*
 * Checks the two painters by drawing them on an off-screen canvas and reading back the alpha of
 * single pixels. Position and repaint rules are checked directly on the painters, without drawing.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { GripLinesPainter } from "./grip-lines-painter.ts";
import { StatusPillPainter } from "./status-pill-painter.ts";

function paint(
  painter: { paint(c: CanvasRenderingContext2D, w: number, h: number): void },
  w: number,
  h: number,
) {
  const canvas = createCanvas(w, h);
  const context = canvas.getContext("2d");
  painter.paint(context as unknown as CanvasRenderingContext2D, w, h);
  // The returned function reads the canvas after painting; index 3 is the alpha byte of the
  // pixel's red, green, blue and alpha.
  return (x: number, y: number) => context.getImageData(x, y, 1, 1).data[3]!;
}

describe("GripLinesPainter", () => {
  it("draws three 22 px lines centred on a 36 x 36 canvas, from x = 7 to 29 at y = 13, 18 and 23", () => {
    const alphaAt = paint(new GripLinesPainter("#ffffff"), 36, 36);
    for (const y of [13, 18, 23]) {
      // A 2 px line centred on y covers the pixel rows y - 1 and y.
      expect([alphaAt(8, y - 1), alphaAt(18, y), alphaAt(28, y)]).toEqual([255, 255, 255]);
      // The round caps add half the line width at each end, so a line from 7 to 29 reaches from 6
      // to 30, and 4 and 31 stay clear.
      expect(alphaAt(4, y)).toBe(0);
      expect(alphaAt(31, y)).toBe(0);
    }
    // The lines cover rows 12 to 13, 17 to 18 and 22 to 23, so these rows lie above, between and
    // below them.
    for (const y of [10, 15, 20, 25]) expect(alphaAt(18, y)).toBe(0);
  });

  it.each([
    ["#ffffff", "#ffffff", false],
    ["rgba(255,255,255,0.7)", "#ffffff", true],
  ])("repaints from %s to %s: %s", (before, after, repaint) => {
    expect(new GripLinesPainter(after).shouldRepaint(new GripLinesPainter(before))).toBe(repaint);
  });
});

describe("StatusPillPainter", () => {
  // On a width of 140 the bar travels 140 + 36 + 20 = 196 px from -56: progress 0.5 gives 98 - 56
  // = 42, and -0.2 gives -39.2 - 56 = -95.2.
  it.each([
    [0.5, 140, 42],
    [0, 140, -56],
    [1, 140, 140],
    [-0.2, 140, -95.2],
  ])("at progress %d on a pill %d wide starts the bar at x = %d", (t, w, left) => {
    expect(new StatusPillPainter(t).barLeft(w)).toBeCloseTo(left, 9);
  });

  it("fills the pill at 70 % and leaves the corners outside the round ends clear", () => {
    // Far from progress 0.5's bar at 42..78 only the background shows.
    const alphaAt = paint(new StatusPillPainter(-0.2), 140, 40);
    expect(alphaAt(70, 20)).toBe(Math.round(0.7 * 255));
    // The corner radius is half the height, 20 px here, so the corner pixels lie outside the clip.
    expect(alphaAt(0, 0)).toBe(0);
    expect(alphaAt(139, 39)).toBe(0);
  });

  it("darkens where the shimmer bar passes", () => {
    const alphaAt = paint(new StatusPillPainter(0.5), 140, 40);
    // The bar spans 42 to 78, so x = 60 is its middle, while 125 is 47 px past its right edge.
    expect(alphaAt(60, 20)).toBeGreaterThan(alphaAt(125, 20));
  });

  it.each([
    [0.5, 0.5, false],
    [0.5, 0.51, true],
  ])("repaints from progress %d to %d: %s", (before, after, repaint) => {
    expect(new StatusPillPainter(after).shouldRepaint(new StatusPillPainter(before))).toBe(repaint);
  });
});
