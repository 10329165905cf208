import type { Point } from "../model/index.ts";

/**
 * One pointer event as the board reads it; a view adapts its platform's events to this
 * (for Pointer Events: `pointerId`, the offset in the canvas, `movementX/Y`, `pressure`, and a
 * pressure range that is empty for devices without pressure).
 */
export interface BoardPointerEvent {
  readonly pointerId: number;
  /** Position in the receiving view, logical pixels. */
  readonly position: Point;
  /** Movement since this pointer's previous event. */
  readonly delta: Point;
  readonly pressure: number;
  readonly pressureMin: number;
  readonly pressureMax: number;
}

/** The pressure to store for a point: the device's when it reports a range, else 1.0. */
export function pointPressure(event: BoardPointerEvent): number {
  return event.pressureMin !== event.pressureMax ? event.pressure : 1.0;
}

/** What receives the board's pointer input. */
export interface BoardPointerInput {
  pointerDown(event: BoardPointerEvent): void;
  pointerMove(event: BoardPointerEvent): void;
  /** Also for cancel. */
  pointerUp(event: BoardPointerEvent): void;
}
