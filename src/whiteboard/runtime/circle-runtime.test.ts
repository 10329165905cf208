/*
 * Checks a ring's geometry, its pixels and its tile hits. Shapes are compared as recorded path
 * commands, while visible results come from recording a draw, rendering the picture through the
 * Node backend and reading back alpha values. The tile cases pin the one-pixel margin and the
 * clear inside of a ring.
 */
import { describe, expect, it } from "vitest";
import { createNodeDrawingBackend } from "../drawing/node-drawing-backend.ts";
import { PictureRecorder } from "../drawing/picture.ts";
import { LoggingCanvas } from "../drawing/testing/logging-canvas.ts";
import { Offset } from "../model/offset.ts";
import { Rect } from "../model/rect.ts";
import { CircleElement } from "../model/sketch-element.ts";
import { CircleRuntime } from "./circle-runtime.ts";

/**
 * The end point lies `r` to the right of the centre, so the radius the runtime derives is `r`.
 */
const circle = (cx: number, cy: number, r: number, w = 2) =>
  new CircleRuntime(new CircleElement(true, w, new Offset(cx, cy), new Offset(cx + r, cy)));

describe("circle ring", () => {
  it("is two ovals filled even-odd, the stroke width apart", () => {
    expect(circle(50, 60, 20).path.commands()).toEqual([
      ["O", 50, 60, 21, 21],
      ["O", 50, 60, 19, 19],
    ]);
    expect(circle(50, 60, 20).path.fillRule).toBe("evenodd");
  });

  it("draws a full disc without an inner oval when the width exceeds the radius", () => {
    // The inner radius 0.5 - 2 is clamped to 0, which leaves the outer oval of 0.5 + 2.
    const ring = circle(20, 20, 0.5, 4);
    expect(ring.path.commands()).toEqual([["O", 20, 20, 2.5, 2.5]]);
    const backend = createNodeDrawingBackend();
    const recorder = new PictureRecorder();
    ring.draw(recorder);
    const image = backend.renderPicture(recorder.endRecording(), 40, 40);
    expect(backend.pixelAt(image, 20, 20)[3]).toBe(255);
  });

  it("leaves the inside of a ring clear and paints its rim", () => {
    const backend = createNodeDrawingBackend();
    const recorder = new PictureRecorder();
    circle(32, 32, 20, 4).draw(recorder);
    const image = backend.renderPicture(recorder.endRecording(), 64, 64);
    expect(backend.pixelAt(image, 32, 32)[3]).toBe(0);
    // The rim spans 18 to 22 px from the centre: x = 51 falls within it, x = 60 is 28 px out.
    expect(backend.pixelAt(image, 51, 32)[3]).toBe(255);
    expect(backend.pixelAt(image, 60, 32)[3]).toBe(0);
  });

  it("draws nothing with a radius of 1e-10", () => {
    const canvas = new LoggingCanvas();
    // The radius is below the 1e-9 limit under which an element counts as empty.
    circle(5, 5, 1e-10).draw(canvas);
    expect(canvas.calls).toEqual([]);
  });

  it("is bounded by the square around its outer edge", () => {
    expect(circle(50, 60, 20).bounds.equals(new Rect(29, 39, 71, 81))).toBe(true);
  });
});

describe("circle overlap with a tile", () => {
  const tile = new Rect(0, 0, 256, 256);
  // The first ring's inner limit is 200 - 1 - 1 = 198, beyond the farthest corner at about 181, so
  // the tile sits in the hole. At x = -20 the tile is 20 px away: radius 18.5 reaches 20.5, radius
  // 17 reaches 19.
  it.each([
    ["a ring around the whole tile", circle(128, 128, 200), false],
    ["a ring inside the tile", circle(128, 128, 50), true],
    ["a ring crossing the tile's edge", circle(300, 128, 60), true],
    ["a ring whose outer edge is within 1 px of the tile", circle(-20, 128, 18.5), true],
    ["a ring 2 px away from the tile", circle(-20, 128, 17), false],
    ["a ring whose rim reaches a far corner", circle(0, 0, 362), true],
    ["a dot-sized ring wider than its radius", circle(-2, -2, 0.3, 4), true],
  ])("%s: %s", (_, ring, expected) => {
    expect(ring.overlaps(tile)).toBe(expected);
  });
});
