/*
 * Drives the shape tools with pointer events and checks the elements left after release. Grids
 * keep the dragged size while the pointer is down and are cut to whole rows or cells, or dropped,
 * when it goes up. The last group covers the circle's geometry and how consecutive shapes are
 * shared out among layers.
 */
import { describe, expect, it } from "vitest";
import { type CircleElement, Offset, type RectBoundsShapeElement } from "../model/index.ts";
import type { RectBoundsShapeRuntime } from "../runtime/rect-bounds-shape-runtime.ts";
import { BoardTool } from "./board-tool.ts";
import { drag, pointerAt } from "./testing/pointer-events.ts";
import { elementsOf, testBoard } from "./testing/test-board.ts";

describe("writing grids snap to whole rows or cells on release", () => {
  // Sizes round down, and exact fits stay as they are. Character cells are 64 square, so 130 × 200
  // becomes 2 × 3 cells, 128 × 192. Four lines snap in height only: the width of 300 is kept.
  it.each([
    ["four lines 200 high", BoardTool.fourlines, [300, 200], [300, 158]],
    ["four lines exactly one row", BoardTool.fourlines, [120, 64], [120, 64]],
    ["character cells 130 × 200", BoardTool.hanziGrid, [130, 200], [128, 192]],
    ["character cells of exactly two", BoardTool.hanziGrid, [128, 128], [128, 128]],
  ] as const)("%s", (_, tool, [w, h], [width, height]) => {
    const { board, counts } = testBoard();
    board.setTool(tool);
    drag(board, [
      [20, 40],
      [20 + w / 2, 40 + h / 2],
      [20 + w, 40 + h],
    ]);
    const grid = elementsOf(board)[0] as RectBoundsShapeElement;
    expect([grid.leftTop, grid.rightBottom]).toEqual([
      new Offset(20, 40),
      new Offset(20 + width, 40 + height),
    ]);
    expect(counts.edits).toBe(1);
  });

  it("a grid dragged from its lower right keeps its top left at the smaller corner", () => {
    const { board } = testBoard();
    board.setTool(BoardTool.hanziGrid);
    drag(board, [
      [200, 200],
      [60, 60],
    ]);
    const grid = elementsOf(board)[0] as RectBoundsShapeElement;
    // The drag spans 140 each way, which holds two cells of 64. The top left stays at 60 and the
    // lower right becomes 60 + 128 = 188, not the 200 where the drag began.
    expect([grid.leftTop, grid.rightBottom]).toEqual([new Offset(60, 60), new Offset(188, 188)]);
  });

  it.each([
    ["four lines under 64 high", BoardTool.fourlines, [300, 63]],
    ["character cells under 64 wide", BoardTool.hanziGrid, [63, 300]],
    ["character cells under 64 high", BoardTool.hanziGrid, [300, 63]],
  ] as const)("%s disappear, their layer with them", (_, tool, [w, h]) => {
    const { board } = testBoard();
    // This stroke gives the board a layer that must survive when the grid's own layer goes.
    drag(board, [
      [0, 0],
      [50, 0],
    ]);
    board.setTool(tool);
    board.pointerDown(pointerAt(10, 10));
    board.pointerMove(pointerAt(10 + w, 10 + h));
    // The events are sent one by one to look at the grid before release, while it still has its
    // unsnapped width.
    expect((board.topRuntime as RectBoundsShapeRuntime).rect.width).toBe(w);
    board.pointerUp(pointerAt(10 + w, 10 + h));
    expect(board.layers).toHaveLength(1);
    expect(elementsOf(board).map((e) => e.runtimeType)).toEqual(["stroke"]);
  });
});

describe("lines and circles", () => {
  it("a circle follows the pointer with its rim and closes there", () => {
    const { board } = testBoard();
    board.setTool(BoardTool.circle);
    drag(board, [
      [100, 100],
      [130, 100],
      [100, 160],
    ]);
    // The first point is the centre and the last one the end, so the radius grows from 30 to 60
    // during the drag.
    const circle = elementsOf(board)[0] as CircleElement;
    expect([circle.closed, circle.strokeWidth, circle.center, circle.end]).toEqual([
      true,
      2,
      new Offset(100, 100),
      new Offset(100, 160),
    ]);
  });

  it("strokes, lines and circles share one erasable layer; a grid starts a new layer", () => {
    const { board } = testBoard();
    for (const tool of [
      BoardTool.freehand,
      BoardTool.solidLine,
      BoardTool.circle,
      BoardTool.fourlines,
      BoardTool.freehand,
    ]) {
      board.setTool(tool);
      drag(board, [
        [0, 0],
        [100, 100],
      ]);
    }
    // The final stroke opens a third layer above the grid instead of joining the first three
    // shapes.
    expect(board.layers.map((l) => l.runtimes.length)).toEqual([3, 1, 1]);
  });
});
