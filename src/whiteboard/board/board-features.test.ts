/*
 * Checks that BoardFeatures behaves as a value, from equality and hash to its JSON form, and that
 * each BoardTool prints under its own name.
 */
import { describe, expect, it } from "vitest";
import { BoardFeatures } from "./board-features.ts";
import { BoardTool } from "./board-tool.ts";

describe("BoardFeatures", () => {
  it("compares, prints and round-trips by its one field", () => {
    const on = new BoardFeatures(true);
    expect(on.equals(new BoardFeatures(true))).toBe(true);
    expect(on.equals(BoardFeatures.none)).toBe(false);
    expect(on.hashCode()).toBe(new BoardFeatures(true).hashCode());
    expect(String(on)).toBe("BoardFeatures(imageSupported: true)");
    expect(JSON.stringify(on.toJson())).toBe('{"imageSupported":true}');
    expect(BoardFeatures.fromJson({ imageSupported: false }).equals(BoardFeatures.none)).toBe(true);
  });

  // Every row lacks a boolean under the key: null has no properties, the object and the array have
  // no such key, and the string "true" is not converted.
  it.each([null, {}, { imageSupported: "true" }, [true]])("refuses %j", (json) => {
    expect(() => BoardFeatures.fromJson(json)).toThrow(TypeError);
  });
});

describe("BoardTool", () => {
  it("prints as BoardTool and its name", () => {
    // The list also fixes the order of the values, because the arrays are compared position by
    // position.
    expect(BoardTool.values.map(String)).toEqual([
      "BoardTool.freehand",
      "BoardTool.eraser",
      "BoardTool.solidLine",
      "BoardTool.dashedLine",
      "BoardTool.circle",
      "BoardTool.fourlines",
      "BoardTool.hanziGrid",
      "BoardTool.image",
      "BoardTool.trash",
    ]);
  });
});
