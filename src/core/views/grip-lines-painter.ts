/*
 * Draws evenly spaced horizontal strokes with round ends, gathered in one path and stroked once,
 * and asks for a repaint when the colour differs.
 */
import type { CustomPainter } from "./custom-painter.ts";

/** Horizontal grip lines centred on the canvas (the board slider's thumb). */
export class GripLinesPainter implements CustomPainter<GripLinesPainter> {
  constructor(
    readonly color: string,
    readonly lineCount = 3,
    readonly gap = 5,
    readonly lineLength = 22,
  ) {}

  paint(context: CanvasRenderingContext2D, width: number, height: number): void {
    const x = (width - this.lineLength) / 2;
    // Three lines with a gap of 5 span 10, so a height of 36 puts the first at 13 and the others
    // at 18 and 23.
    const top = (height - this.gap * (this.lineCount - 1)) / 2;
    context.beginPath();
    for (let i = 0; i < this.lineCount; i++) {
      const y = top + this.gap * i;
      context.moveTo(x, y);
      context.lineTo(x + this.lineLength, y);
    }
    context.strokeStyle = this.color;
    context.lineWidth = 2;
    context.lineCap = "round";
    context.stroke();
  }

  shouldRepaint(previous: GripLinesPainter): boolean {
    return previous.color !== this.color;
  }
}
