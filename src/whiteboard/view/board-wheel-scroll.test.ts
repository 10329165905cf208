/*
 * Checks `wheelScroll` as a pure function, with plain objects in place of DOM events. One table
 * covers moves that yield a new scroll, the other moves that must yield undefined.
 */
import { describe, expect, it } from "vitest";
import { wheelScroll } from "./board-wheel-scroll.ts";

// A 700 px view: the board is 8 views tall, so its scroll runs over 7 × 700 = 4900 px.
const height = 700;
/**
 * Delta mode 0 passes the delta through unscaled, so 490 px gives 490 / 4900 = 0.1 of the scroll.
 */
const pixels = (deltaY: number, ctrlKey = false) => ({ deltaY, deltaMode: 0, ctrlKey });

describe("a wheel move over the board", () => {
  it.each([
    ["490 px down from the top", 0, pixels(490), 0.1],
    ["490 px up from the middle", 0.5, pixels(-490), 0.4],
    ["3 lines of 20 px", 0, { deltaY: 3, deltaMode: 1, ctrlKey: false }, 60 / 4900],
    ["one page: one view height", 0, { deltaY: 1, deltaMode: 2, ctrlKey: false }, 1 / 7],
    ["past the bottom: clamped to the end", 0.95, pixels(1000), 1],
    ["past the top: clamped to the start", 0.05, pixels(-1000), 0],
  ])("%s", (_, scroll, move, expected) => {
    expect(wheelScroll(scroll, move, height)).toBeCloseTo(expected, 12);
  });

  // Each row stops at a different point: at an end, clamping returns the old scroll; 1e-7 px
  // shifts it by about 2e-11, within the epsilon; NaN survives the clamp and fails the finite
  // check.
  it.each([
    ["further down at the bottom", 1, pixels(100), height],
    ["further up at the top", 0, pixels(-100), height],
    ["a horizontal-only move", 0.3, pixels(0), height],
    ["a move too small to change the scroll", 0.3, pixels(1e-7), height],
    ["a pinch or ctrl + wheel", 0.3, pixels(100, true), height],
    ["a view not laid out yet", 0.3, pixels(100), 0],
    ["a delta that is not a number", 0.3, pixels(Number.NaN), height],
  ])("reports nothing for %s", (_, scroll, move, viewHeight) => {
    expect(wheelScroll(scroll, move, viewHeight)).toBeUndefined();
  });
});
