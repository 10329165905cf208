/*
 * Checks the pure text helpers behind the diagnostics log, mostly at the values where their output
 * changes form: the masking limit, fractional milliseconds, rounding of sizes and nested JSON
 * values.
 */
import { describe, expect, it } from "vitest";
import { formatLocalTimestamp, kilobytesText, maskSecret, printJsonValue } from "./diagnostics-text.ts";

// The limit lies between 8 and 9 characters. The number of asterisks stays at six whether 12
// characters are hidden or just one, so it does not give away the length.
describe("maskSecret", () => {
  it.each([
    ["a 20-character value keeps only its last 8", "abcdefghijkl12345678", "******12345678"],
    ["a 9-character value keeps its last 8", "x12345678", "******12345678"],
    ["an 8-character value shows nothing of itself", "12345678", "******"],
    ["a 5-character value shows nothing of itself", "tok42", "******"],
    ["an empty value", "", "******"],
  ])("%s", (_, value, masked) => {
    expect(maskSecret(value)).toBe(masked);
  });
});

describe("formatLocalTimestamp", () => {
  // Built from local fields, so the expected text holds in any time zone; months count from 0,
  // which makes 2 March.
  const local = new Date(2025, 2, 7, 9, 5, 2, 418).getTime();

  it.each([
    ["milliseconds only when there are no microseconds", local, "2025-03-07 09:05:02.418"],
    ["three more digits for microseconds", local + 0.25, "2025-03-07 09:05:02.418250"],
    [
      "zero-padded fields on a 24-hour clock",
      new Date(2024, 11, 31, 23, 0, 9, 7).getTime(),
      "2024-12-31 23:00:09.007",
    ],
  ])("%s", (_, epochMs, text) => {
    expect(formatLocalTimestamp(epochMs)).toBe(text);
  });
});

describe("kilobytesText", () => {
  // One code unit is 0.0009765625 KB and rounds up to 0.001, while 1023 units are about 0.99902 KB
  // and stay below 1.
  it.each([
    [0, "0.000 KB"],
    [2048, "2.000 KB"],
    [64, "0.063 KB"], // 0.0625: a tie, rounded up
    [1, "0.001 KB"],
    [1023, "0.999 KB"],
  ])("%i code units read %s", (length, text) => {
    expect(kilobytesText(length)).toBe(text);
  });
});

describe("printJsonValue", () => {
  it("prints a map with its keys in order and values unquoted", () => {
    expect(
      printJsonValue({ physicalPttEnabled: false, pttKeyboardKeyId: 32, boardPressureEnabled: true }),
    ).toBe("{physicalPttEnabled: false, pttKeyboardKeyId: 32, boardPressureEnabled: true}");
  });

  // Each level is printed by the same function, so null and unquoted texts look alike at any
  // depth, and an empty map leaves just its braces.
  it("prints nested maps, lists, texts and null", () => {
    expect(printJsonValue({ a: [1, "x", null], b: { c: 1.5 }, d: {} })).toBe(
      "{a: [1, x, null], b: {c: 1.5}, d: {}}",
    );
  });
});
