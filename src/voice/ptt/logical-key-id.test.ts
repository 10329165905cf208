/*
 * Checks the mapping from key names to ids: "A" and "a" share one id, while "Shift", a longer name
 * without a table entry, gives undefined.
 */
import { describe, expect, it } from "vitest";
import { logicalKeyId } from "./logical-key-id.ts";

describe("logicalKeyId", () => {
  it.each([
    [" ", 32],
    ["a", 0x61],
    ["A", 0x61],
    ["1", 0x31],
    ["Enter", 0x0010000000d],
    ["ArrowUp", 0x00100000304],
    ["Shift", undefined],
    ["Unidentified", undefined],
  ])("%j → %s", (key, id) => {
    expect(logicalKeyId({ key })).toBe(id);
  });
});
