/*
 * Checks the geometry of the element runtimes: the box each kind reports, when an element counts
 * as empty, and which tiles a stroke or an eraser segment overlaps. Strokes and erasers are also
 * taken through their life cycle, started from points, dragged and closed, because their elements
 * take over the collected points only at the close. Paths are compared as command lists, and
 * drawing is observed through a canvas that logs its calls.
 */
import { describe, expect, it } from "vitest";
import { fakeImage, LoggingCanvas } from "../drawing/testing/logging-canvas.ts";
import { FillStyle } from "../model/fill-style.ts";
import { Offset } from "../model/offset.ts";
import { PointVector } from "../model/point-vector.ts";
import { Rect } from "../model/rect.ts";
import {
  CircleElement,
  EraserElement,
  ImageElement,
  LineElement,
  RectBoundsShapeElement,
  type SketchElement,
  StrokeElement,
} from "../model/sketch-element.ts";
import { OutlineOptions } from "../outline/outline-options.ts";
import { strokeOutline } from "../outline/stroke-outline.ts";
import { strokePath } from "../outline/stroke-path.ts";
import { isElementEmpty } from "./element-runtime.ts";
import { EraserRuntime } from "./eraser-runtime.ts";
import { EraserSegment } from "./eraser-segment.ts";
import { runtimeFromElement } from "./runtime-from-element.ts";
import { StrokeRuntime } from "./stroke-runtime.ts";

const o = (x: number, y: number) => new Offset(x, y);
const sides = (r: Rect) => [r.left, r.top, r.right, r.bottom];
/**
 * One pointer step with full pressure unless given; the movement stays zero because these tests
 * work from positions.
 */
const move = (x: number, y: number, pressure = 1) => ({ position: o(x, y), pressure, movement: o(0, 0) });

describe("runtime bounds and emptiness", () => {
  // The points span 10 to 50 across and 5 to 20 down, so growing that box by 10 gives 0, -5, 60,
  // 30. The circle row works alike: its second point (3, 4) lies 5 from the centre, and half the
  // line width of 2 brings the reach to 6.
  const stroke = new StrokeElement(true, true, [new PointVector(10, 20, 1), new PointVector(50, 5, 1)]);
  it.each([
    ["a stroke: its points' box grown by 10", stroke, [0, -5, 60, 30]],
    ["a stroke without points: the zero rectangle", new StrokeElement(true, true, []), [0, 0, 0, 0]],
    [
      "an eraser: grown by half its size",
      new EraserElement(true, 30, [o(100, 100), o(200, 150)]),
      [85, 85, 215, 165],
    ],
    ["an eraser without points", new EraserElement(true, 30, []), [0, 0, 0, 0]],
    [
      "a line: grown by half its width",
      new LineElement(true, false, 2, o(10, 50), o(0, 0)),
      [-1, -1, 11, 51],
    ],
    [
      "a circle: the square around its outer edge",
      new CircleElement(true, 2, o(0, 0), o(3, 4)),
      [-6, -6, 6, 6],
    ],
    [
      "a writing grid: its corners grown by 1",
      new RectBoundsShapeElement(true, FillStyle.hanziGrid, o(64, 0), o(0, 64)),
      [-1, -1, 65, 65],
    ],
  ])("%s", (_, element, bounds) => {
    // The cast picks the overload without an image, which holds because the table has no picture
    // in it.
    expect(sides(runtimeFromElement(element as Exclude<SketchElement, ImageElement>).bounds)).toEqual(bounds);
  });

  // A picture is empty once one side is zero, even if the other is 50 - 10 = 40 high. The two tiny
  // circles bracket the tolerance: a radius of 1e-10 counts as nothing, 1e-8 does not. A single
  // eraser point is enough to be non-empty.
  it.each([
    [new ImageElement(true, new Rect(10, 10, 10, 50), "a"), true],
    [new ImageElement(true, new Rect(10, 10, 11, 11), "a"), false],
    [new RectBoundsShapeElement(true, FillStyle.fourlines, o(5, 5), o(5, 5)), true],
    [new CircleElement(true, 2, o(0, 0), o(1e-10, 0)), true],
    [new CircleElement(true, 2, o(0, 0), o(1e-8, 0)), false],
    [new LineElement(true, false, 2, o(3, 3), o(3, 3)), true],
    [new StrokeElement(true, true, []), true],
    [new EraserElement(true, 30, [o(0, 0)]), false],
  ])("%s is empty: %s", (element, empty) => {
    expect(isElementEmpty(element)).toBe(empty);
  });
});

