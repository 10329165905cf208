/*
 * Checks the binary form of channel values from three sides: values survive encoding and decoding
 * with their kind intact, chosen inputs produce exact bytes, and damaged messages fail with a
 * `FormatException`. A round trip cannot notice a mistake made the same way in both directions, so
 * the wire form cases compare against literal bytes and sizes.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../../core/exceptions.ts";
import { DoubleValue, type EncodableValue } from "./channel-value.ts";
import { StandardMessageCodec } from "./standard-message-codec.ts";

/**
 * Taking the methods off the object works because they call each other through
 * `StandardMessageCodec` and never through `this`.
 */
const { encodeMessage, decodeMessage } = StandardMessageCodec;
const roundTrip = (value: EncodableValue) => decodeMessage(encodeMessage(value));
const bytes = (...values: number[]) => Uint8Array.from(values);

describe("values keep their kind across the wire", () => {
  it.each<[string, EncodableValue]>([
    ["null", null],
    ["true", true],
    ["false", false],
    ["zero", 0],
    ["int32 bounds", [-0x80000000, 0x7fffffff]],
    ["just past int32", [0x80000000, -0x80000001]],
    ["safe integer bounds", [Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER]],
    ["fractions", [0.5, -1.25, 1e-300]],
    ["special doubles", [Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]],
    ["texts", ["", "hello", "小明 🎈", "x".repeat(70_000)]],
    ["bytes", Uint8Array.from([0, 1, 255])],
    ["int32 list", Int32Array.from([-1, 0, 2 ** 31 - 1])],
    ["int64 list", BigInt64Array.from([-(2n ** 63n), 2n ** 63n - 1n])],
    ["float32 list", Float32Array.from([0.5, -2])],
    ["float64 list", Float64Array.from([0.1, -3.5])],
    ["nested lists", [[1, [2, "three"]], []]],
  ])("%s", (_, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  it("keeps integer map keys as integers, in order, and turns plain objects into text-keyed maps", () => {
    // A plain object would list the keys 7 and 1 as text in ascending order; the inner `Map` keeps
    // them as numbers with 7 first.
    const decoded = roundTrip({
      statuses: new Map([
        [7, 1],
        [1, 4],
      ]),
      name: "x",
    });
    expect(decoded).toBeInstanceOf(Map);
    const map = decoded as Map<unknown, unknown>;
    expect([...map.keys()]).toEqual(["statuses", "name"]);
    expect([...(map.get("statuses") as Map<unknown, unknown>).entries()]).toEqual([
      [7, 1],
      [1, 4],
    ]);
  });

  it("sends undefined as null and -0 and DoubleValue as doubles", () => {
    expect(roundTrip(undefined)).toBeNull();
    // `===` treats 0 and -0 as equal, so only `Object.is` can show that the sign survived.
    expect(Object.is(roundTrip(-0), -0)).toBe(true);
    // Both forms of 2 decode to the same number, so the difference shows only in the tag byte: 6
    // for a double, 3 for an int32.
    expect(encodeMessage(new DoubleValue(2))[0]).toBe(6);
    expect(encodeMessage(2)[0]).toBe(3);
    expect(roundTrip(new DoubleValue(2))).toBe(2);
  });

  it("decodes 64-bit integers beyond the safe range as bigint and rejects wider ones", () => {
    expect(roundTrip(2n ** 62n)).toBe(2n ** 62n);
    // A small bigint travels as Int64 but comes back as a plain number, because 5 lies in the safe
    // range.
    expect(roundTrip(5n)).toBe(5);
    expect(() => encodeMessage(2n ** 63n)).toThrow(RangeError);
  });

  it.each<[string, unknown]>([
    ["a date", new Date(0)],
    ["a class instance", new (class Point {})()],
    ["a 16-bit array", new Uint16Array(1)],
  ])("refuses %s with a type error", (_, value) => {
    expect(() => encodeMessage(value as EncodableValue)).toThrow(TypeError);
  });
});

describe("wire form", () => {
  it("writes a text-keyed map of an int32 in the standard layout", () => {
    // Map tag 13 with 1 entry, text tag 7 with 2 bytes for "id", then int32 tag 3 and 7 in
    // little-endian order.
    expect(encodeMessage({ id: 7 })).toEqual(bytes(13, 1, 7, 2, 0x69, 0x64, 3, 7, 0, 0, 0));
  });

  it("aligns doubles and numeric arrays to their size from the message start", () => {
    // The tag sits at offset 0, so seven zero bytes move the double to offset 8.
    expect(encodeMessage(0.5)).toEqual(bytes(6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xe0, 0x3f));
    // Tag and count fill offsets 0 and 1, so two zero bytes bring the first element to offset 4.
    expect(encodeMessage(Int32Array.from([1]))).toEqual(bytes(9, 1, 0, 0, 1, 0, 0, 0));
  });

  it.each([
    [253, [253]],
    [254, [254, 254, 0]],
    [65_535, [254, 255, 255]],
    [65_536, [255, 0, 0, 1, 0]],
  ])("writes a size of %i as %j", (size, prefix) => {
    const encoded = encodeMessage(new Uint8Array(size));
    // Byte 0 is the type tag; the size prefix starts right after it.
    expect([...encoded.subarray(1, 1 + prefix.length)]).toEqual(prefix);
    expect(decodeMessage(encoded)).toHaveLength(size);
  });
});

describe("malformed messages are format errors", () => {
  it.each<[string, Uint8Array]>([
    ["empty", bytes()],
    ["truncated int32", bytes(3, 1, 0)],
    ["truncated text", bytes(7, 5, 0x61)],
    ["unknown type", bytes(42)],
    ["trailing bytes", bytes(0, 0)],
    ["invalid UTF-8", bytes(7, 1, 0xff)],
    ["numeric array larger than the message", bytes(11, 255, 0xff, 0xff, 0xff, 0x7f)],
    ["map cut short", bytes(13, 2, 3, 1, 0, 0, 0)],
  ])("%s", (_, message) => {
    expect(() => decodeMessage(message)).toThrow(FormatException);
  });

  it("gives values that do not share memory with the message", () => {
    const message = encodeMessage(Uint8Array.from([1, 2, 3]));
    const decoded = decodeMessage(message) as Uint8Array;
    // Overwriting the message would change the decoded bytes too if they were a view of it.
    message.fill(0);
    expect([...decoded]).toEqual([1, 2, 3]);
  });
});
