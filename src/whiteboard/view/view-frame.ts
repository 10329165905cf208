// How the board maps onto the view's device pixels, and what one paint changes in them.
import type { Point } from "../model/offset.ts";
import { Rect } from "../model/rect.ts";
import type { Size } from "../painter/board-painter.ts";

/** How the board maps onto the view at one moment. */
export interface ViewFrame {
  readonly size: Size;
  readonly ratio: number;
  readonly offset: Point;
  /** The view's size in device pixels. */
  readonly pixelWidth: number;
  readonly pixelHeight: number;
}

/** Device pixels that antialiasing may reach beyond a shape's geometry, and some to spare. */
const EDGE_PIXELS = 2;

/** The device pixels covering a board rectangle with an antialiasing margin, or none in view. */
export function deviceRect(frame: ViewFrame, rect: Rect): Rect | undefined {
  const { ratio, offset } = frame;
  const left = Math.max(0, Math.floor((rect.left + offset.x) * ratio) - EDGE_PIXELS);
  const top = Math.max(0, Math.floor((rect.top + offset.y) * ratio) - EDGE_PIXELS);
  const right = Math.min(frame.pixelWidth, Math.ceil((rect.right + offset.x) * ratio) + EDGE_PIXELS);
  const bottom = Math.min(frame.pixelHeight, Math.ceil((rect.bottom + offset.y) * ratio) + EDGE_PIXELS);
  return left < right && top < bottom ? new Rect(left, top, right, bottom) : undefined;
}

/** The board rectangle a device rectangle shows. */
export function boardRect(frame: ViewFrame, device: Rect): Rect {
  const { ratio, offset } = frame;
  return new Rect(
    device.left / ratio - offset.x,
    device.top / ratio - offset.y,
    device.right / ratio - offset.x,
    device.bottom / ratio - offset.y,
  );
}

/** The whole view, for a change that needs everything drawn again. */
export const WHOLE_VIEW = "whole";
/** What changed in one paint: nothing, the whole view, or device rectangles of it. */
export type ViewChange = typeof WHOLE_VIEW | Rect[];

/**
 * Device rectangles merged where they overlap, so a paint draws fewer and larger parts (each
 * part is taken back before the open element is drawn in it, so an overlap left over is only
 * drawn twice, never wrong).
 */
export function merged(rects: readonly Rect[]): Rect[] {
  const out: Rect[] = [];
  for (let rect of rects) {
    for (let i = out.length - 1; i >= 0; i--) {
      if (out[i]!.overlaps(rect)) {
        rect = rect.expandToInclude(out[i]!);
        out.splice(i, 1);
      }
    }
    out.push(rect);
  }
  return out;
}