describe("stroke runtime", () => {
  it("builds its path from the outline with size 3 for simulated pressure and 2 for the pen's", () => {
    const simulated = StrokeRuntime.start([{ x: 10, y: 10, pressure: 1 }], true);
    expect(simulated.options.equals(new OutlineOptions(3, true, false))).toBe(true);
    const pen = StrokeRuntime.start([{ x: 10, y: 10, pressure: 0.4 }], false);
    expect(pen.options.size).toBe(2);
    // An open stroke gets its path from the incremental outliner, so the reference is computed in
    // one go from the same point and options. Both ways must yield the same commands.
    const expected = strokePath(
      strokeOutline([new PointVector(10, 10, 1)], new OutlineOptions(3, true, false)),
    );
    expect((simulated.path as typeof expected).commands()).toEqual(expected.commands());
  });

  it("keeps its element's points until closed, then takes the working list and the final outline", () => {
    const runtime = StrokeRuntime.start([{ x: 0, y: 0, pressure: 1 }], true);
    runtime.dragTo(move(10, 0));
    runtime.dragTo(move(20, 5, 0.5));
    // Three points are in the working list by now, but the element still holds the one it was
    // started with.
    expect(runtime.element.points).toHaveLength(1);
    runtime.closeElement();
    expect(runtime.element.closed).toBe(true);
    expect(runtime.element.points.map(String)).toEqual([
      "PointVector(0.0, 0.0, 1.0)",
      "PointVector(10.0, 0.0, 1.0)",
      "PointVector(20.0, 5.0, 0.5)",
    ]);
    expect(runtime.options.last).toBe(true);
    // Closing reuses the grown outline and walks only its end again. The reference walks all three
    // points from scratch with `last` set, so a shortcut that drifts from the full computation
    // fails here.
    const final = strokePath(strokeOutline(runtime.element.points, new OutlineOptions(3, true, true)));
    expect((runtime.path as typeof final).commands()).toEqual(final.commands());
    // A drag after the close must leave the working list at three points, since the closed element
    // has already copied it.
    runtime.dragTo(move(40, 40));
    expect(runtime.points).toHaveLength(3);
  });

  it("fills its path in opaque black, and draws nothing without points", () => {
    const canvas = new LoggingCanvas();
    StrokeRuntime.start([{ x: 0, y: 0, pressure: 1 }], true).draw(canvas);
    // The colour is laid out with alpha in the top byte, so 0xff000000 is black at full opacity.
    expect(canvas.ofKind("drawPath")[0]!.paint.color).toBe(0xff000000);
    const empty = new LoggingCanvas();
    new StrokeRuntime(new StrokeElement(true, true, [])).draw(empty);
    expect(empty.calls).toEqual([]);
  });

  // The dot's box reaches from 236 to 256, and `overlaps` inflates it by 1 to 257. A tile starting
  // at 256 is therefore reached, while one starting at 257 only shares an edge, which does not
  // count.
  it.each([
    ["a dot's tile", new Rect(0, 0, 256, 256), true],
    ["the next tile, 10 px from the dot", new Rect(256, 0, 512, 256), true],
    ["a tile 11 px from the dot", new Rect(257, 0, 513, 256), false],
  ])("a dot at (246, 100) overlaps %s: %s", (_, tile, expected) => {
    const dot = new StrokeRuntime(new StrokeElement(true, true, [new PointVector(246, 100, 1)]));
    expect(dot.overlaps(tile)).toBe(expected);
  });
});

