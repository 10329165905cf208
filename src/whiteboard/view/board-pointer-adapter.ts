import type { BoardPointerEvent, BoardPointerInput } from "../board/board-pointer-event.ts";
import { Offset } from "../model/index.ts";

/** The part of a DOM `PointerEvent` the board reads. */
export interface PointerSample {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly clientX: number;
  readonly clientY: number;
  readonly pressure: number;
  readonly button?: number;
  getCoalescedEvents?(): readonly PointerSample[];
}

/** Where the receiving view's top-left corner lies, in client coordinates. */
export interface ViewOrigin {
  readonly left: number;
  readonly top: number;
}

/** A range with equal ends: the device senses no pressure. */
const noPressure = [1, 1] as const;
const fullRange = [0, 1] as const;
/** What browsers report for a pressed contact that senses no pressure (0 when not pressed). */
const placeholderPressures = new Set([0, 0.5]);

/**
 * Adapts Pointer Events to the board's input: the position in the receiving view, the movement
 * since the same pointer's previous event, the pressure and the device's pressure range. A pen
 * has the range 0..1; a mouse reports a fixed 0.5 while pressed and has none. Touch screens differ:
 * touch gets the range once any touch reported a pressure other than the browser's placeholders.
 */
export class BoardPointerAdapter {
  private readonly last = new Map<number, Offset>();
  private touchSensesPressure = false;

  constructor(private readonly input: BoardPointerInput) {}

  down(event: PointerSample, origin: ViewOrigin): void {
    // Other mouse buttons open menus or navigate; they do not draw.
    if (event.pointerType === "mouse" && (event.button ?? 0) !== 0) return;
    this.last.delete(event.pointerId);
    this.input.pointerDown(this.adapt(event, origin));
  }

  /** Feeds every coalesced sample of a move, so fast strokes keep their shape. */
  move(event: PointerSample, origin: ViewOrigin): void {
    if (!this.last.has(event.pointerId)) return;
    const samples = event.getCoalescedEvents?.() ?? [];
    for (const sample of samples.length > 0 ? samples : [event]) {
      this.input.pointerMove(this.adapt(sample, origin));
    }
  }

  /** Up and cancel. */
  up(event: PointerSample, origin: ViewOrigin): void {
    if (!this.last.has(event.pointerId)) return;
    const adapted = this.adapt(event, origin);
    this.last.delete(event.pointerId);
    this.input.pointerUp(adapted);
  }

  private adapt(event: PointerSample, origin: ViewOrigin): BoardPointerEvent {
    const position = new Offset(event.clientX - origin.left, event.clientY - origin.top);
    const previous = this.last.get(event.pointerId);
    this.last.set(event.pointerId, position);
    const delta =
      previous === undefined ? Offset.zero : new Offset(position.x - previous.x, position.y - previous.y);
    const [pressureMin, pressureMax] = this.pressureRange(event);
    return {
      pointerId: event.pointerId,
      position,
      delta,
      pressure: event.pressure,
      pressureMin,
      pressureMax,
    };
  }

  private pressureRange(event: PointerSample): readonly [number, number] {
    switch (event.pointerType) {
      case "pen":
        return fullRange;
      case "touch":
        if (!placeholderPressures.has(event.pressure)) this.touchSensesPressure = true;
        return this.touchSensesPressure ? fullRange : noPressure;
      default:
        return noPressure;
    }
  }
}
