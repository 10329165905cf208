/*
 * Checks that the footnote's text colour stays readable on board backgrounds, and pins the
 * contrast and blending arithmetic which that check rests on. The board colour is laid over opaque
 * white before the ratio is taken, so see-through boards are judged as they are drawn.
 */
import { describe, expect, it } from "vitest";
import { compositeOver, contrastRatio, opaqueWhite } from "../../core/views/text-contrast.ts";
import { footnoteTextColor } from "./ai-audio-footnote.tsx";

const minimum = 4.5;

/** The contrast the footnote gets on a board background, as the eye sees it over the page. */
const footnoteContrast = (background: number) =>
  contrastRatio(footnoteTextColor(background), compositeOver(background, opaqueWhite));

describe("the footnote under the talk button", () => {
  it.each([
    ["white", 0xffffffff],
    ["the default cream", 0xfffaf9de],
    ["the demo account's blue", 0xff4a90e2],
    ["mid grey", 0xff808080],
    ["black", 0xff000000],
  ])("reaches 4.5:1 on %s", (_, background) => {
    expect(footnoteContrast(background)).toBeGreaterThanOrEqual(minimum);
  });

  it("reaches 4.5:1 on every colour of a 17-step grid, opaque or see-through", () => {
    // Failing colours are collected instead of asserted one by one, so a failure lists each of
    // them in hex.
    const failing: string[] = [];
    for (const alpha of [0xff, 0x80, 0x20])
      for (let r = 0; r <= 255; r += 17)
        for (let g = 0; g <= 255; g += 17)
          for (let b = 0; b <= 255; b += 17) {
            // With alpha 0xff the shift sets the sign bit and gives a negative number; `>>> 0`
            // makes it unsigned again, so opaque black is 0xff000000 and not -16777216.
            const background = ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0;
            if (footnoteContrast(background) < minimum) failing.push(background.toString(16));
          }
    expect(failing).toEqual([]);
  });
});

describe("contrast arithmetic", () => {
  it.each([
    ["black on white", 0xff000000, 0xffffffff, 21],
    ["white on white", 0xffffffff, 0xffffffff, 1],
    ["order does not matter", 0xffffffff, 0xff000000, 21],
    ["mid grey on black", 0xff808080, 0xff000000, 5.317],
  ])("%s", (_, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 3);
  });

  // Half black: alpha 0x80 is 128, which leaves white 255 * (127 / 255) = 127, or 0x7f per
  // channel.
  it.each([
    ["opaque stays itself", 0xff4a90e2, 0xffffffff, 0xff4a90e2],
    ["transparent shows the base", 0x004a90e2, 0xffffffff, 0xffffffff],
    ["half black over white is mid grey", 0x80000000, 0xffffffff, 0xff7f7f7f],
  ])("composite: %s", (_, color, base, expected) => {
    expect(compositeOver(color, base)).toBe(expected);
  });
});
