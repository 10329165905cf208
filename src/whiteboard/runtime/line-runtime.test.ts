/*
 * Pins how a line is split into dashes and when it counts as touching a tile. Dashes are compared
 * as path commands and then as rendered pixels, so both the step arithmetic and the round caps are
 * covered. The overlap cases sit close to the tile's edge grown by 1 px.
 */
import { describe, expect, it } from "vitest";
import { createNodeDrawingBackend } from "../drawing/node-drawing-backend.ts";
import { PictureRecorder } from "../drawing/picture.ts";
import { Offset } from "../model/offset.ts";
import { Rect } from "../model/rect.ts";
import { LineElement } from "../model/sketch-element.ts";
import { LineRuntime, linePath } from "./line-runtime.ts";

const o = (x: number, y: number) => new Offset(x, y);

describe("line path", () => {
  // For 20 px, floor(20 / 5) = 4 is raised to the odd 5, giving steps of 4 px. For 9 px the count
  // is 1, which leaves a plain line.
  it.each([
    [
      "a dashed line of 20 px: dashes over steps 0, 2 and 4",
      o(0, 0),
      o(20, 0),
      true,
      [
        ["M", 0, 0],
        ["L", 4, 0],
        ["M", 8, 0],
        ["L", 12, 0],
        ["M", 16, 0],
        ["L", 20, 0],
      ],
    ],
    [
      "a dashed line of 9 px, drawn solid",
      o(0, 0),
      o(9, 0),
      true,
      [
        ["M", 0, 0],
        ["L", 9, 0],
      ],
    ],
    [
      "a solid line",
      o(1, 2),
      o(31, 42),
      false,
      [
        ["M", 1, 2],
        ["L", 31, 42],
      ],
    ],
  ])("%s", (_, start, end, dashed, commands) => {
    expect(linePath(start, end, dashed).commands()).toEqual(commands);
  });

  it("has (n + 1) / 2 dashes and ends on the end point", () => {
    // 57 px: e = 11 (odd), so 11 steps and 6 dashes.
    const commands = linePath(o(0, 0), o(57, 0), true).commands();
    expect(commands.filter(([op]) => op === "L")).toHaveLength(6);
    // Compared approximately because the end is reached by adding 57 / 11 eleven times, which may
    // round.
    expect(commands[commands.length - 1]![1]).toBeCloseTo(57, 9);
  });

  it("leaves the gaps of a dashed line transparent", () => {
    const backend = createNodeDrawingBackend();
    const recorder = new PictureRecorder();
    LineRuntime.start(true, o(10, 10), o(30, 10)).draw(recorder);
    const image = backend.renderPicture(recorder.endRecording(), 40, 20);
    // A 2 px stroke centred on y = 10 covers pixel rows 9 and 10, so row 9 is fully painted inside
    // a dash.
    const alpha = (x: number) => backend.pixelAt(image, x, 9)[3];
    // Dashes 10–14, 18–22, 26–30 with round caps of 1 px; gaps clear at 15–17 and 23–25.
    expect([alpha(11), alpha(20), alpha(28)]).toEqual([255, 255, 255]);
    expect([alpha(15), alpha(16), alpha(23), alpha(24)]).toEqual([0, 0, 0, 0]);
    expect(backend.pixelAt(image, 11, 9).slice(0, 3)).toEqual([0, 0, 0]);
  });
});

describe("line overlap with a tile", () => {
  const tile = new Rect(0, 0, 256, 256);
  // The grown tile runs from -1 to 257, edges included. Its corner (-1, -1) has the coordinate sum
  // -2: the diagonal with sum -1.5 cuts the corner, the one with sum -2.5 passes it. Zero-length
  // segments act as a point test.
  it.each([
    ["crossing the tile", o(-10, 100), o(300, 120), true],
    ["ending 1 px before the tile's edge", o(-50, 10), o(-1, 10), true],
    ["ending 1.5 px before the tile's edge", o(-50, 10), o(-1.5, 10), false],
    ["cutting the grown corner diagonally", o(-50, 48.5), o(48.5, -50), true],
    ["passing the grown corner diagonally", o(-50, 47.5), o(47.5, -50), false],
    ["passing beside the tile", o(-20, -5), o(300, -5), false],
    ["of zero length inside", o(100, 100), o(100, 100), true],
    ["of zero length on the grown edge", o(257, 10), o(257, 10), true],
    ["of zero length outside", o(258, 10), o(258, 10), false],
  ])("a segment %s: %s", (_, start, end, expected) => {
    const line = new LineRuntime(new LineElement(true, false, 2, start, end));
    expect(line.overlaps(tile)).toBe(expected);
  });
});
