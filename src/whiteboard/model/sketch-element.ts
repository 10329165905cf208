/*
 * Defines the six kinds of element a board can hold and reads them back from JSON. Each class
 * carries a literal `runtimeType`, which `toJson` writes as the last key and
 * `sketchElementFromJson` uses to pick an entry from `readers`. That entry pulls the fields
 * through a `FieldReader`, which applies defaults and turns value errors into a
 * `JsonReadException` naming class and key. Fields are readonly, so edits go through `copyWith`.
 * Equality, hashing and printing share the small helpers at the top, and a new field has to be
 * added to all of these methods.
 */
import type { FillStyle } from "./fill-style.ts";
import { formatDouble } from "./format-double.ts";
import {
  FillStyleJsonConverter,
  JsonValueError,
  OffsetJsonConverter,
  PointVectorJsonConverter,
  RectJsonConverter,
  readNumber,
} from "./json-converters.ts";
import { JsonReadException, jsonKind, jsonValueText } from "./json-read-exception.ts";
import { combineHash, hashDouble, hashPoint, type Point } from "./offset.ts";
import type { PointVector } from "./point-vector.ts";
import type { Rect } from "./rect.ts";

type JsonObject = Record<string, unknown>;

/**
 * Looks at coordinates only, so a `PointVector` and an `Offset` at the same place match. With
 * `===`, 0 equals -0 and NaN equals nothing.
 */
const equalPoints = (a: Point, b: Point) => a.x === b.x && a.y === b.y;

/**
 * Compares in order and by position, so the same points reversed are a different list.
 */
function equalPointLists(a: readonly Point[], b: readonly Point[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const p = a[i]!;
    const q = b[i]!;
    if (!equalPoints(p, q)) return false;
    // Pressure counts only when both points have the property. A `PointVector` built without
    // pressure still has it, set to undefined, so it differs from one with 0.5 at the same place.
    if ("pressure" in p && "pressure" in q && p.pressure !== q.pressure) return false;
  }
  return true;
}

/**
 * Folds the tag and then the parts in the order given, so swapping two parts normally changes the
 * hash. Points add only x and y; two strokes that differ in pressure alone therefore hash alike,
 * which is allowed since `equals` still separates them. An empty list adds nothing.
 */
function hashOf(tag: string, ...parts: (number | boolean | string | Point | readonly Point[])[]): number {
  let hash = hashText(tag);
  for (const part of parts) {
    // The array test must come before the last branch, which treats whatever is left as a single
    // point.
    if (typeof part === "number") hash = combineHash(hash, hashDouble(part));
    else if (typeof part === "boolean") hash = combineHash(hash, part ? 1231 : 1237);
    else if (typeof part === "string") hash = combineHash(hash, hashText(part));
    else if (Array.isArray(part)) for (const point of part) hash = combineHash(hash, hashPoint(point));
    else hash = combineHash(hash, hashPoint(part as Point));
  }
  return hash;
}

/**
 * Works on UTF-16 code units, multiplying by 31 at each step: "ab" gives 97, then 97 * 31 + 98 =
 * 3105. An empty text gives 0.
 */
function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = combineHash(hash, text.charCodeAt(i));
  return hash;
}

const printList = (points: readonly Point[]) => `[${points.map(String).join(", ")}]`;

/** A pen stroke: its points in drawing order, each with a pressure. */
export class StrokeElement {
  /**
   * The `as const` keeps the type a literal, which lets a check on `runtimeType` narrow a
   * `SketchElement` to this class.
   */
  readonly runtimeType = "stroke" as const;
  readonly points: readonly PointVector[];

  constructor(
    readonly closed: boolean,
    readonly simulatePressure: boolean,
    points: readonly PointVector[],
  ) {
    // Copies before freezing, so the caller's array neither gets frozen nor can change this stroke
    // later. The freeze covers the list itself, not the point objects.
    this.points = Object.freeze([...points]);
  }

  /**
   * Omitted fields keep their value. `??` is used so that an explicit false or an empty list still
   * replaces the old value, which `||` would get wrong for false.
   */
  copyWith(changes: { closed?: boolean; simulatePressure?: boolean; points?: readonly PointVector[] }) {
    return new StrokeElement(
      changes.closed ?? this.closed,
      changes.simulatePressure ?? this.simulatePressure,
      changes.points ?? this.points,
    );
  }

