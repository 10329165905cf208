/*
 * Pins the stored JSON form of the board elements, along with their equality, copying and printed
 * text. One table of samples drives both directions: writing must give the exact text, and reading
 * that text must give an equal element. Further tables cover defaults for absent fields and the
 * class, key and message reported for bad input. A change that breaks an expected string here also
 * changes what already saved JSON means or how it is written.
 */
import { describe, expect, it } from "vitest";
import { FillStyle } from "./fill-style.ts";
import { JsonReadException } from "./json-read-exception.ts";
import { Offset } from "./offset.ts";
import { PointVector } from "./point-vector.ts";
import { Rect } from "./rect.ts";
import {
  CircleElement,
  EraserElement,
  ImageElement,
  LineElement,
  RectBoundsShapeElement,
  type SketchElement,
  StrokeElement,
  sketchElementFromJson,
} from "./sketch-element.ts";

/**
 * Each row holds a test name, an element and its exact JSON text. The image row shows the change
 * of form: sides (100, 50, 780, 390) are written as 680 wide and 340 high, since 780 - 100 = 680
 * and 390 - 50 = 340.
 */
const samples: [string, SketchElement, string][] = [
  [
    "stroke",
    new StrokeElement(true, false, [new PointVector(10, 20.5, 0.5), new PointVector(11, 21, 1)]),
    '{"closed":true,"simulatePressure":false,"points":[[10,20.5,0.5],[11,21,1]],"runtimeType":"stroke"}',
  ],
  [
    "eraser",
    new EraserElement(true, 30, [new Offset(1, 2), new Offset(3.5, 4)]),
    '{"closed":true,"size":30,"points":[[1,2],[3.5,4]],"runtimeType":"eraser"}',
  ],
  [
    "line",
    new LineElement(false, true, 2, new Offset(0, 0), new Offset(20, 0)),
    '{"closed":false,"dashed":true,"strokeWidth":2,"start":[0,0],"end":[20,0],"runtimeType":"line"}',
  ],
  [
    "circle",
    new CircleElement(true, 2, new Offset(50, 60), new Offset(70, 60)),
    '{"closed":true,"strokeWidth":2,"center":[50,60],"end":[70,60],"runtimeType":"circle"}',
  ],
  [
    "rectBoundsShape",
    new RectBoundsShapeElement(true, FillStyle.fourlines, new Offset(10, 20), new Offset(210, 178)),
    '{"closed":true,"fillStyle":1,"leftTop":[10,20],"rightBottom":[210,178],"runtimeType":"rectBoundsShape"}',
  ],
  [
    "image",
    new ImageElement(true, new Rect(100, 50, 780, 390), "1700000000000_123456.png"),
    '{"closed":true,"dstRect":[100,50,680,340],"fileName":"1700000000000_123456.png","runtimeType":"image"}',
  ],
];

