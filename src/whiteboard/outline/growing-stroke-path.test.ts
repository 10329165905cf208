/*
 * Checks that replaying a growing stroke path for a window fills it as the full replay does, and
 * that the box reported as changed holds the command points that moved. The first half rasterises
 * both replays under one clip and compares pixels. The second half takes a mark, adds points or
 * closes the stroke, and tests the differences between two command lists against the box. A
 * growing outliner returns the same path object from each update, so marks and command copies have
 * to be taken before the next call.
 */
import { createCanvas, Path2D } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import type { DrawablePath, PathSink } from "../drawing/path-sink.ts";
import { SketchPath } from "../drawing/sketch-path.ts";
import { EDGE_TOLERANCE, largestDifference } from "../drawing/testing/pixel-difference.ts";
import { Rect } from "../model/rect.ts";
import { GrowingStrokePath, IncrementalStrokeOutline } from "./incremental-stroke-outline.ts";
import { OutlineOptions } from "./outline-options.ts";
import { random, randomStroke } from "./testing/random-stroke.ts";

/** A device-pixel raster of a board area at a scale. */
class Raster {
  readonly width: number;
  readonly height: number;

  constructor(
    readonly area: Rect,
    readonly scale: number,
  ) {
    this.width = Math.ceil(area.width * scale);
    this.height = Math.ceil(area.height * scale);
  }

  /** The fill's pixels, clipped to a device rectangle when one is given. */
  fill(build: (sink: PathSink) => void, clip?: Rect): Uint8ClampedArray {
    const context = createCanvas(this.width, this.height).getContext("2d");
    // The clip is set while the context still has its identity transform, so its rectangle counts
    // device pixels; the board transform set afterwards applies to the path alone.
    if (clip !== undefined) {
      context.beginPath();
      context.rect(clip.left, clip.top, clip.width, clip.height);
      context.clip();
    }
    context.setTransform(
      this.scale,
      0,
      0,
      this.scale,
      -this.area.left * this.scale,
      -this.area.top * this.scale,
    );
    const path = new Path2D();
    build(path);
    context.fill(path, "nonzero");
    return context.getImageData(0, 0, this.width, this.height).data;
  }

  /** The device pixels covering a board rectangle. */
  device(rect: Rect): Rect {
    // Edges round outwards and stay within the raster, so the result lies on whole pixels and a
    // clip to it has no half-covered border. With area.left at -4 and scale 2, a left edge at 3.3
    // gives 14.6 and becomes 14.
    const s = this.scale;
    return new Rect(
      Math.max(0, Math.floor((rect.left - this.area.left) * s)),
      Math.max(0, Math.floor((rect.top - this.area.top) * s)),
      Math.min(this.width, Math.ceil((rect.right - this.area.left) * s)),
      Math.min(this.height, Math.ceil((rect.bottom - this.area.top) * s)),
    );
  }

  /** The board rectangle of a device rectangle. */
  board(rect: Rect): Rect {
    const s = this.scale;
    return new Rect(
      rect.left / s + this.area.left,
      rect.top / s + this.area.top,
      rect.right / s + this.area.left,
      rect.bottom / s + this.area.top,
    );
  }
}

function growing(path: DrawablePath): GrowingStrokePath {
  if (!(path instanceof GrowingStrokePath)) throw new Error("the stroke is not growing yet");
  return path;
}

/** The path after `count` points of the stroke. */
function grown(seed: number, count: number, options: OutlineOptions): GrowingStrokePath {
  const points = randomStroke(seed, count);
  const outliner = new IncrementalStrokeOutline(options);
  for (let n = 1; n <= count; n += 7) outliner.update(points.slice(0, n));
  return growing(outliner.update(points));
}

const simulated = new OutlineOptions(3, true, false);
const pen = new OutlineOptions(2, false, false);

describe("a growing stroke path drawn for a window", () => {
  it.each([
    ["a short stroke", 1, 40, simulated, 2],
    ["a long wandering stroke", 2, 900, pen, 2],
    ["a long stroke at ratio 1", 3, 900, simulated, 1],
  ])("fills every window as the whole path does: %s", (_, seed, count, options, scale) => {
    const path = grown(seed, count, options);
    const raster = new Raster(path.bounds!.inflate(4), scale);
    const rand = random(seed);
    const bounds = path.bounds!;
    // A mark compared with the very state it was taken from yields the part that can still change
    // plus the last settled right-side curve, which makes the first window the one at the pen.
    const windows = [path.changedSince(path.mark())!];
    for (let i = 0; i < 12; i++) {
      const side = 10 + rand() * 70;
      const x = bounds.left + rand() * bounds.width;
      const y = bounds.top + rand() * bounds.height;
      windows.push(Rect.fromLtwh(x - side / 2, y - side / 2, side, side));
    }
    let inked = 0;
    for (const window of windows) {
      const clip = raster.device(window.inflate(2));
      const whole = raster.fill((sink) => path.replay(sink), clip);
      // Both fills share one clip, so what lies outside it is blank in both. The windowed replay
      // is asked for one board unit more than the clip, which keeps the window's own border out of
      // the compared pixels.
      const windowed = raster.fill((sink) => path.replayWithin(sink, raster.board(clip).inflate(1)), clip);
      expect(largestDifference(windowed, whole)).toBeLessThanOrEqual(EDGE_TOLERANCE);
      // Every fourth byte is alpha, so a window counts once it has a fully opaque pixel. Of the 13
      // windows at least 5 must, as 13 / 3 is about 4.3.
      if (whole.some((v, k) => k % 4 === 3 && v === 255)) inked++;
    }
    // The windows are worth checking: most of them hold some of the stroke.
    expect(inked).toBeGreaterThan(windows.length / 3);
  });

  it("leaves out most curves for a window at the pen", () => {
    const path = grown(4, 2000, pen);
    let curves = 0;
    let windowed = 0;
    const counter = (count: () => void): PathSink => ({
      moveTo() {},
      lineTo() {},
      quadraticCurveTo: count,
      closePath() {},
      ellipse() {},
    });
    path.replay(counter(() => curves++));
    // Settled curves are kept or skipped in runs of 32, so a single full run replayed already
    // needs a path of more than 640 curves to meet the ratio below; a short stroke could not.
    path.replayWithin(
      counter(() => windowed++),
      path.changedSince(path.mark())!,
    );
    expect(windowed).toBeLessThan(curves / 20);
  });
});