  toJson(): JsonObject {
    // Key order here is the order in the saved text, with the tag last; keep it when adding a
    // field.
    return {
      closed: this.closed,
      simulatePressure: this.simulatePressure,
      points: this.points.map(PointVectorJsonConverter.toJson),
      runtimeType: this.runtimeType,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StrokeElement &&
      other.closed === this.closed &&
      other.simulatePressure === this.simulatePressure &&
      equalPointLists(other.points, this.points)
    );
  }

  /**
   * Hashes the same fields as `equals`, except for the pressures, which `hashOf` leaves out.
   */
  hashCode(): number {
    return hashOf(this.runtimeType, this.closed, this.simulatePressure, this.points);
  }

  toString(): string {
    return (
      `SketchElement.stroke(closed: ${this.closed}, simulatePressure: ${this.simulatePressure}, ` +
      `points: ${printList(this.points)})`
    );
  }
}

/** An eraser drag: its path and diameter. */
export class EraserElement {
  readonly runtimeType = "eraser" as const;
  /**
   * Accepts points of either class, but only their coordinates take part in equality, hashing and
   * JSON.
   */
  readonly points: readonly Point[];

  constructor(
    readonly closed: boolean,
    readonly size: number,
    points: readonly Point[],
  ) {
    // Same copy and freeze as in `StrokeElement`, so sharing the source array stays harmless.
    this.points = Object.freeze([...points]);
  }

  copyWith(changes: { closed?: boolean; size?: number; points?: readonly Point[] }) {
    return new EraserElement(
      changes.closed ?? this.closed,
      changes.size ?? this.size,
      changes.points ?? this.points,
    );
  }

  /**
   * The offset converter writes x and y alone, so a pressure on a point given here does not
   * survive saving.
   */
  toJson(): JsonObject {
    return {
      closed: this.closed,
      size: this.size,
      points: this.points.map(OffsetJsonConverter.toJson),
      runtimeType: this.runtimeType,
    };
  }

  /**
   * The length check comes first, which keeps the index into `this.points` in range inside
   * `every`. Pressure is not compared, unlike for strokes.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof EraserElement &&
      other.closed === this.closed &&
      other.size === this.size &&
      other.points.length === this.points.length &&
      other.points.every((point, i) => equalPoints(point, this.points[i]!))
    );
  }

  hashCode(): number {
    return hashOf(this.runtimeType, this.closed, this.size, this.points);
  }

  toString(): string {
    return (
      `SketchElement.eraser(closed: ${this.closed}, size: ${formatDouble(this.size)}, ` +
      `points: ${printList(this.points)})`
    );
  }
}

/** A straight line, solid or dashed. */
export class LineElement {
  readonly runtimeType = "line" as const;

  constructor(
    readonly closed: boolean,
    readonly dashed: boolean,
    readonly strokeWidth: number,
    readonly start: Point,
    readonly end: Point,
  ) {}

  /**
   * A size of 0 counts as a given value and is taken over, because only null and undefined fall
   * back to the current field.
   */
  copyWith(changes: {
    closed?: boolean;
    dashed?: boolean;
    strokeWidth?: number;
    start?: Point;
    end?: Point;
  }) {
    return new LineElement(
      changes.closed ?? this.closed,
      changes.dashed ?? this.dashed,
      changes.strokeWidth ?? this.strokeWidth,
      changes.start ?? this.start,
      changes.end ?? this.end,
    );
  }

  toJson(): JsonObject {
    return {
      closed: this.closed,
      dashed: this.dashed,
      strokeWidth: this.strokeWidth,
      start: OffsetJsonConverter.toJson(this.start),
      end: OffsetJsonConverter.toJson(this.end),
      runtimeType: this.runtimeType,
    };
  }

