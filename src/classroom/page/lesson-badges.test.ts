/*
 * Checks the pure helpers behind the lesson badges: the countdown text, the rank colour and the
 * shimmer's position. Tables of inputs sit on the boundaries where a result changes or wraps
 * round, and one separate test covers custom countdown patterns.
 */
import { describe, expect, it } from "vitest";
import { formatLessonRemaining } from "./lesson-remaining.ts";
import { rankColorFor } from "./rank-color.ts";
import { shimmerValue } from "./status-pill.tsx";

/**
 * One second in microseconds, the unit the countdown takes.
 */
const s = 1_000_000;

describe("the lesson countdown shows minutes within the hour and seconds", () => {
  it.each([
    [59 * s, "00:59"],
    [(10 * 60 + 5) * s, "10:05"],
    [(3600 + 2 * 60 + 3) * s, "02:03"],
    [(86_400 + 59 * 60 + 59) * s + 999_999, "59:59"],
    [0, "00:00"],
    [999_999, "00:00"],
  ])("%i µs → %s", (micros, text) => {
    expect(formatLessonRemaining(micros)).toBe(text);
  });

  it("pads each run to its length and never cuts a longer value", () => {
    // This is 183,845 s. Hours are 51 % 24 = 3, padded to "03", and minutes are 3064 % 60 = 4,
    // padded to "004".
    const d = (2 * 86_400 + 3 * 3600 + 4 * 60 + 5) * s;
    expect(formatLessonRemaining(d, "D-HH-mmm-s")).toBe("2-03-004-5");
    expect(formatLessonRemaining(123 * 86_400 * s, "D")).toBe("123");
  });
});

describe("the rank colour follows the number of lessons", () => {
  it.each([
    [0, "rgb(214, 91, 66)"],
    [99, "rgb(214, 91, 66)"],
    [100, "rgb(43, 135, 198)"],
    [399, "rgb(43, 135, 198)"],
    [400, "rgb(241, 148, 29)"],
  ])("%i lessons → %s", (count, colour) => {
    expect(rankColorFor(count)).toBe(colour);
  });
});

describe("the shimmer sweeps from −0.2 to 1.2 every 1.5 s", () => {
  it.each([
    [0, -0.2],
    [750, 0.5],
    [1499, -0.2 + (1.4 * 1499) / 1500],
    [1500, -0.2],
    [2250, 0.5],
  ])("%i ms → %f", (ms, value) => {
    // Compared to nine decimals because the sweep is floating-point arithmetic. At 2250 ms the
    // phase is 750, giving −0.2 + 1.4 × 750 / 1500 = 0.5.
    expect(shimmerValue(ms)).toBeCloseTo(value, 9);
  });
});
