import type { CustomPainter } from "../../core/views/custom-painter.ts";

/** The widest a bar is drawn, in logical pixels. */
export const defaultMaxBarWidth = 2.5;

/**
 * Bar j of n: hue from 120° (green) at the left through cyan and blue to 360° (red) at the
 * right, saturation 0.8, lightness 0.37, as an opaque CSS colour.
 */
export function spectrumBarColor(j: number, n: number): string {
  const hue = 120 + (n > 1 ? (240 * j) / (n - 1) : 0);
  return hslToHex(hue, 0.8, 0.37);
}

function hslToHex(hue: number, saturation: number, lightness: number): string {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = lightness - chroma / 2;
  const hex = (v: number) =>
    Math.round((v + m) * 255)
      .toString(16)
      .padStart(2, "0");
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}

/** One frame as vertical bars with round caps, growing from the middle line both ways. */
export class SpectrumBarsPainter implements CustomPainter<SpectrumBarsPainter> {
  constructor(
    readonly frame: Uint8Array | undefined,
    readonly maxBarWidth = defaultMaxBarWidth,
  ) {}

  paint(context: CanvasRenderingContext2D, width: number, height: number): void {
    const frame = this.frame;
    if (!frame || frame.length === 0) return;
    const n = frame.length;
    const slot = width / n;
    const barWidth = Math.min(this.maxBarWidth, slot);
    const usable = height - barWidth;
    context.save();
    for (let j = 0; j < n; j++) {
      const length = (frame[j]! / 255) * usable;
      const x = j * slot + slot / 2;
      // A line with round caps, filled as its outline: a silent band still shows its dot.
      context.fillStyle = spectrumBarColor(j, n);
      context.beginPath();
      context.roundRect(
        x - barWidth / 2,
        (height - length - barWidth) / 2,
        barWidth,
        length + barWidth,
        barWidth / 2,
      );
      context.fill();
    }
    context.restore();
  }

  shouldRepaint(previous: SpectrumBarsPainter): boolean {
    return previous.maxBarWidth !== this.maxBarWidth || !sameFrame(previous.frame, this.frame);
  }
}

function sameFrame(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
