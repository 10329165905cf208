/*
 * Feeds hand-made pointer samples to the adapter and records what it passes on to the board's
 * input, with no DOM involved. The cases fix four rules: positions are relative to the view,
 * movement is tracked per pointer, coalesced samples replace the move that carries them, and the
 * pressure range tells whether a pressure is real.
 */
import { describe, expect, it } from "vitest";
import type { BoardPointerEvent, BoardPointerInput } from "../board/board-pointer-event.ts";
import { BoardPointerAdapter, type PointerSample } from "./board-pointer-adapter.ts";

/**
 * Kind, pointer id, position x and y, delta x and y, pressure, and the width of the pressure
 * range, in that order; the tests pick fields by index.
 */
type Call = [string, number, number, number, number, number, number, number];

/**
 * All three handlers append to one array, so the order across downs, moves and ups is kept.
 */
function recorder() {
  const calls: Call[] = [];
  const record =
    (kind: string) =>
    (e: BoardPointerEvent): void => {
      calls.push([
        kind,
        e.pointerId,
        e.position.x,
        e.position.y,
        e.delta.x,
        e.delta.y,
        e.pressure,
        e.pressureMax - e.pressureMin,
      ]);
    };
  const input: BoardPointerInput = {
    pointerDown: record("down"),
    pointerMove: record("move"),
    pointerUp: record("up"),
  };
  return { calls, adapter: new BoardPointerAdapter(input) };
}

/**
 * The extra fields are spread last and override the defaults.
 */
function sample(pointerType: string, x: number, y: number, more: Partial<PointerSample> = {}): PointerSample {
  return { pointerId: 1, pointerType, clientX: x, clientY: y, pressure: 0.5, ...more };
}

/**
 * The view's corner in client coordinates: a client point of (110, 60) becomes (10, 10).
 */
const origin = { left: 100, top: 50 };

describe("BoardPointerAdapter", () => {
  // Two pointers are interleaved on purpose. Pointer 1 moves from x 10 to 15, a delta of 5,
  // although pointer 2 went down in between.
  it("gives positions in the view and each pointer's movement since its own previous event", () => {
    const { calls, adapter } = recorder();
    adapter.down(sample("touch", 110, 60), origin);
    adapter.down(sample("touch", 300, 300, { pointerId: 2 }), origin);
    adapter.move(sample("touch", 115, 72), origin);
    adapter.move(sample("touch", 310, 290, { pointerId: 2 }), origin);
    adapter.up(sample("touch", 118, 76, { pressure: 0 }), origin);
    expect(calls.map((c) => c.slice(0, 6))).toEqual([
      ["down", 1, 10, 10, 0, 0],
      ["down", 2, 200, 250, 0, 0],
      ["move", 1, 15, 22, 5, 12],
      ["move", 2, 210, 240, 10, -10],
      ["up", 1, 18, 26, 3, 4],
    ]);
  });

  it("feeds every coalesced sample of a move, and the move itself when there are none", () => {
    const { calls, adapter } = recorder();
    adapter.down(sample("pen", 100, 50, { pressure: 0.2 }), origin);
    const coalesced = [sample("pen", 104, 50, { pressure: 0.3 }), sample("pen", 108, 53, { pressure: 0.4 })];
    // The move equals its own last coalesced sample, so feeding both would record it twice; two
    // records are expected.
    adapter.move({ ...coalesced[1]!, getCoalescedEvents: () => coalesced }, origin);
    // An empty list falls back to the move itself, and its delta of 12 counts from x 8, the last
    // coalesced sample.
    adapter.move({ ...sample("pen", 120, 58, { pressure: 0.6 }), getCoalescedEvents: () => [] }, origin);
    expect(calls.map((c) => [c[0], c[2], c[3], c[4], c[5], c[6]])).toEqual([
      ["down", 0, 0, 0, 0, 0.2],
      ["move", 4, 0, 4, 0, 0.3],
      ["move", 8, 3, 4, 3, 0.4],
      ["move", 20, 8, 12, 5, 0.6],
    ]);
  });

  it.each([
    ["a pen", "pen", [0.3], [1]],
    ["a mouse", "mouse", [0.5], [0]],
    ["an unknown device", "", [0.5], [0]],
    ["a touch screen that reports only placeholders", "touch", [0.5, 0.5], [0, 0]],
    [
      "a touch screen that senses pressure, from its first real value on",
      "touch",
      [0.5, 0.42, 0.5],
      [0, 1, 1],
    ],
  ])("gives %s its pressure range", (_, type, pressures, ranges) => {
    const { calls, adapter } = recorder();
    pressures.forEach((pressure, i) => {
      // Each pressure comes from a new pointer, so the third touch row shows the adapter
      // remembering across pointers: 0.5 has range 0 before 0.42 is seen and range 1 after it.
      adapter.down(sample(type, 100 + i, 50, { pointerId: i, pressure }), origin);
    });
    // The pressure itself passes through unchanged, even where the range is 0.
    expect(calls.map((c) => c[6])).toEqual(pressures);
    expect(calls.map((c) => c[7])).toEqual(ranges);
  });

  it("ignores other mouse buttons, and moves and ups of pointers it never saw go down", () => {
    const { calls, adapter } = recorder();
    // Button 2 is the right one. This down is dropped and not remembered, so the move and up after
    // it are dropped as well.
    adapter.down(sample("mouse", 110, 60, { button: 2 }), origin);
    adapter.move(sample("mouse", 120, 60), origin);
    adapter.up(sample("mouse", 120, 60), origin);
    adapter.down(sample("mouse", 110, 60, { button: 0 }), origin);
    adapter.up(sample("mouse", 110, 60), origin);
    // The first up already ended the pointer, so this second one has nothing to match.
    adapter.up(sample("mouse", 110, 60), origin);
    expect(calls.map((c) => c[0])).toEqual(["down", "up"]);
  });
});
