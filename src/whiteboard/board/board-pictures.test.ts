/*
 * Follows a picture on the board from insertion, through dragging and resizing by its handles, to
 * closing. The tests send pointer events to a board and read back the picture's rectangle, its
 * control type and the board's counters. While a picture is open it can still change, and it
 * counts neither as an edit nor as part of the snapshot. A pointer down with another tool, or
 * disabling the board, closes it and reports one edit.
 */
import { describe, expect, it } from "vitest";
import { Rect } from "../model/index.ts";
import { ImageControlType } from "../runtime/image-control-type.ts";
import type { ImageRuntime } from "../runtime/image-runtime.ts";
import { BoardTool } from "./board-tool.ts";
import { pointerAt } from "./testing/pointer-events.ts";
import { elementsOf, fakeImage, testBoard } from "./testing/test-board.ts";

/** A board with the picture tool and an open picture at (100, 100) of the given size. */
function boardWithPicture(width: number, height: number) {
  const test = testBoard();
  test.board.setTool(BoardTool.image);
  const picture = test.board.insertPicture("p.png", fakeImage(width, height));
  // Passes on the board and its counters together with the picture, so a test can watch both sides
  // of a gesture.
  return { ...test, picture };
}

describe("inserting a picture", () => {
  // The wide picture shrinks by 0.34 on both sides, 2000 × 1000 to 680 × 340, while 300 × 600
  // keeps its size. At scroll 0.5 the top is 100 + 0.5 × 4200 = 2200, so a picture lands in the
  // part of the board now in view.
  it.each([
    [2000, 1000, 0, Rect.fromLtwh(100, 100, 680, 340)],
    [300, 600, 0, Rect.fromLtwh(100, 100, 300, 600)],
    [300, 600, 0.5, Rect.fromLtwh(100, 2200, 300, 600)],
  ])("of %d × %d at scroll %d is placed at %s", (width, height, scroll, rect) => {
    const { board, counts } = testBoard();
    board.setScroll(scroll);
    const revision = board.revision;
    const picture = board.insertPicture("p.png", fakeImage(width, height));
    expect(picture.element.dstRect).toEqual(rect);
    // Inserting changes what is drawn, hence one new revision, but an edit is counted only once
    // the picture closes.
    expect([picture.isClosed, board.revision, counts.edits]).toEqual([false, revision + 1, 0]);
    // An open picture is not part of the snapshot yet.
    expect(elementsOf(board)).toEqual([]);
  });
});

// The rows mark where a handle's reach ends: y 81 is 19 px from the top handle and picks it, y 80
// is 20 px away and does not. Inside the picture and away from the handles a down drags. The right
// edge itself is outside, so (400, 150) picks nothing although (399.5, 299.5) drags.
describe("picture handles", () => {
  // Picture 100..400 × 100..300: handles at (250, 100), (400, 200), (250, 300), (100, 200).
  it.each([
    [250, 81, ImageControlType.topResize],
    [250, 80, ImageControlType.none],
    [385, 200, ImageControlType.rightResize],
    [250, 310, ImageControlType.bottomResize],
    [100, 200, ImageControlType.leftResize],
    [200, 150, ImageControlType.drag],
    [399.5, 299.5, ImageControlType.drag],
    [400, 150, ImageControlType.none],
  ])("a down at (%d, %d) picks %s", (x, y, control) => {
    const { board, picture } = boardWithPicture(300, 200);
    board.pointerDown(pointerAt(x, y));
    expect(picture.controlType).toBe(control);
  });

  // The dragged side sets one dimension and the 3:2 ratio gives the other: x 700 makes the width
  // 600, so the height is 400. The left handle keeps the right edge at 400 and the top at 100. A
  // size of exactly 50 is already refused (top handle, 300 - 250), as is x 170, where a width of
  // 70 would give a height of about 46.7.
  it.each([
    ["right handle to x 700", [400, 200], [700, 200], Rect.fromLtwh(100, 100, 600, 400)],
    ["bottom handle to y 200", [250, 300], [250, 200], Rect.fromLtwh(100, 100, 150, 100)],
    ["left handle to x 300", [100, 200], [300, 200], Rect.fromLtwh(300, 100, 100, 200 / 3)],
    ["top handle to y 250 (50 high: refused)", [250, 100], [250, 250], Rect.fromLtwh(100, 100, 300, 200)],
    ["right handle to x 170 (refused)", [400, 200], [170, 200], Rect.fromLtwh(100, 100, 300, 200)],
  ])("resizing with the %s keeps the aspect ratio and the 50-px rule", (_, from, to, rect) => {
    const { board, picture, counts } = boardWithPicture(300, 200);
    board.pointerDown(pointerAt(from[0] ?? 0, from[1] ?? 0));
    board.pointerMove(pointerAt(to[0] ?? 0, to[1] ?? 0));
    board.pointerUp(pointerAt(to[0] ?? 0, to[1] ?? 0));
    expect(picture.element.dstRect).toEqual(rect);
    // The picture stays open after its gesture, and nothing is reported yet.
    expect([picture.isClosed, counts.edits]).toEqual([false, 0]);
  });

  it("a dragged picture follows the pointer through moves each under 1 px", () => {
    const { board, picture } = boardWithPicture(300, 200);
    board.pointerDown(pointerAt(200, 150));
    // The first move is 0.6 px from the down and is dropped, the second is 1.2 px away and is
    // accepted, and so on. Five accepted moves of 1.2 px make 6; adding up only the deltas of
    // accepted events would give 3.
    for (let i = 1; i <= 10; i++) board.pointerMove(pointerAt(200 + 0.6 * i, 150, { delta: [0.6, 0] }));
    // Ten moves of 0.6 px: the accepted ones carry the dropped ones along.
    expect(picture.element.dstRect.left).toBeCloseTo(100 + 6, 9);
    expect(picture.element.dstRect.top).toBe(100);
  });

  it("a picture 40 px wide cannot be moved", () => {
    const { board, picture } = boardWithPicture(40, 200);
    // Inside the picture, which spans x 100 to 140, and about 50 px from the nearest handle, so
    // this down would start a drag. It is the width under 50 px that keeps the picture in place.
    board.pointerDown(pointerAt(110, 150));
    board.pointerMove(pointerAt(300, 300));
    expect(picture.element.dstRect).toEqual(Rect.fromLtwh(100, 100, 40, 200));
  });

  it("a down with another tool closes the open picture and reports it", () => {
    const { board, picture, counts } = boardWithPicture(300, 200);
    board.setTool(BoardTool.freehand);
    board.pointerDown(pointerAt(500, 500));
    // The one edit belongs to the picture. The stroke begun by the same down is still open, so it
    // is neither counted nor in the snapshot, though it already has a layer of its own.
    expect([picture.isClosed, counts.edits]).toEqual([true, 1]);
    expect(elementsOf(board).map((e) => e.runtimeType)).toEqual(["image"]);
    expect(board.layers).toHaveLength(2);
  });

  it("disabling the board closes the picture and goes back to the previous tool", () => {
    const { board, counts } = testBoard();
    // Chosen before the picture tool, so that the board has a known tool to go back to.
    board.setTool(BoardTool.circle);
    board.setTool(BoardTool.image);
    const inserted: ImageRuntime = board.insertPicture("p.png", fakeImage(300, 200));
    board.setEnabled(false);
    expect([inserted.isClosed, board.tool, counts.edits]).toEqual([true, BoardTool.circle, 1]);
  });
});
