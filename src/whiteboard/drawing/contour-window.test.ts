/*
 * Checks that a contour cut down to a window still fills that window as the whole contour does,
 * and that far-off segments are dropped. The first test rasterises a star both ways under the same
 * clip and compares pixels, for each window and fill rule. The second swaps the canvas for a sink
 * that only logs call names.
 */
import { createCanvas, Path2D } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { Rect } from "../model/rect.ts";
import { BoundsSink, ContourWindow } from "./contour-window.ts";
import type { FillRule, PathSink } from "./path-sink.ts";
import { EDGE_TOLERANCE, largestDifference } from "./testing/pixel-difference.ts";

const size = 120;

/** A closed polyline that winds twice round its middle: a hole under even-odd, filled under non-zero. */
const star = Array.from({ length: 5 }, (_, i) => {
  // Each step turns 144 degrees, so five points make two full turns. The first lies at (60, 10),
  // straight above the centre.
  const angle = (i * 4 * Math.PI) / 5 - Math.PI / 2;
  return [60 + 50 * Math.cos(angle), 60 + 50 * Math.sin(angle)] as const;
});

/** Pixels of a fill clipped to the window. */
function fill(rule: FillRule, clip: Rect, build: (sink: PathSink) => void): number[] {
  const context = createCanvas(size, size).getContext("2d");
  context.beginPath();
  context.rect(clip.left, clip.top, clip.width, clip.height);
  context.clip();
  const path = new Path2D();
  build(path);
  context.fill(path, rule);
  return [...context.getImageData(0, 0, size, size).data];
}

/**
 * Leaves the contour open, because the two kinds of target are closed differently: closePath on a
 * sink, close on a window.
 */
function drawStar(sink: PathSink | ContourWindow): void {
  sink.moveTo(star[0]![0], star[0]![1]);
  for (const [x, y] of star.slice(1)) sink.lineTo(x, y);
}

describe("a contour replayed for a window", () => {
  const windows = [
    // name, window, fully covered pixels under non-zero and under even-odd
    ["the crossing middle", new Rect(50, 50, 70, 70), true, false],
    ["a point of the star", new Rect(55, 5, 65, 20), true, true],
    ["a band across both arms", new Rect(10, 35, 110, 45), true, true],
    ["a corner outside", new Rect(0, 0, 12, 12), false, false],
  ] as const;

  it.each(
    windows.flatMap(([name, window, nonzero, evenodd]) => [
      [name, "nonzero", window, nonzero] as const,
      [name, "evenodd", window, evenodd] as const,
    ]),
  )("fills %s (%s) as the whole contour does", (_, rule, window, covered) => {
    // The window needs the contour's bounds when it is constructed, so the star is first run
    // through a sink that only measures.
    const bounds = new BoundsSink();
    drawStar(bounds);
    const whole = fill(rule, window, (sink) => {
      drawStar(sink);
      sink.closePath();
    });
    const windowed = fill(rule, window, (sink) => {
      // The window is grown a little beyond the clip, so edges that just miss the clip are still
      // kept.
      const contour = new ContourWindow(sink, window.inflate(1), bounds.rect!);
      drawStar(contour);
      contour.close();
    });
    expect(largestDifference(windowed, whole)).toBeLessThanOrEqual(EDGE_TOLERANCE);
    const opaque = (pixels: number[]) => pixels.filter((v, i) => i % 4 === 3 && v === 255).length;
    // Guards against two blank images passing as equal, and pins the expected case: the middle has
    // winding number 2, so it is filled under nonzero and empty under evenodd.
    expect(opaque(whole) > 0).toBe(covered);
  });

  it("leaves out the segments that cannot reach the window", () => {
    const recorded: string[] = [];
    const sink: PathSink = {
      moveTo: () => recorded.push("M"),
      lineTo: () => recorded.push("L"),
      quadraticCurveTo: () => recorded.push("Q"),
      closePath: () => recorded.push("Z"),
      ellipse: () => recorded.push("O"),
    };
    // A long zigzag far below a small window at the top left.
    const contour = new ContourWindow(sink, new Rect(0, 0, 10, 10), new Rect(0, 0, 1000, 1000));
    // The kept band ends at y = 10 and every curve stays between 900 and 950, so all are skipped.
    // Closing then adds one detour, leaving a single M and three L.
    contour.moveTo(0, 950);
    for (let i = 0; i < 100; i++) contour.quadraticCurveTo(i * 10, 900, i * 10 + 5, 950);
    contour.close();
    expect(recorded.filter((op) => op === "Q")).toHaveLength(0);
    expect(recorded.length).toBeLessThan(10);
  });
});
