import { BOARD_SCREENS } from "../model/board-page.ts";
import { scrollEpsilon } from "../toolbar/scroll-thumb-drag.ts";

/** What a wheel event says about scrolling. */
export interface WheelMove {
  readonly deltaY: number;
  /** 0: pixels, 1: lines, 2: pages (the DOM's delta modes). */
  readonly deltaMode: number;
  /** Set for ctrl + wheel and for a trackpad pinch. */
  readonly ctrlKey: boolean;
}

/** A wheel step of one line moves the board this many pixels. */
const lineHeight = 20;

/**
 * The board's new scroll after a wheel or two-finger move over a view `viewHeight` tall, or
 * undefined when the scroll does not change. The board moves with the fingers, a pixel of delta
 * a pixel of board, clamped to its ends like the slider; a pinch or ctrl + wheel zooms nothing
 * and scrolls nothing.
 */
export function wheelScroll(scroll: number, move: WheelMove, viewHeight: number): number | undefined {
  if (move.ctrlKey || !(viewHeight > 0)) return undefined;
  const pixels =
    move.deltaMode === 1
      ? move.deltaY * lineHeight
      : move.deltaMode === 2
        ? move.deltaY * viewHeight
        : move.deltaY;
  const next = Math.min(1, Math.max(0, scroll + pixels / (viewHeight * (BOARD_SCREENS - 1))));
  return Number.isFinite(next) && Math.abs(next - scroll) > scrollEpsilon ? next : undefined;
}
