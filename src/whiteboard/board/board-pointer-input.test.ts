/*
 * Drives a board through pointer events and checks what ends up in its layers. Each test gets a
 * fresh board from `testBoard`, already enabled, sends single events with `pointerAt` or a whole
 * gesture with `drag`, then reads the result through `elementsOf`, `topRuntime` or the edit and
 * notification counters. The tool is read at pointer down, so tests call `setTool` before the
 * gesture it should affect. Expected revisions are compared with a value taken just beforehand,
 * because earlier steps may already have raised it.
 */
import { describe, expect, it } from "vitest";
import { ErasableLayer, EraserImmuneLayer } from "../layers/sketch-layer.ts";
import { EraserElement, type LineElement, Offset, PointVector, type StrokeElement } from "../model/index.ts";
import { EraserRuntime } from "../runtime/eraser-runtime.ts";
import type { StrokeRuntime } from "../runtime/stroke-runtime.ts";
import { BoardTool } from "./board-tool.ts";
import { drag, pointerAt } from "./testing/pointer-events.ts";
import { elementsOf, testBoard } from "./testing/test-board.ts";

describe("the board point", () => {
  // The board offset is minus the scroll times the view height times the screens beyond the first.
  // At scroll 0.5 that is -0.5 * 600 * 7 = -2100, and subtracting it from the view y of 20 gives
  // 2120.
  it.each([
    [0, 20],
    [0.5, 20 + 0.5 * 600 * 7],
    [1, 20 + 600 * 7],
  ])("at scroll %d puts a view y of 20 at board y %d", (scroll, y) => {
    const { board } = testBoard();
    board.setScroll(scroll);
    board.pointerDown(pointerAt(10, 20));
    const stroke = board.topRuntime?.element as StrokeElement;
    expect(stroke.points).toEqual([new PointVector(10, y, 1)]);
    // `toBe` tells 0 from -0, so the row with scroll 0 also relies on `boardOffset` turning its -0
    // into 0.
    expect(board.boardOffset.y).toBe(20 - y);
  });

  it.each([
    [1.7, 1.0],
    [-0.2, 0.0],
    [0.25, 0.25],
  ])("setScroll(%d) stores %d and notifies without a new revision", (value, stored) => {
    const { board, counts } = testBoard();
    const revision = board.revision;
    board.setScroll(value);
    expect([board.scroll, board.revision, counts.notifications]).toEqual([stored, revision, 1]);
  });
});