describe("element JSON form", () => {
  it.each(samples)("%s writes its keys in order with the tag last", (_, element, text) => {
    // Compares text and not objects, because `JSON.stringify` follows the order in which keys were
    // added and an object comparison would not notice a reordering.
    expect(JSON.stringify(element.toJson())).toBe(text);
  });

  it.each(samples)("%s reads back equal to the element that wrote it", (_, element, text) => {
    // Starts from the literal text, so the reader is tested without relying on `toJson`.
    const read = sketchElementFromJson(JSON.parse(text));
    expect(read.equals(element)).toBe(true);
    // Checks the concrete class separately from `equals`, which makes sure the tag chose the right
    // variant.
    expect(read.constructor).toBe(element.constructor);
  });

  it("reads integers as doubles and the image rectangle as left, top, width, height", () => {
    // "closed" is left out on purpose; it falls back to false and does not stop the read.
    const read = sketchElementFromJson({
      dstRect: [100, 50, 680, 340],
      fileName: "a.png",
      runtimeType: "image",
    });
    expect(read).toBeInstanceOf(ImageElement);
    expect((read as ImageElement).dstRect.equals(new Rect(100, 50, 780, 390))).toBe(true);
  });

  // Rows pair incomplete or loose input with the element it must produce. Null counts as absent,
  // so it gets the same default as a missing key. For the code 1.7, truncation gives 1, which is
  // `fourlines`; the third item of `leftTop` is dropped because an offset uses two.
  it.each([
    ["an eraser without size", { points: [], runtimeType: "eraser" }, new EraserElement(false, 30, [])],
    [
      "a line without dashed and strokeWidth",
      { closed: true, start: [0, 0], end: [1, 1], runtimeType: "line" },
      new LineElement(true, false, 2, new Offset(0, 0), new Offset(1, 1)),
    ],
    [
      "a circle with null strokeWidth and closed",
      { closed: null, strokeWidth: null, center: [0, 0], end: [1, 0], runtimeType: "circle" },
      new CircleElement(false, 2, new Offset(0, 0), new Offset(1, 0)),
    ],
    [
      "fillStyle 1.7 as fourlines, extra keys and point items ignored",
      {
        fillStyle: 1.7,
        leftTop: [0, 0, 9],
        rightBottom: [64, 64],
        extra: "x",
        runtimeType: "rectBoundsShape",
      },
      new RectBoundsShapeElement(false, FillStyle.fourlines, new Offset(0, 0), new Offset(64, 64)),
    ],
    [
      "a stroke point with a null pressure",
      { simulatePressure: true, points: [[1, 2, null]], runtimeType: "stroke" },
      new StrokeElement(false, true, [new PointVector(1, 2)]),
    ],
  ])("reads %s with its defaults", (_, json, expected) => {
    // `equals` also compares the variant, so a default that landed in the wrong class would fail
    // here too.
    expect(sketchElementFromJson(json).equals(expected)).toBe(true);
  });

  // Rows list the input, then the class, key and message expected in the exception. Failures in
  // the tag are reported against `SketchElement`, as no variant is known yet, while field failures
  // name the concrete class. A bad list item adds its zero-based index, so the second stroke point
  // is "item 1".
  it.each([
    ["an unknown tag", { runtimeType: "blob" }, "SketchElement", "runtimeType", 'Invalid union type "blob"!'],
    ["a missing tag", { closed: true }, "SketchElement", "runtimeType", 'Invalid union type "null"!'],
    ["a null tag", { runtimeType: null }, "SketchElement", "runtimeType", 'Invalid union type "null"!'],
    [
      "a stroke without simulatePressure",
      { points: [], runtimeType: "stroke" },
      "StrokeElement",
      "simulatePressure",
      'Required value "simulatePressure" is missing',
    ],
    [
      "fillStyle 2",
      { fillStyle: 2, leftTop: [0, 0], rightBottom: [1, 1], runtimeType: "rectBoundsShape" },
      "RectBoundsShapeElement",
      "fillStyle",
      "no FillStyle member with code 2",
    ],
    [
      "closed as a string",
      { closed: "true", size: 30, points: [], runtimeType: "eraser" },
      "EraserElement",
      "closed",
      "expected a boolean, got string",
    ],
    [
      "size as a string",
      { size: "30", points: [], runtimeType: "eraser" },
      "EraserElement",
      "size",
      "expected a number, got string",
    ],
    [
      "a stroke point of two items",
      {
        simulatePressure: true,
        points: [
          [1, 2, 0.5],
          [1, 2],
        ],
        runtimeType: "stroke",
      },
      "StrokeElement",
      "points",
      "item 1: expected a list of at least 3 items, got 2",
    ],
    [
      "a point with a string coordinate",
      { start: ["0", 0], end: [1, 1], runtimeType: "line" },
      "LineElement",
      "start",
      "expected a number, got string",
    ],
    [
      "a short rectangle",
      { dstRect: [1, 2, 3], fileName: "a", runtimeType: "image" },
      "ImageElement",
      "dstRect",
      "expected a list of at least 4 items, got 3",
    ],
    [
      "a numeric file name",
      { dstRect: [1, 2, 3, 4], fileName: 7, runtimeType: "image" },
      "ImageElement",
      "fileName",
      "expected a string, got number",
    ],
    [
      "points as an object",
      { simulatePressure: false, points: {}, runtimeType: "stroke" },
      "StrokeElement",
      "points",
      "expected a list, got object",
    ],
  ])("fails on %s", (_, json, className, key, message) => {
    // Stays undefined when nothing is thrown, so the instance check after the `try` fails and the
    // test cannot pass by accident.
    let caught: unknown;
    try {
      sketchElementFromJson(json);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(JsonReadException);
    const error = caught as JsonReadException;
    // Compares the three parts in one array, so a failing run shows class, key and message
    // together.
    expect([error.className, error.key, error.message]).toEqual([className, key, message]);
  });

  it("prints the union failure in four lines", () => {
    // Proves that the call throws; without this line the `try` below would pass silently if no
    // error came, because its only check sits in the `catch`.
    expect(() => sketchElementFromJson({ runtimeType: "blob" })).toThrow(JsonReadException);
    try {
      sketchElementFromJson({ runtimeType: "blob" });
    } catch (error) {
      // `String(error)` goes through the overridden `toString`, which joins name, class, key and
      // message with line breaks.
      expect(String(error)).toBe(
        'JsonReadException\nCould not create `SketchElement`.\nThere is a problem with "runtimeType".\nInvalid union type "blob"!',
      );
    }
  });

  // Rows are argument lists, so `[[]]` passes one empty array. That case matters because an array
  // is also an object to `typeof`.
  it.each([[null], [[]], ["stroke"], [3]])("fails on the non-object %j", (json) => {
    expect(() => sketchElementFromJson(json)).toThrow(JsonReadException);
  });
});

describe("element equality and printed form", () => {
  // Both points share the pressure 0.5, so the order check below can only fail on coordinates.
  const a = new PointVector(1, 2, 0.5);
  const b = new PointVector(3, 4, 0.5);

  it("compares point lists deeply and in order", () => {
    expect(new StrokeElement(true, true, [a, b]).equals(new StrokeElement(true, true, [a, b]))).toBe(true);
    // The two strokes hold separate arrays, so equal hashes show that content is hashed and not
    // identity.
    expect(new StrokeElement(true, true, [a, b]).hashCode()).toBe(
      new StrokeElement(true, true, [a, b]).hashCode(),
    );
    expect(new StrokeElement(true, true, [a, b]).equals(new StrokeElement(true, true, [b, a]))).toBe(false);
    // Only the pressure differs here, 0.5 against 0.7, which is enough to make two strokes
    // unequal.
    expect(
      new StrokeElement(true, true, [a]).equals(new StrokeElement(true, true, [a.withPressure(0.7)])),
    ).toBe(false);
  });

  it("never equates different variants or differing fields", () => {
    const line = new LineElement(true, false, 2, new Offset(0, 0), new Offset(5, 5));
    // Also shows that `copyWith` accepts an explicit false and does not treat it as "no change".
    expect(line.equals(line.copyWith({ closed: false }))).toBe(false);
    expect(line.equals(line.copyWith({ end: new Offset(5, 6) }))).toBe(false);
    // The circle has the same closed flag, width and points as the line, so only the class tells
    // them apart.
    expect(line.equals(new CircleElement(true, 2, new Offset(0, 0), new Offset(5, 5)))).toBe(false);
  });

  it("keeps the point list unchangeable", () => {
    const points = [a];
    const stroke = new StrokeElement(false, true, points);
    // Pushing to the source array after construction must not reach the stroke, which needs a
    // copy; the frozen check covers writes through the stroke's own list.
    points.push(b);
    expect(stroke.points).toHaveLength(1);
    expect(Object.isFrozen(stroke.points)).toBe(true);
  });

  // Numbers print as doubles, so size 30 appears as 30.0, while the file name is printed without
  // quotes.
  it.each([
    [
      new StrokeElement(true, false, [new PointVector(10, 20, 0.5)]),
      "SketchElement.stroke(closed: true, simulatePressure: false, points: [PointVector(10.0, 20.0, 0.5)])",
    ],
    [
      new EraserElement(false, 30, [new Offset(1, 2)]),
      "SketchElement.eraser(closed: false, size: 30.0, points: [Offset(1.0, 2.0)])",
    ],
    [
      new RectBoundsShapeElement(true, FillStyle.hanziGrid, new Offset(0, 0), new Offset(64, 64)),
      "SketchElement.rectBoundsShape(closed: true, fillStyle: FillStyle.hanziGrid, leftTop: Offset(0.0, 0.0), rightBottom: Offset(64.0, 64.0))",
    ],
    [
      new ImageElement(false, new Rect(1, 2, 3, 4), "p.png"),
      "SketchElement.image(closed: false, dstRect: Rect(1.0, 2.0, 3.0, 4.0), fileName: p.png)",
    ],
  ])("prints %s", (element, text) => {
    expect(String(element)).toBe(text);
  });
});