  /**
   * Direction matters: a line with `start` and `end` swapped covers the same ground but is not
   * equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof LineElement &&
      other.closed === this.closed &&
      other.dashed === this.dashed &&
      other.strokeWidth === this.strokeWidth &&
      equalPoints(other.start, this.start) &&
      equalPoints(other.end, this.end)
    );
  }

  hashCode(): number {
    return hashOf(this.runtimeType, this.closed, this.dashed, this.strokeWidth, this.start, this.end);
  }

  /**
   * The end points print through their own `toString`, so the text shows whether an `Offset` or a
   * `PointVector` was stored.
   */
  toString(): string {
    return (
      `SketchElement.line(closed: ${this.closed}, dashed: ${this.dashed}, ` +
      `strokeWidth: ${formatDouble(this.strokeWidth)}, start: ${this.start}, end: ${this.end})`
    );
  }
}

/** A ring around `center` through `end`. */
export class CircleElement {
  readonly runtimeType = "circle" as const;

  constructor(
    readonly closed: boolean,
    readonly strokeWidth: number,
    readonly center: Point,
    readonly end: Point,
  ) {}

  /**
   * Replacing `center` alone leaves `end` in place, so it changes the radius; to move the ring,
   * pass both points shifted alike.
   */
  copyWith(changes: { closed?: boolean; strokeWidth?: number; center?: Point; end?: Point }) {
    return new CircleElement(
      changes.closed ?? this.closed,
      changes.strokeWidth ?? this.strokeWidth,
      changes.center ?? this.center,
      changes.end ?? this.end,
    );
  }

  toJson(): JsonObject {
    return {
      closed: this.closed,
      strokeWidth: this.strokeWidth,
      center: OffsetJsonConverter.toJson(this.center),
      end: OffsetJsonConverter.toJson(this.end),
      runtimeType: this.runtimeType,
    };
  }

  /**
   * Compares the defining points and not the radius: with center (0, 0), ends (5, 0) and (0, 5)
   * give the same ring but unequal elements.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CircleElement &&
      other.closed === this.closed &&
      other.strokeWidth === this.strokeWidth &&
      equalPoints(other.center, this.center) &&
      equalPoints(other.end, this.end)
    );
  }

  hashCode(): number {
    return hashOf(this.runtimeType, this.closed, this.strokeWidth, this.center, this.end);
  }

  toString(): string {
    return (
      `SketchElement.circle(closed: ${this.closed}, strokeWidth: ${formatDouble(this.strokeWidth)}, ` +
      `center: ${this.center}, end: ${this.end})`
    );
  }
}

/** A writing-grid block between two corners. */
export class RectBoundsShapeElement {
  readonly runtimeType = "rectBoundsShape" as const;

  constructor(
    readonly closed: boolean,
    readonly fillStyle: FillStyle,
    readonly leftTop: Point,
    readonly rightBottom: Point,
  ) {}

  copyWith(changes: { closed?: boolean; fillStyle?: FillStyle; leftTop?: Point; rightBottom?: Point }) {
    return new RectBoundsShapeElement(
      changes.closed ?? this.closed,
      changes.fillStyle ?? this.fillStyle,
      changes.leftTop ?? this.leftTop,
      changes.rightBottom ?? this.rightBottom,
    );
  }

  /**
   * The grid kind is stored as its number, so `fourlines` becomes 1 and the codes must stay stable
   * for saved boards.
   */
  toJson(): JsonObject {
    return {
      closed: this.closed,
      fillStyle: FillStyleJsonConverter.toJson(this.fillStyle),
      leftTop: OffsetJsonConverter.toJson(this.leftTop),
      rightBottom: OffsetJsonConverter.toJson(this.rightBottom),
      runtimeType: this.runtimeType,
    };
  }

  /**
   * Identity is enough for `fillStyle`: its constructor is private and `fromCode` hands back the
   * existing members.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof RectBoundsShapeElement &&
      other.closed === this.closed &&
      other.fillStyle === this.fillStyle &&
      equalPoints(other.leftTop, this.leftTop) &&
      equalPoints(other.rightBottom, this.rightBottom)
    );
  }

  /**
   * Passes the code because `hashOf` has no case for a `FillStyle`.
   */
  hashCode(): number {
    return hashOf(this.runtimeType, this.closed, this.fillStyle.code, this.leftTop, this.rightBottom);
  }

  toString(): string {
    return (
      `SketchElement.rectBoundsShape(closed: ${this.closed}, fillStyle: ${this.fillStyle}, ` +
      `leftTop: ${this.leftTop}, rightBottom: ${this.rightBottom})`
    );
  }
}

/** A picture from the board pictures folder, drawn into `dstRect`. */
export class ImageElement {
  readonly runtimeType = "image" as const;