describe("pointer gestures", () => {
  // The limit is a strict less-than, so a distance of exactly 1 passes. Had the dropped move
  // stored its position, the next one would measure 0.01 from 0.99 and be dropped too.
  it("drops a move under 1 px without taking its position, and takes one of exactly 1 px", () => {
    const { board } = testBoard();
    board.pointerDown(pointerAt(0, 0));
    const revision = board.revision;
    board.pointerMove(pointerAt(0.99, 0));
    expect(board.revision).toBe(revision);
    board.pointerMove(pointerAt(1.0, 0));
    expect(board.revision).toBe(revision + 1);
    expect((board.topRuntime as StrokeRuntime).points.map((p) => p.x)).toEqual([0, 1]);
  });

  it("ignores a second pointer while one draws; its up does not end the stroke", () => {
    const { board, counts } = testBoard();
    board.pointerDown(pointerAt(10, 10, { id: 1 }));
    const revision = board.revision;
    // The down of pointer 2 returns early because pointer 1 is still active, and its moves and up
    // then fail the id comparison.
    drag(
      board,
      [
        [100, 100],
        [200, 200],
      ],
      { id: 2 },
    );
    expect(board.revision).toBe(revision);
    expect(board.topRuntime?.isClosed).toBe(false);
    board.pointerMove(pointerAt(30, 10, { id: 1 }));
    board.pointerUp(pointerAt(30, 10, { id: 1 }));
    expect(counts.edits).toBe(1);
    // The up adds no point of its own: 30 comes from the move before it.
    expect(elementsOf(board).map((e) => (e as StrokeElement).points.map((p) => p.x))).toEqual([[10, 30]]);
  });

  it("closes one stroke with all its points and reports one edit per stroke", () => {
    const { board, counts } = testBoard();
    drag(board, [
      [0, 0],
      [5, 0],
      [10, 0],
    ]);
    drag(board, [
      [0, 50],
      [0, 60],
    ]);
    const strokes = elementsOf(board) as StrokeElement[];
    expect(strokes.map((s) => [s.closed, s.points.length])).toEqual([
      [true, 3],
      [true, 2],
    ]);
    expect(counts.edits).toBe(2);
    expect(board.layers).toHaveLength(1);
  });

  // The first point needs both the setting and a non-empty range, while later points look at the
  // range alone. In the second row the stroke therefore starts at 1.0 and continues at 0.8.
  it.each([
    [true, [0, 1] as const, 0.3, false, 0.3],
    [false, [0, 1] as const, 0.3, true, 1.0],
    [true, [1, 1] as const, 0.3, true, 1.0],
  ])(
    "with pressure %s and range %j a stroke starts at pressure %d: simulated %s, first point %d",
    (enabled, range, pressure, simulated, first) => {
      const { board } = testBoard();
      board.setPressureEnabled(enabled);
      board.pointerDown(pointerAt(0, 0, { pressure, range }));
      board.pointerMove(pointerAt(10, 0, { pressure: 0.8, range }));
      board.pointerUp(pointerAt(10, 0, { range }));
      const stroke = elementsOf(board)[0] as StrokeElement;
      expect(stroke.simulatePressure).toBe(simulated);
      // Later points carry the pen's pressure whenever the device has a range.
      expect(stroke.points.map((p) => p.pressure)).toEqual([first, range[0] !== range[1] ? 0.8 : 1.0]);
    },
  );

  it("does nothing while disabled", () => {
    const { board } = testBoard();
    board.setEnabled(false);
    const revision = board.revision;
    drag(board, [
      [0, 0],
      [50, 50],
    ]);
    expect([board.revision, board.isEmpty]).toEqual([revision, true]);
  });

  it("disabling the board mid-line closes the line and reports the edit", () => {
    const { board, counts } = testBoard();
    board.setTool(BoardTool.solidLine);
    board.pointerDown(pointerAt(0, 0));
    board.pointerMove(pointerAt(40, 30));
    // `setEnabled` closes the line and reports it before it stores the new value, since
    // `notifyEdited` stays silent once the board is disabled.
    board.setEnabled(false);
    const line = elementsOf(board)[0] as LineElement;
    expect([line.closed, line.dashed, line.end]).toEqual([true, false, new Offset(40, 30)]);
    expect(counts.edits).toBe(1);
    // The gesture is over: its later up is ignored.
    board.setEnabled(true);
    board.pointerMove(pointerAt(80, 80));
    expect(board.topRuntime?.element.equals(line)).toBe(true);
  });

  // Without a move the line starts and ends at the same point. Closing leaves the layer without a
  // runtime, so `closeActiveElement` removes the layer as well.
  it("a tap with a line tool leaves nothing, and its empty layer goes", () => {
    const { board } = testBoard();
    board.setTool(BoardTool.dashedLine);
    drag(board, [[30, 30]]);
    expect([board.isEmpty, board.layers.length]).toEqual([true, 0]);
  });
});

describe("the eraser", () => {
  // `startEraser` returns before creating a runtime when there is no layer, so the later moves
  // find nothing to extend.
  it("is dropped on an empty board", () => {
    const { board } = testBoard();
    board.setTool(BoardTool.eraser);
    drag(board, [
      [10, 10],
      [40, 10],
    ]);
    expect([board.isEmpty, board.layers.length]).toEqual([true, 0]);
  });

  it("a tap closes with the tap point twice and leaves its segment pending on the tiles", () => {
    const { board, counts } = testBoard();
    drag(board, [
      [0, 0],
      [100, 0],
    ]);
    board.setTool(BoardTool.eraser);
    drag(board, [[50, 0]]);
    const eraser = elementsOf(board)[1];
    expect(eraser).toEqual(new EraserElement(true, 30, [new Offset(50, 0), new Offset(50, 0)]));
    const layer = board.layers[0] as ErasableLayer;
    // Pointer down applies the tap's segment without baking it, and closing the eraser adds no
    // second one.
    expect(layer.tileAt(0, 0)?.pendingErases).toHaveLength(1);
    expect(counts.edits).toBe(2);
  });

  // The eraser is added to the top layer whatever its kind, but its segments go to every erasable
  // layer, so the grid on top does not shield the stroke.
  it("on a grid layer joins it and still clears the strokes below", () => {
    const { board } = testBoard();
    drag(board, [
      [0, 0],
      [100, 0],
    ]);
    board.setTool(BoardTool.hanziGrid);
    drag(board, [
      [0, 100],
      [70, 170],
    ]);
    board.setTool(BoardTool.eraser);
    drag(board, [
      [10, 0],
      [60, 0],
    ]);
    expect(board.layers.map((l) => l.constructor)).toEqual([ErasableLayer, EraserImmuneLayer]);
    expect(board.topRuntime).toBeInstanceOf(EraserRuntime);
    const eraser = board.topRuntime?.element as EraserElement;
    // The first segment is the tap at the start, so its point comes twice.
    expect(eraser.points).toEqual([new Offset(10, 0), new Offset(10, 0), new Offset(60, 0)]);
    // One segment comes from the pointer down and one from the move to x = 60.
    expect((board.layers[0] as ErasableLayer).tileAt(0, 0)?.pendingErases).toHaveLength(2);
  });
});
