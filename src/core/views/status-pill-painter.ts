import type { CustomPainter } from "./custom-painter.ts";

const barWidth = 36;
const barGap = 20;

/** The status pill's background and the shimmer bar that sweeps across it as progress runs. */
export class StatusPillPainter implements CustomPainter<StatusPillPainter> {
  constructor(
    /** The shimmer's position: at 0 the bar lies just left of the pill, at 1 just right of it. */
    readonly progress: number,
    readonly color = "#000000",
  ) {}

  /** Left edge of the shimmer bar on a pill `width` wide. */
  barLeft(width: number): number {
    return (width + barWidth + barGap) * this.progress - (barWidth + barGap);
  }

  paint(context: CanvasRenderingContext2D, width: number, height: number): void {
    context.save();
    context.beginPath();
    context.roundRect(0, 0, width, height, height / 2);
    context.clip();
    context.fillStyle = this.color;
    context.globalAlpha = 0.7;
    context.fillRect(0, 0, width, height);
    context.globalAlpha = 0.6;
    context.filter = "blur(20px)";
    context.fillRect(this.barLeft(width), 0, barWidth, height);
    context.restore();
  }

  shouldRepaint(previous: StatusPillPainter): boolean {
    return previous.progress !== this.progress;
  }
}
