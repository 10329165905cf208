/*
 * Exercises a picture's three concerns separately: choosing a gesture from a point, applying that
 * gesture to the rectangle, and drawing. Drag cases set the control directly, so they don't depend
 * on hit testing. Drawing is checked through a logging canvas that keeps the calls in order, which
 * lets the handle order be asserted.
 */
import { describe, expect, it } from "vitest";
import { Colors } from "../drawing/color.ts";
import { fakeImage, LoggingCanvas } from "../drawing/testing/logging-canvas.ts";
import { Offset } from "../model/offset.ts";
import { Rect } from "../model/rect.ts";
import { ImageControlType } from "./image-control-type.ts";
import { ImageRuntime } from "./image-runtime.ts";

const o = (x: number, y: number) => new Offset(x, y);
/**
 * By default 200 by 100 px and open, so its edge middles are (200, 100), (300, 150), (200, 200)
 * and (100, 150), and resizing keeps a 2:1 shape.
 */
const picture = (rect = new Rect(100, 100, 300, 200)) =>
  ImageRuntime.start(rect, "p.png", fakeImage(400, 200));
const sides = (r: Rect) => [r.left, r.top, r.right, r.bottom];

describe("picture hit test", () => {
  // Handles win over the picture and reach outside it, as at (200, 205) and (90, 150). The reach
  // is exclusive: a point exactly 20 px away falls through to the containment check, where the
  // left and top edges count as inside and the right and bottom edges do not.
  it.each([
    ["the top handle", o(200, 110), ImageControlType.topResize],
    ["exactly 20 px from the top handle", o(200, 120), ImageControlType.drag],
    ["the right handle", o(295, 150), ImageControlType.rightResize],
    ["the bottom handle", o(200, 205), ImageControlType.bottomResize],
    ["the left handle", o(90, 150), ImageControlType.leftResize],
    ["inside the picture", o(150, 130), ImageControlType.drag],
    ["the right edge (outside)", o(300, 180), ImageControlType.none],
    ["the bottom edge (outside)", o(120, 200), ImageControlType.none],
    ["the top-left corner (inside)", o(100, 100), ImageControlType.drag],
  ])("%s selects %s", (_, point, control) => {
    const runtime = picture();
    runtime.hitControl(point);
    expect(runtime.controlType).toBe(control);
  });

  it("prefers the top handle when within reach of both top and right", () => {
    // The point (25, 5) is about 11.2 px from both (15, 0) and (30, 15), so the order of the
    // checks decides.
    const runtime = picture(new Rect(0, 0, 30, 30));
    runtime.hitControl(o(25, 5));
    expect(runtime.controlType).toBe(ImageControlType.topResize);
  });

  it("ignores hits on a closed picture", () => {
    const runtime = picture();
    runtime.closeElement();
    // The point would select a drag on an open picture; here the control keeps its initial value.
    runtime.hitControl(o(150, 130));
    expect(runtime.controlType).toBe(ImageControlType.none);
  });
});

describe("picture drag", () => {
  // A resize puts the chosen edge at the pointer and derives the other side. From the top, y = 50
  // makes the height 150, so the width becomes 300 and the right edge 400. Moving reads the
  // movement and ignores the position.
  it.each([
    ["moves by the pointer's movement", ImageControlType.drag, o(0, 0), o(15, -5), [115, 95, 315, 195]],
    [
      "resizes from the top keeping the aspect",
      ImageControlType.topResize,
      o(0, 50),
      o(0, 0),
      [100, 50, 400, 200],
    ],
    ["resizes from the right", ImageControlType.rightResize, o(500, 0), o(0, 0), [100, 100, 500, 300]],
    ["resizes from the bottom", ImageControlType.bottomResize, o(0, 160), o(0, 0), [100, 100, 220, 160]],
    ["resizes from the left", ImageControlType.leftResize, o(0, 0), o(0, 0), [0, 100, 300, 250]],
    ["refuses a result 50 px high", ImageControlType.bottomResize, o(0, 140), o(0, 0), [100, 100, 300, 200]],
    ["does nothing without a control", ImageControlType.none, o(0, 0), o(30, 30), [100, 100, 300, 200]],
  ])("%s", (_, control, position, movement, rect) => {
    const runtime = picture();
    runtime.controlType = control;
    runtime.dragTo({ position, pressure: 1, movement });
    expect(sides(runtime.element.dstRect)).toEqual(rect);
  });

  it("cannot move a picture 40 px wide", () => {
    // The size check applies to moves as well: the width of 40 stays under the limit wherever the
    // picture goes.
    const runtime = picture(new Rect(0, 0, 40, 100));
    runtime.controlType = ImageControlType.drag;
    runtime.dragTo({ position: o(0, 0), pressure: 1, movement: o(10, 10) });
    expect(sides(runtime.element.dstRect)).toEqual([0, 0, 40, 100]);
  });
});

describe("picture drawing", () => {
  it("draws the whole image into its rectangle, and a red frame with four handles while open", () => {
    const canvas = new LoggingCanvas();
    const runtime = picture();
    runtime.draw(canvas);
    const [image] = canvas.ofKind("drawImageRect");
    expect([sides(image!.src), sides(image!.dst)]).toEqual([
      [0, 0, 400, 200],
      [100, 100, 300, 200],
    ]);
    const rects = canvas.ofKind("drawRect");
    // One frame around the picture, then a fill and an outline for each of the four handles.
    expect(rects).toHaveLength(9);
    expect([rects[0]!.paint.color, rects[0]!.paint.style, rects[0]!.paint.strokeWidth]).toEqual([
      Colors.frameRed,
      "stroke",
      2,
    ]);
    // Centres come in equal pairs because a handle's fill and outline share one rectangle; the
    // pairs run top, right, bottom, left.
    expect(
      rects.slice(1).map((r) => [(r.rect.left + r.rect.right) / 2, (r.rect.top + r.rect.bottom) / 2]),
    ).toEqual([
      [200, 100],
      [200, 100],
      [300, 150],
      [300, 150],
      [200, 200],
      [200, 200],
      [100, 150],
      [100, 150],
    ]);
    expect(rects[1]!.paint.color).toBe(Colors.white);
    expect(rects[1]!.rect.width).toBe(12);
  });

  it("draws only the image once closed", () => {
    const canvas = new LoggingCanvas();
    const runtime = picture();
    runtime.closeElement();
    runtime.draw(canvas);
    expect(canvas.calls.map((c) => c.op)).toEqual(["drawImageRect"]);
  });
});
