import type { CustomPainter } from "../../core/views/custom-painter.ts";
import type { SpriteImage } from "./sprite-image.ts";

/**
 * One frame of a figure over its shadow, in the sprite's box (the canvas clips to it). Both
 * images are drawn at their natural size from the top left; a frame larger than the box is
 * centred on it instead. Pixel art, so sampling is nearest.
 */
export class DinoSpritePainter implements CustomPainter<DinoSpritePainter> {
  constructor(
    readonly sheet: SpriteImage | undefined,
    readonly shadow: SpriteImage | undefined,
    readonly frame: number,
    readonly frameCount: number,
  ) {}

  paint(context: CanvasRenderingContext2D, width: number, height: number): void {
    context.save();
    context.imageSmoothingEnabled = false;
    const { shadow, sheet } = this;
    if (shadow) context.drawImage(shadow.source, 0, 0, shadow.width, shadow.height);
    if (sheet) {
      const frameWidth = sheet.width / this.frameCount;
      const frameHeight = sheet.height;
      const larger = frameWidth > width || frameHeight > height;
      const x = larger ? (width - frameWidth) / 2 : 0;
      const y = larger ? (height - frameHeight) / 2 : 0;
      context.drawImage(
        sheet.source,
        this.frame * frameWidth,
        0,
        frameWidth,
        frameHeight,
        x,
        y,
        frameWidth,
        frameHeight,
      );
    }
    context.restore();
  }

  shouldRepaint(previous: DinoSpritePainter): boolean {
    return (
      previous.frame !== this.frame ||
      previous.sheet !== this.sheet ||
      previous.shadow !== this.shadow ||
      previous.frameCount !== this.frameCount
    );
  }
}
