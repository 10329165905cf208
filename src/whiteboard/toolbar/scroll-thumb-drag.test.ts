/*
 * Tests the scroll thumb's drag arithmetic without a DOM, feeding pointer heights to
 * ScrollThumbDrag and reading back the reported values and the thumb's position. A drag keeps its
 * state from start to end, and each move is compared with where the previous one left the thumb,
 * so the order of the moves matters.
 */
import { describe, expect, it } from "vitest";
import { ScrollThumbDrag, thumbTravel } from "./scroll-thumb-drag.ts";

/** Starts at `startY` on `value`, moves through `ys`, and collects what each move reports. */
function dragThrough(value: number, startY: number, ys: readonly number[]) {
  const drag = new ScrollThumbDrag();
  drag.start(startY, value);
  const reports = ys.map((y) => drag.update(y));
  return { drag, reports };
}

describe("ScrollThumbDrag", () => {
  it("maps the thumb's 224 px of travel onto the scroll value", () => {
    expect(thumbTravel).toBe(224);
    const drag = new ScrollThumbDrag();
    expect([drag.thumbTop(0), drag.thumbTop(0.5), drag.thumbTop(1)]).toEqual([0, 112, 224]);
  });

  // Every drag starts at height 300. From 0.25 the thumb begins at 56, so a move to 200 gives -44,
  // clamped to 0 and reported; a move to 100 clamps to 0 again and reports nothing.
  it.each([
    ["112 down from 0", 0, [412], [0.5]],
    ["past the bottom, then further", 0, [700, 800, 760], [1, undefined, undefined]],
    ["past the top from 0.25", 0.25, [200, 100], [0, undefined]],
    ["back up from the bottom", 1, [300 - 56], [0.75]],
    ["by 1e-10", 0.5, [300 + 1e-10], [undefined]],
  ])("dragging %s reports %j", (_, value, ys, expected) => {
    const { reports } = dragThrough(value, 300, ys);
    expect(reports).toEqual(expected);
  });

  it("follows the pointer during the drag, whatever value the page gives, and shows the value after it", () => {
    const { drag } = dragThrough(0, 300, [356]);
    expect([drag.dragging, drag.thumbTop(0), drag.thumbTop(0.9)]).toEqual([true, 56, 56]);
    drag.end();
    // The page ignored the reported 0.25: the thumb goes back to where the scroll value puts it.
    expect([drag.dragging, drag.thumbTop(0)]).toEqual([false, 0]);
  });

  it("ignores updates of a drag whose start it did not see, and after the drag ended", () => {
    const drag = new ScrollThumbDrag();
    expect(drag.update(500)).toBeUndefined();
    expect([drag.dragging, drag.thumbTop(0.5)]).toEqual([false, 112]);
    drag.start(0, 0);
    drag.end();
    expect(drag.update(100)).toBeUndefined();
  });
});
