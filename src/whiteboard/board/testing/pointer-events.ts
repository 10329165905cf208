import { Offset } from "../../model/index.ts";
import type { BoardPointerEvent, BoardPointerInput } from "../board-pointer-event.ts";

export interface PointerOptions {
  readonly id?: number;
  readonly pressure?: number;
  /** The device's pressure range; equal ends (the default) mean no pressure. */
  readonly range?: readonly [number, number];
  readonly delta?: readonly [number, number];
}

export function pointerAt(x: number, y: number, options: PointerOptions = {}): BoardPointerEvent {
  const [min, max] = options.range ?? [1, 1];
  const [dx, dy] = options.delta ?? [0, 0];
  return {
    pointerId: options.id ?? 1,
    position: new Offset(x, y),
    delta: new Offset(dx, dy),
    pressure: options.pressure ?? 0.5,
    pressureMin: min,
    pressureMax: max,
  };
}

/** Down at the first point, a move to each further one (with its own delta), up at the last. */
export function drag(
  board: BoardPointerInput,
  points: readonly (readonly [number, number])[],
  options: PointerOptions = {},
): void {
  const [first, ...rest] = points;
  if (first === undefined) return;
  board.pointerDown(pointerAt(first[0], first[1], options));
  let previous = first;
  for (const point of rest) {
    board.pointerMove(
      pointerAt(point[0], point[1], { ...options, delta: [point[0] - previous[0], point[1] - previous[1]] }),
    );
    previous = point;
  }
  board.pointerUp(pointerAt(previous[0], previous[1], options));
}