describe("eraser runtime and segments", () => {
  it("makes one segment per step, or one to itself for a single point", () => {
    expect(EraserRuntime.start([o(5, 5)]).segments.map((s) => [s.start.x, s.end.x])).toEqual([[5, 5]]);
    expect(
      EraserRuntime.start([o(0, 0), o(10, 0), o(20, 0)]).segments.map((s) => [s.start.x, s.end.x]),
    ).toEqual([
      [0, 10],
      [10, 20],
    ]);
    expect(EraserRuntime.start([]).segments).toEqual([]);
  });

  // The origin is expected twice after the close: a lone starting point already forms a segment to
  // itself, and the drag then adds its own end.
  it("adds a segment from the last end to each drag point and closes with the points walked", () => {
    const eraser = EraserRuntime.start([o(0, 0)]);
    const segment = eraser.dragTo(move(30, 40));
    expect(segment).toBeInstanceOf(EraserSegment);
    expect([segment!.start.x, segment!.end.y, segment!.size]).toEqual([0, 40, 30]);
    eraser.closeElement();
    expect(eraser.element.points.map((p) => [p.x, p.y])).toEqual([
      [0, 0],
      [0, 0],
      [30, 40],
    ]);
  });

  it("refuses overlap tests and is never drawn", () => {
    const eraser = EraserRuntime.start([o(0, 0)]);
    // The eraser as a whole refuses the test with an error rather than a false result, so a caller
    // has to ask its segments one by one.
    expect(() => eraser.overlaps(new Rect(0, 0, 256, 256))).toThrow(
      "EraserRuntime does not support overlaps directly. Use EraserSegment.overlaps instead.",
    );
    const canvas = new LoggingCanvas();
    eraser.draw(canvas);
    expect(canvas.calls).toEqual([]);
  });

  it("is a capsule: two circles and the band between them", () => {
    const segment = new EraserSegment(o(0, 0), o(10, 0), 30);
    const commands = segment.path.commands();
    expect(commands[0]).toEqual(["O", 0, 0, 15, 15]);
    expect(commands[commands.length - 1]).toEqual(["O", 10, 0, 15, 15]);
    // Commands 1 to 4 are the corners of the band. Rounding removes trigonometric noise, and
    // adding 0 turns a -0 into 0, which `toEqual` would otherwise tell apart.
    const band = commands.slice(1, 5).map(([, x, y]) => [Math.round(x!) + 0, Math.round(y!) + 0]);
    expect(band).toEqual([
      [0, 15],
      [0, -15],
      [10, -15],
      [10, 15],
    ]);
    // A segment of zero length has no band, so one circle of radius 30 / 2 = 15 is all that
    // remains.
    expect(new EraserSegment(o(3, 3), o(3, 3), 30).path.commands()).toEqual([["O", 3, 3, 15, 15]]);
  });

  // Half the size of 30 puts the right edge at 256 + 15 = 271. A tile starting there only touches
  // it and is not overlapped; one starting at 270 is. Unlike a stroke, a segment gets no extra
  // pixel of margin.
  it.each([
    ["its own tile", new Rect(0, 0, 256, 256), true],
    ["a tile its bounds only touch", new Rect(271, 0, 527, 256), false],
    ["a tile its bounds reach into", new Rect(270, 0, 526, 256), true],
  ])("a segment from (200, 100) to (256, 100) overlaps %s: %s", (_, tile, expected) => {
    expect(new EraserSegment(o(200, 100), o(256, 100), 30).overlaps(tile)).toBe(expected);
  });
});

describe("runtime ids", () => {
  it("come from one counter shared by every kind", () => {
    const a = EraserRuntime.start([]);
    const b = runtimeFromElement(new LineElement(false, false, 2, o(0, 0), o(1, 1)));
    const c = runtimeFromElement(new ImageElement(false, new Rect(0, 0, 1, 1), "x"), fakeImage(1, 1));
    // The exact steps of one hold only while no other runtime is created between these three.
    expect(b.id).toBe(a.id + 1);
    expect(c.id).toBe(b.id + 1);
  });
});
