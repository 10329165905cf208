/*
 * Checks the bar painter by drawing on a real canvas and reading pixels back, and checks its
 * colours and its repaint decision without drawing. The pixel tests go through `paint`, which
 * makes a fresh canvas on each call, so no test sees another's pixels. `frameOf` supplies frames
 * of a single value, and `column` finds the pixel column to sample for a bar.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { SpectrumBarsPainter, spectrumBarColor } from "./spectrum-bars-painter.ts";

/** Paints into a 128 x 20 canvas (the panel's bar area) and returns an RGBA reader. */
function paint(frame: Uint8Array | undefined, width = 128, height = 20) {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext("2d");
  // The canvas library has its own context type, hence the cast; nothing is converted at run time.
  new SpectrumBarsPainter(frame).paint(context as unknown as CanvasRenderingContext2D, width, height);
  const data = context.getImageData(0, 0, width, height).data;
  return {
    at: (x: number, y: number) => [...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)],
    alpha: (x: number, y: number) => data[(y * width + x) * 4 + 3]!,
    painted: () => data.some((v) => v !== 0),
  };
}

const frameOf = (value: number, n = 33) => new Uint8Array(n).fill(value);
/** The pixel column at the centre of bar j of 33 on a 128-wide area. */
const column = (j: number) => Math.floor(j * (128 / 33) + 128 / 66);

describe("SpectrumBarsPainter", () => {
  it.each([
    ["no frame", undefined],
    ["an empty frame", new Uint8Array(0)],
  ])("draws nothing for %s", (_, frame) => {
    expect(paint(frame).painted()).toBe(false);
  });

  it("fills the whole height with a full bar: 17.5 between its caps and 1.25 for each cap", () => {
    const image = paint(frameOf(255));
    for (const j of [0, 16, 32]) {
      expect(image.alpha(column(j), 10)).toBe(255);
      // The caps reach the edges.
      expect(image.alpha(column(j), 0)).toBeGreaterThan(200);
      // A cap's curve leaves part of its edge pixel uncovered, so the edge rows are held to a
      // threshold and not to 255.
      expect(image.alpha(column(j), 19)).toBeGreaterThan(200);
    }
    // Bars are 2.5 wide in 3.88-wide slots: bar 0 ends at x = 3.19, bar 1 begins at 4.57.
    expect(image.alpha(3, 10)).toBeLessThan(100);
  });

  it.each([
    // value, a row that is covered, a row that stays clear
    [0, 9, 7],
    [102, 6, 4],
    [204, 3, 0],
  ])(
    "grows a bar of value %d from the middle line both ways (rows %d covered, %d clear, and their mirrors)",
    (value, covered, clear) => {
      // For 102 the length is 102 / 255 · 17.5 = 7, so with its caps the bar runs from y = 5.25 to
      // 14.75: row 6 lies inside it and row 4 outside.
      const image = paint(frameOf(value));
      const x = column(10);
      expect(image.alpha(x, covered)).toBeGreaterThan(200);
      expect(image.alpha(x, 19 - covered)).toBeGreaterThan(200);
      expect(image.alpha(x, clear)).toBe(0);
      expect(image.alpha(x, 19 - clear)).toBe(0);
    },
  );

  it("draws each bar in its own colour, opaque, green at the left to red at the right", () => {
    const image = paint(frameOf(255));
    expect(image.at(column(0), 10)).toEqual([0x13, 0xaa, 0x13, 255]);
    expect(image.at(column(16), 10)).toEqual([0x13, 0x13, 0xaa, 255]);
    expect(image.at(column(32), 10)).toEqual([0xaa, 0x13, 0x13, 255]);
  });

  // Bar 8 of 33 has hue 120 + 240 · 8 / 32 = 180°. A single bar keeps 120°, because j / (n − 1)
  // would be 0 / 0.
  it.each([
    [0, 33, "#13aa13"],
    [8, 33, "#13aaaa"],
    [16, 33, "#1313aa"],
    [24, 33, "#aa13aa"],
    [32, 33, "#aa1313"],
    [0, 1, "#13aa13"],
  ])("colours bar %d of %d %s", (j, n, colour) => {
    expect(spectrumBarColor(j, n)).toBe(colour);
  });

  const nine = frameOf(9);
  // A copy, because writing into `nine` would also change the frame it is compared with.
  const oneChanged = Uint8Array.from(nine);
  oneChanged[5] = 10;
  it.each<[string, Uint8Array | undefined, Uint8Array | undefined, boolean]>([
    ["the same frame", nine, nine, false],
    ["an equal copy", nine, Uint8Array.from(nine), false],
    ["a frame with one band changed", nine, oneChanged, true],
    ["no frame after a frame", nine, undefined, true],
    ["a frame after none", undefined, nine, true],
    ["no frame after none", undefined, undefined, false],
  ])("repaints for %s", (_, before, after, repaint) => {
    // The new painter is asked and the old one is the argument.
    expect(new SpectrumBarsPainter(after).shouldRepaint(new SpectrumBarsPainter(before))).toBe(repaint);
  });
});
