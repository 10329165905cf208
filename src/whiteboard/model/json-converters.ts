import { FillStyle } from "./fill-style.ts";
import { jsonKind } from "./json-read-exception.ts";
import { Offset, type Point } from "./offset.ts";
import { PointVector } from "./point-vector.ts";
import { Rect } from "./rect.ts";

/**
 * Encoders and readers of the element field values. Readers throw `JsonValueError` with a short
 * reason; the element reader wraps it with the class and key it was reading.
 */
export class JsonValueError extends Error {
  override name = "JsonValueError";
}

export interface JsonConverter<T, J> {
  toJson(value: T): J;
  fromJson(json: unknown): T;
}

export function readNumber(json: unknown): number {
  if (typeof json !== "number") throw new JsonValueError(`expected a number, got ${jsonKind(json)}`);
  return json;
}

function readList(json: unknown, minLength: number): readonly unknown[] {
  if (!Array.isArray(json)) throw new JsonValueError(`expected a list, got ${jsonKind(json)}`);
  if (json.length < minLength) {
    throw new JsonValueError(`expected a list of at least ${minLength} items, got ${json.length}`);
  }
  return json;
}

export const OffsetJsonConverter: JsonConverter<Point, number[]> = {
  toJson: (point) => [point.x, point.y],
  fromJson(json) {
    const list = readList(json, 2);
    return new Offset(readNumber(list[0]), readNumber(list[1]));
  },
};

/** Written as [left, top, width, height]. */
export const RectJsonConverter: JsonConverter<Rect, number[]> = {
  toJson: (rect) => [rect.left, rect.top, rect.width, rect.height],
  fromJson(json) {
    const list = readList(json, 4);
    return Rect.fromLtwh(readNumber(list[0]), readNumber(list[1]), readNumber(list[2]), readNumber(list[3]));
  },
};

/** Written as [x, y, pressure]; a null pressure reads as no pressure. */
export const PointVectorJsonConverter: JsonConverter<PointVector, (number | null)[]> = {
  toJson: (point) => [point.x, point.y, point.pressure ?? null],
  fromJson(json) {
    const list = readList(json, 3);
    const pressure = list[2] === null ? undefined : readNumber(list[2]);
    return new PointVector(readNumber(list[0]), readNumber(list[1]), pressure);
  },
};

/** Written as the member's code; any number is truncated before the member is looked up. */
export const FillStyleJsonConverter: JsonConverter<FillStyle, number> = {
  toJson: (style) => style.code,
  fromJson(json) {
    const code = Math.trunc(readNumber(json));
    const style = FillStyle.fromCode(code);
    if (style === undefined) throw new JsonValueError(`no FillStyle member with code ${code}`);
    return style;
  },
};