  constructor(
    readonly closed: boolean,
    readonly dstRect: Rect,
    readonly fileName: string,
  ) {}

  copyWith(changes: { closed?: boolean; dstRect?: Rect; fileName?: string }) {
    return new ImageElement(
      changes.closed ?? this.closed,
      changes.dstRect ?? this.dstRect,
      changes.fileName ?? this.fileName,
    );
  }

  /**
   * The rectangle is written as left, top, width and height, although `Rect` keeps right and
   * bottom.
   */
  toJson(): JsonObject {
    return {
      closed: this.closed,
      dstRect: RectJsonConverter.toJson(this.dstRect),
      fileName: this.fileName,
      runtimeType: this.runtimeType,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ImageElement &&
      other.closed === this.closed &&
      other.dstRect.equals(this.dstRect) &&
      other.fileName === this.fileName
    );
  }

  /**
   * Spreads the rectangle into its four sides, since `hashOf` takes numbers and points but no
   * `Rect`.
   */
  hashCode(): number {
    return hashOf(
      this.runtimeType,
      this.closed,
      this.dstRect.left,
      this.dstRect.top,
      this.dstRect.right,
      this.dstRect.bottom,
      this.fileName,
    );
  }

  toString(): string {
    return `SketchElement.image(closed: ${this.closed}, dstRect: ${this.dstRect}, fileName: ${this.fileName})`;
  }
}

/** Everything drawn on the board; `runtimeType` names the variant. */
export type SketchElement =
  StrokeElement | EraserElement | LineElement | CircleElement | RectBoundsShapeElement | ImageElement;

/**
 * Derived from the union, so a new class added there extends the tags by itself. The compiler does
 * not demand a matching entry in `readers`; that has to be added by hand.
 */
export type SketchElementType = SketchElement["runtimeType"];

// Reading ------------------------------------------------------------------------------------

class FieldReader {
  /**
   * Serves one element: the raw object plus the class name to put into the exceptions.
   */
  constructor(
    private readonly json: JsonObject,
    private readonly className: string,
  ) {}

  /**
   * The `never` return type tells the compiler that control stops here, so `value` needs no return
   * after calling it.
   */
  private fail(key: string, reason: string): never {
    throw new JsonReadException(this.className, key, reason);
  }

  /**
   * The common path of the field methods: look up the key, settle absence, then convert. Null and
   * a missing key are treated the same, and without a fallback both are an error.
   */
  private value<T>(key: string, read: (json: unknown) => T, fallback?: T): T {
    const json = this.json[key];
    if (json === undefined || json === null) {
      // Compares with undefined and not by truthiness, because false is a real fallback for
      // "closed".
      if (fallback !== undefined) return fallback;
      this.fail(key, `Required value "${key}" is missing`);
    }
    try {
      return read(json);
    } catch (error) {
      // Only conversion errors gain the class and key; anything else is passed on unchanged, so a
      // programming error does not look like bad data.
      if (error instanceof JsonValueError) this.fail(key, error.message);
      throw error;
    }
  }

  bool(key: string, fallback?: boolean): boolean {
    return this.value(
      key,
      (json) => {
        // No conversion is tried: the text "true" and the number 1 are both refused.
        if (typeof json !== "boolean") throw new JsonValueError(`expected a boolean, got ${jsonKind(json)}`);
        return json;
      },
      fallback,
    );
  }

  number(key: string, fallback?: number): number {
    return this.value(key, readNumber, fallback);
  }

  text(key: string): string {
    return this.value(key, (json) => {
      if (typeof json !== "string") throw new JsonValueError(`expected a string, got ${jsonKind(json)}`);
      return json;
    });
  }

  /**
   * An empty list is valid, but a missing one is an error because no fallback is passed.
   */
  list<T>(key: string, readItem: (json: unknown) => T): T[] {
    return this.value(key, (json) => {
      if (!Array.isArray(json)) throw new JsonValueError(`expected a list, got ${jsonKind(json)}`);
      return json.map((item, index) => {
        try {
          return readItem(item);
        } catch (error) {
          // Adds the position and throws the same error type again, so the surrounding `value`
          // still recognises it and adds class and key. A two-item stroke point at index 1 ends as
          // "item 1: expected a list of at least 3 items, got 2".
          if (error instanceof JsonValueError) throw new JsonValueError(`item ${index}: ${error.message}`);
          throw error;
        }
      });
    });
  }