/**
 * Where two versions of a path's commands differ: the run between their common beginning and
 * their common end, in both, with the point it starts from and the first common command after
 * it (whose curve starts where the run ends, so it moves with it). Every point of it.
 */
function differingPoints(before: [string, ...number[]][], after: [string, ...number[]][]): number[][] {
  const same = (a: [string, ...number[]], b: [string, ...number[]]) =>
    a.length === b.length && a.every((v, i) => v === b[i]);
  let head = 0;
  while (head < before.length && head < after.length && same(before[head]!, after[head]!)) head++;
  // The common end may not reach back into the common beginning. For M, a, b against M, a, a, b
  // the head is 2 and the bound stops the tail at 1, leaving one a as the difference; without the
  // bound, the a of the shorter list would count on both sides.
  let tail = 0;
  while (
    tail < before.length - head &&
    tail < after.length - head &&
    same(before[before.length - 1 - tail]!, after[after.length - 1 - tail]!)
  )
    tail++;
  const points: number[][] = [];
  const add = (command: [string, ...number[]] | undefined) => {
    const values = command?.slice(1) as number[] | undefined;
    for (let i = 0; values !== undefined && i + 1 < values.length; i += 2)
      points.push([values[i]!, values[i + 1]!]);
  };
  const start = before[head - 1];
  if (start !== undefined) points.push((start.slice(1) as number[]).slice(-2));
  for (const commands of [before, after]) {
    // Running up to and including `length - tail` takes in the first common command after the run;
    // the second condition covers a tail of 0, where there is none.
    for (let i = head; i <= commands.length - tail && i < commands.length; i++) add(commands[i]);
  }
  return points;
}

describe("what a growing stroke path reports as changed", () => {
  it.each([
    ["simulated pressure, a point at a time", 5, simulated, 1],
    ["pen pressure, batches of up to four points", 6, pen, 4],
    ["a long stroke with sharp turns", 7, pen, 3],
  ])("holds every curve new points change: %s", (_, seed, options, batch) => {
    const points = randomStroke(seed, 700);
    const outliner = new IncrementalStrokeOutline(options);
    let n = 1;
    while (!(outliner.update(points.slice(0, n)) instanceof GrowingStrokePath)) n++;
    const rand = random(seed);
    const commandsOf = (path: GrowingStrokePath) => {
      const copy = new SketchPath();
      path.replay(copy);
      return copy.commands();
    };
    let path = growing(outliner.update(points.slice(0, n)));
    let before = commandsOf(path);
    let largest = 0;
    while (n < points.length) {
      const mark = path.mark();
      n = Math.min(points.length, n + 1 + Math.floor(rand() * batch));
      path = growing(outliner.update(points.slice(0, n)));
      const after = commandsOf(path);
      const changed = path.changedSince(mark)!;
      largest = Math.max(largest, changed.width, changed.height);
      for (const [x, y] of differingPoints(before, after)) {
        // Edges count as inside because the box is built from these same coordinates. Control
        // points are tested too: a quadratic curve stays within the hull of its three points, so
        // holding them holds the curve.
        const inside = x! >= changed.left && x! <= changed.right && y! >= changed.top && y! <= changed.bottom;
        if (!inside) throw new Error(`(${x}, ${y}) changed outside ${changed} after ${n} points`);
      }
      before = after;
    }
    // Only the end of the stroke changes, however long it is.
    expect(largest).toBeLessThan(60);
  });

  it.each([
    ["simulated pressure", 8, simulated],
    ["pen pressure", 9, pen],
    ["a stroke with sharp turns", 10, pen],
  ])("holds every curve closing the stroke changes: %s", (_, seed, options) => {
    const points = randomStroke(seed, 500);
    for (const end of [40, 120, 333, 500]) {
      const outliner = new IncrementalStrokeOutline(options);
      // The view's mark may lag a few points behind the close.
      let path = growing(outliner.update(points.slice(0, end - 3)));
      const mark = path.mark();
      const before = new SketchPath();
      path.replay(before);
      // `close` returns undefined unless it gets as many points as the last update took, so the
      // three points after the mark go in first.
      outliner.update(points.slice(0, end));
      path = growing(outliner.close(points.slice(0, end), options.copyWith({ last: true }))!);
      const after = new SketchPath();
      path.replay(after);
      // Closing cuts settled curves back, and the mark predates that: it has version 1, the second
      // update makes 2, and the cut records 2. As 1 <= 2, the box also takes in the dropped
      // curves.
      const changed = path.changedSince(mark)!;
      for (const [x, y] of differingPoints(before.commands(), after.commands())) {
        const inside = x! >= changed.left && x! <= changed.right && y! >= changed.top && y! <= changed.bottom;
        if (!inside) throw new Error(`(${x}, ${y}) changed outside ${changed} at ${end} points`);
      }
      expect(Math.max(changed.width, changed.height)).toBeLessThan(60);
    }
  });
});
