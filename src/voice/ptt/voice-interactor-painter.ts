/*
 * Paints the face for one turn state and one blink value, scaled to the smaller side of the canvas
 * and centred in it. The layers go from back to front, disc, ring, then eyes, since each covers
 * what lies below. `shouldRepaint` compares the same two inputs with those of the previous
 * painter.
 */
import type { CustomPainter } from "../../core/views/custom-painter.ts";
import type { ButtonTurnState } from "./push-to-talk-button-state.ts";

const eyeWidth = 8;
const openEyeHeight = 14;
const eyeCornerRadius = 4;
const eyeOffsetX = 13;
const eyeOffsetY = -7;
const ringWidth = 4;

/**
 * The button's face: a blue disc with a lighter-to-darker ring, and while the teacher answers two
 * eyes that close as `blink` goes from 0 to 1.
 */
export class VoiceInteractorPainter implements CustomPainter<VoiceInteractorPainter> {
  constructor(
    readonly state: ButtonTurnState,
    /** The eased blink value, 0 (open) to 1 (closed). */
    readonly blink: number,
  ) {}

  paint(context: CanvasRenderingContext2D, width: number, height: number): void {
    const cx = width / 2;
    const cy = height / 2;
    const r = Math.min(width, height) / 2;
    context.save();

    const disc = context.createRadialGradient(cx, cy, 0, cx, cy, r);
    disc.addColorStop(0, "#3AAAFF");
    disc.addColorStop(1, "#0091FF");
    context.fillStyle = disc;
    context.beginPath();
    context.arc(cx, cy, r, 0, 2 * Math.PI);
    context.fill();

    const ring = context.createLinearGradient(0, 0, 0, height);
    ring.addColorStop(0, "#70C1FF");
    ring.addColorStop(1, "#0071C7");
    context.strokeStyle = ring;
    context.lineWidth = ringWidth;
    context.beginPath();
    // A stroke is centred on its path, so the radius is cut by half the ring's width: at 88 pixels
    // the path is at 42 and the ring fills 40 to 44.
    context.arc(cx, cy, r - ringWidth / 2, 0, 2 * Math.PI);
    context.stroke();

    if (this.state.name === "responding") {
      // Runs from 14 at blink 0 to 6 at blink 1, so the eyes narrow but never vanish.
      const eyeHeight = openEyeHeight - 8 * this.blink;
      context.fillStyle = "#FFFFFF";
      for (const dx of [-eyeOffsetX, eyeOffsetX]) {
        context.beginPath();
        context.roundRect(
          cx + dx - eyeWidth / 2,
          cy + eyeOffsetY - eyeHeight / 2,
          eyeWidth,
          eyeHeight,
          eyeCornerRadius,
        );
        context.fill();
      }
    }
    context.restore();
  }

  shouldRepaint(previous: VoiceInteractorPainter): boolean {
    return previous.state.name !== this.state.name || previous.blink !== this.blink;
  }
}