  point(key: string): Point {
    return this.value(key, OffsetJsonConverter.fromJson);
  }

  rect(key: string): Rect {
    return this.value(key, RectJsonConverter.fromJson);
  }

  /**
   * Conversion truncates first, so 1.7 reads as code 1, while 2 matches no member and fails.
   */
  fillStyle(key: string): FillStyle {
    return this.value(key, FillStyleJsonConverter.fromJson);
  }
}

/**
 * Pairs a tag with the function that builds its element. Arguments are evaluated from left to
 * right, so with several bad fields the first one in constructor order is reported.
 */
const readers: readonly [SketchElementType, (fields: JsonObject) => SketchElement][] = [
  [
    "stroke",
    (json) => {
      const read = new FieldReader(json, "StrokeElement");
      // "simulatePressure" has no default and must be present, unlike "closed". Both are booleans
      // side by side, so swapping them would still compile.
      return new StrokeElement(
        read.bool("closed", false),
        read.bool("simulatePressure"),
        read.list("points", PointVectorJsonConverter.fromJson),
      );
    },
  ],
  [
    "eraser",
    (json) => {
      const read = new FieldReader(json, "EraserElement");
      // An eraser saved without a size gets 30, whereas missing points still fail.
      return new EraserElement(
        read.bool("closed", false),
        read.number("size", 30.0),
        read.list("points", OffsetJsonConverter.fromJson),
      );
    },
  ],
  [
    "line",
    (json) => {
      const read = new FieldReader(json, "LineElement");
      // Style fields have defaults, while the two end points are required: an object holding just
      // the tag fails on "start".
      return new LineElement(
        read.bool("closed", false),
        read.bool("dashed", false),
        read.number("strokeWidth", 2.0),
        read.point("start"),
        read.point("end"),
      );
    },
  ],
  [
    "circle",
    (json) => {
      const read = new FieldReader(json, "CircleElement");
      return new CircleElement(
        read.bool("closed", false),
        read.number("strokeWidth", 2.0),
        read.point("center"),
        read.point("end"),
      );
    },
  ],
  [
    "rectBoundsShape",
    (json) => {
      const read = new FieldReader(json, "RectBoundsShapeElement");
      // The grid kind is required, so an absent code is an error and not a silent `hanziGrid`.
      return new RectBoundsShapeElement(
        read.bool("closed", false),
        read.fillStyle("fillStyle"),
        read.point("leftTop"),
        read.point("rightBottom"),
      );
    },
  ],
  [
    "image",
    (json) => {
      const read = new FieldReader(json, "ImageElement");
      return new ImageElement(read.bool("closed", false), read.rect("dstRect"), read.text("fileName"));
    },
  ],
];

/**
 * Reads one element from its JSON object, dispatching on "runtimeType". Throws a
 * `JsonReadException` for an unknown tag, a missing required value, a value of another JSON
 * kind, a list too short or an unknown writing-grid code; it never returns a partial element.
 */
export function sketchElementFromJson(json: unknown): SketchElement {
  // Arrays and null need their own tests, since `typeof` reports "object" for both.
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new JsonReadException(
      "SketchElement",
      "runtimeType",
      `Expected a JSON object, got ${jsonKind(json)}`,
    );
  }
  const object = json as JsonObject;
  const tag = object.runtimeType;
  // Strict comparison with the known tags, so a missing, null or numeric tag finds no entry and
  // ends in the exception below.
  const reader = readers.find(([name]) => name === tag);
  if (reader === undefined) {
    throw new JsonReadException(
      "SketchElement",
      "runtimeType",
      `Invalid union type "${jsonValueText(tag)}"!`,
    );
  }
  // Hands over the whole object, tag included; the builders ask only for the keys they know, so
  // extra keys are ignored.
  return reader[1](object);
}

/**
 * A value with the same name as the union type. TypeScript keeps types and values apart, so
 * `SketchElement.fromJson(...)` works next to `SketchElement` used as a type.
 */
export const SketchElement = { fromJson: sketchElementFromJson };
