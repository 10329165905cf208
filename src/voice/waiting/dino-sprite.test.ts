/*
 * Checks the sprite from frame arithmetic to pixels. The real image files are read from the public
 * folder and painted by DinoSpritePainter onto a native canvas, and the resulting RGBA bytes are
 * compared with bytes cut directly from the sheet. The sheets and the shadow are loaded once,
 * before the tests that paint them; the timing and type tests need no images.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, type Image, loadImage } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import { dinoLoopDuration, dinoSpriteFrame } from "./dino-sprite-frames.ts";
import { DinoSpritePainter } from "./dino-sprite-painter.ts";
import { DinoType, dinoShadowAsset } from "./dino-type.ts";
import type { SpriteImage } from "./sprite-image.ts";

const publicDir = join(import.meta.dirname, "..", "..", "..", "public");
const load = async (asset: string): Promise<Image> => loadImage(readFileSync(join(publicDir, asset)));
/**
 * The painter reads only source, width and height, so a native image or canvas can take the place
 * of a browser one; the cast is for the types alone.
 */
const sprite = (image: { width: number; height: number }): SpriteImage => ({
  source: image as unknown as CanvasImageSource,
  width: image.width,
  height: image.height,
});

/**
 * The canvas starts transparent, so bytes the painter leaves alone stay 0; the result holds four
 * bytes a pixel, row by row.
 */
function paintSprite(painter: DinoSpritePainter, size = 24) {
  const canvas = createCanvas(size, size);
  const context = canvas.getContext("2d");
  painter.paint(context as unknown as CanvasRenderingContext2D, size, size);
  return [...context.getImageData(0, 0, size, size).data];
}

function pixelsOf(image: Image, x: number, width: number, height: number) {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext("2d");
  context.drawImage(image, x, 0, width, height, 0, 0, width, height);
  return [...context.getImageData(0, 0, width, height).data];
}

describe("DinoSprite frames", () => {
  it("loops over 750 ms", () => {
    expect(dinoLoopDuration()).toBe(750);
  });

  // The time is folded into one loop and split into five frames: 1950 ms leaves 450, which is 0.6
  // of 750, so 3 frames past frame 4 gives 7.
  it.each([
    [0, 4],
    [149, 4],
    [150, 5],
    [300, 6],
    [599, 7],
    [600, 8],
    [0.99 * 750, 8],
    [749.9, 8],
    [750, 4],
    [1500 + 450, 7],
  ])("at %d ms into its loop shows frame %d", (elapsed, frame) => {
    expect(dinoSpriteFrame(elapsed)).toBe(frame);
  });
});

describe("DinoType", () => {
  it("lists the four figures in order, each printed and with its own sheet", () => {
    expect(DinoType.values.map(String)).toEqual([
      "DinoType.doux",
      "DinoType.mort",
      "DinoType.tard",
      "DinoType.vita",
    ]);
    expect(DinoType.values.map((t) => t.asset)).toEqual([
      "assets/images/sprites/dino_doux.png",
      "assets/images/sprites/dino_mort.png",
      "assets/images/sprites/dino_tard.png",
      "assets/images/sprites/dino_vita.png",
    ]);
  });
});

describe("sprite sheets", () => {
  const sheets = new Map<DinoType, Image>();
  let shadow: Image;
  beforeAll(async () => {
    for (const type of DinoType.values) sheets.set(type, await load(type.asset));
    shadow = await load(dinoShadowAsset);
  });

  it("hold 24 frames of 24 x 24 in one row, every frame drawn, and a 24 x 24 shadow", () => {
    for (const sheet of sheets.values()) {
      expect([sheet.width, sheet.height]).toEqual([24 * 24, 24]);
      for (let f = 0; f < 24; f++) expect(pixelsOf(sheet, f * 24, 24, 24).some((v) => v !== 0)).toBe(true);
    }
    expect([shadow.width, shadow.height]).toEqual([24, 24]);
  });

  it("gives the four figures four different looks", () => {
    // Joining the bytes into a string lets the Set compare contents; separate arrays would count
    // as different even with equal pixels.
    const looks = [...sheets.values()].map((sheet) => pixelsOf(sheet, 4 * 24, 24, 24).join());
    expect(new Set(looks).size).toBe(4);
  });

  it.each([4, 6, 8])("paints frame %d of the sheet at the box's top left, over the shadow", (frame) => {
    const sheet = sheets.get(DinoType.tard)!;
    const alone = paintSprite(new DinoSpritePainter(sprite(sheet), undefined, frame, 24));
    expect(alone).toEqual(pixelsOf(sheet, frame * 24, 24, 24));
    const shadowOnly = paintSprite(new DinoSpritePainter(undefined, sprite(shadow), frame, 24));
    expect(shadowOnly).toEqual(pixelsOf(shadow, 0, 24, 24));
    // Under the feet, where the figure leaves a gap, the shadow shows through.
    const both = paintSprite(new DinoSpritePainter(sprite(sheet), sprite(shadow), frame, 24));
    // Every fourth byte from index 3 is alpha, so this finds a pixel that is clear in the figure
    // but covered in the shadow. With no such pixel findIndex gives -1, and the next check fails.
    const gap = alone.findIndex((v, i) => i % 4 === 3 && v === 0 && shadowOnly[i]! > 0);
    expect(gap).toBeGreaterThan(0);
    expect(both[gap]).toBe(shadowOnly[gap]);
  });

  it("centres a frame larger than the box on it", () => {
    // 24 frames of 32 x 32, each marked with one opaque pixel at its own (4, 4).
    const big = createCanvas(24 * 32, 32);
    const context = big.getContext("2d");
    context.fillStyle = "#ff0000";
    // Frame 5's mark sits one pixel further right than the others, so painting a wrong frame would
    // light pixel 0 instead of 1.
    for (let f = 0; f < 24; f++) context.fillRect(f * 32 + 4 + (f === 5 ? 1 : 0), 4, 1, 1);
    const pixels = paintSprite(new DinoSpritePainter(sprite(big), undefined, 5, 24));
    // The 32-pixel frame is drawn from (-4, -4): its (5, 4) lands on (1, 0).
    const opaque = [...Array(24 * 24).keys()].filter((i) => pixels[i * 4 + 3]! > 0);
    expect(opaque).toEqual([1]);
  });

  it.each([
    [4, 4, false],
    [4, 5, true],
  ])("repaints from frame %d to %d: %s", (before, after, repaint) => {
    // The painters share this one object because shouldRepaint compares images by identity; a
    // second wrapper of the same shadow would force a repaint.
    const image = sprite(shadow);
    expect(
      new DinoSpritePainter(image, image, after, 24).shouldRepaint(
        new DinoSpritePainter(image, image, before, 24),
      ),
    ).toBe(repaint);
    // A sheet going from undefined to an image must repaint even when the frame is unchanged, as
    // when loading finishes between two frames.
    expect(
      new DinoSpritePainter(image, image, before, 24).shouldRepaint(
        new DinoSpritePainter(undefined, image, before, 24),
      ),
    ).toBe(true);
  });
});
