/** The slider's box is this high; its thumb is a square of the box's width. */
export const sliderHeight = 260;
export const sliderWidth = 36;
export const thumbSize = 36;
/** How far the thumb's top edge travels: scroll value v puts it at v × this. */
export const thumbTravel = sliderHeight - thumbSize;

/** Moves smaller than this do not report a new value. */
export const scrollEpsilon = 1e-9;

/**
 * The scroll slider's thumb drag. While dragging the thumb follows the pointer; otherwise it
 * shows the value it is given, so after a drag it sits where the page's scroll puts it.
 */
export class ScrollThumbDrag {
  private dragStart: number | undefined;
  private dragBase = 0;
  private thumbOffset = 0;
  private draggingValue = false;

  get dragging(): boolean {
    return this.draggingValue;
  }

  /** The thumb's top edge for the given scroll value. */
  thumbTop(value: number): number {
    return this.draggingValue ? this.thumbOffset : value * thumbTravel;
  }

  /** `y`: the pointer's vertical position, in any space the later updates share. */
  start(y: number, value: number): void {
    this.dragStart = y;
    this.dragBase = value * thumbTravel;
    this.thumbOffset = this.dragBase;
    this.draggingValue = true;
  }

  /** The scroll value to report, or undefined when the thumb did not move (or no drag started). */
  update(y: number): number | undefined {
    if (this.dragStart === undefined) return undefined;
    const p = Math.min(thumbTravel, Math.max(0, this.dragBase + (y - this.dragStart)));
    const moved = Math.abs(p - this.thumbOffset) > scrollEpsilon;
    this.thumbOffset = p;
    return moved ? p / thumbTravel : undefined;
  }

  /** Drag end and cancel. */
  end(): void {
    this.dragStart = undefined;
    this.draggingValue = false;
  }
}
