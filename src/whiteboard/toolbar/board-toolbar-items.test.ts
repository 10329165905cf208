/*
 * Checks how toolbarGrid splits a number of buttons into rows and columns as the height limit
 * shrinks.
 */
import { describe, expect, it } from "vitest";
import { toolbarGrid } from "./board-toolbar-items.ts";

// Buttons 42 high with 4 between them: n buttons take 46 n − 4.
describe("toolbarGrid", () => {
  // For 409, floor((409 + 4) / 46) is 8, so nine buttons need two columns of ceil(9 / 2) = 5 rows.
  it.each([
    ["no limit", 9, undefined, 9, 1],
    ["exactly room for nine", 9, 410, 9, 1],
    ["a pixel short of nine: two even columns", 9, 409, 5, 2],
    ["a phone held sideways (370 − 8 of padding)", 9, 362, 5, 2],
    ["eight in the same window", 8, 362, 4, 2],
    ["room for three: three columns", 9, 134, 3, 3],
    ["room for none still shows every button", 9, 10, 1, 9],
  ])("%s", (_, count, maxHeight, rows, columns) => {
    expect(toolbarGrid(count, maxHeight, 42, 4)).toEqual({ rows, columns });
  });
});
