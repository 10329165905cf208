/*
 * Checks that drawing on a canvas over a rendered image always raises that image's version. A
 * table pairs method names with argument builders, and the names found on the ContextCanvas
 * prototype are compared with it, so a method added there without an entry fails the first test.
 * The second test then runs once per entry, on a fresh image each time.
 */
import { describe, expect, it } from "vitest";
import { Offset } from "../model/offset.ts";
import { Rect } from "../model/rect.ts";
import { ContextCanvas } from "./context-canvas.ts";
import type { RasterImage } from "./drawing-backend.ts";
import { createNodeDrawingBackend } from "./node-drawing-backend.ts";
import { Paint } from "./paint.ts";
import { PictureRecorder } from "./picture.ts";
import { SketchPath } from "./sketch-path.ts";

const backend = createNodeDrawingBackend();
const paint = Paint.fill(0xff204080);
const rect = new Rect(2, 2, 10, 10);

function path(): SketchPath {
  const p = new SketchPath();
  p.moveTo(1, 1);
  p.lineTo(8, 1);
  p.lineTo(8, 8);
  p.closePath();
  return p;
}

function picture() {
  const recorder = new PictureRecorder();
  recorder.drawRect(rect, paint);
  return recorder.endRecording();
}

/** Every method a context canvas has, with arguments to call it with. */
const calls: Record<string, () => unknown[]> = {
  save: () => [],
  restore: () => [],
  scale: () => [2, 2],
  translate: () => [1, 1],
  clipRect: () => [rect],
  drawColor: () => [0xff00ff00],
  apply: () => [paint],
  drawNative: () => [backend.createNativePath(), paint],
  drawPath: () => [path(), paint],
  drawRect: () => [rect, paint],
  drawCircle: () => [new Offset(6, 6), 4, paint],
  drawLines: () => [[new Offset(0, 0), new Offset(9, 9)], paint],
  drawImageRect: () => [backend.renderPicture(picture(), 4, 4), rect, rect, true],
  drawPicture: () => [picture()],
};

/**
 * Class methods are not enumerable, so Object.keys would find none here and the coverage test
 * would pass on an empty list. The context accessor is left out because it is read, not called.
 */
const methods = Object.getOwnPropertyNames(ContextCanvas.prototype).filter(
  (name) => name !== "constructor" && name !== "context",
);

describe("a canvas on a rendered image", () => {
  it("has a call listed here for every method, so each is checked below", () => {
    expect(methods.filter((name) => !(name in calls))).toEqual([]);
  });

  // The encoder keeps a bitmap of each tile by its version: one call that left the version
  // alone would put a stale tile into the next picture.
  it.each(Object.keys(calls))("marks the image changed on %s", (name) => {
    const image = backend.renderPicture(picture(), 16, 16) as RasterImage;
    const canvas = backend.canvasOnImage(image) as unknown as Record<string, (...args: unknown[]) => void>;
    // Read after canvasOnImage, which marks the image changed itself; read earlier, the check
    // would pass even for a method that marks nothing.
    const before = image.version;
    canvas[name]!(...calls[name]!());
    expect(image.version).toBeGreaterThan(before);
  });
});
