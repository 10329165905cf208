/*
 * Checks which part of the view gets repainted around a pen up. A real board controller takes a
 * long stroke while a tracker is asked for changes after groups of moves, as a painting view would
 * do. The pen up must first cost a small box at the stroke's end, then the whole stroke's box once
 * its tiles leave the overlay.
 */
import { describe, expect, it } from "vitest";
import { BoardController } from "../board/board-controller.ts";
import { pointerAt } from "../board/testing/pointer-events.ts";
import { backend, emptyStore } from "../board/testing/test-board.ts";
import { DamageCollector } from "../layers/damage-collector.ts";
import type { ErasableLayer } from "../layers/sketch-layer.ts";
import type { Rect } from "../model/rect.ts";
import { BoardPainter } from "../painter/board-painter.ts";
import { OverlayChangeTracker } from "./overlay-change-tracker.ts";
import { type ViewChange, type ViewFrame, WHOLE_VIEW } from "./view-frame.ts";

const frame: ViewFrame = {
  size: { width: 800, height: 600 },
  ratio: 2,
  offset: { x: 0, y: 0 },
  pixelWidth: 1600,
  pixelHeight: 1200,
};

/** A board whose pen-up tiles wait until asked for, with a tracker following its view. */
function trackedBoard() {
  const board = new BoardController(emptyStore, backend, { afterFrame: () => {} });
  board.canvasSize = frame.size;
  board.setPixelRatio(2);
  board.setEnabled(true);
  const tracker = new OverlayChangeTracker();
  // A new painter per call picks up the board's current revision and layers, while the tracker
  // keeps its memory between calls.
  const update = (): ViewChange =>
    tracker.update(
      new BoardPainter(board.revision, board.layers, frame.offset, board.backgroundColor),
      frame,
    );
  return { board, update };
}

/** A long stroke snaking across the view row by row, painted every few moves. */
function drawLongStroke(board: BoardController, update: () => ViewChange): void {
  const at = (i: number) => {
    const row = Math.floor(i / 150);
    // Odd rows run backwards, so a turn only steps down: moves 149 and 150 both have x = 765.
    const x = row % 2 === 0 ? 20 + (i % 150) * 5 : 765 - (i % 150) * 5;
    return pointerAt(x, 30 + row * 55 + Math.sin(i / 3) * 4, { pressure: 0.3 + (i % 9) / 20, range: [0, 1] });
  };
  board.pointerDown(at(0));
  for (let i = 1; i < 1500; i++) {
    board.pointerMove(at(i));
    if (i % 4 === 0) update();
  }
}

const one = (change: ViewChange): Rect => {
  if (change === WHOLE_VIEW || change.length !== 1) throw new Error(`not one rectangle: ${String(change)}`);
  return change[0]!;
};

describe("what a pen up changes in the view", () => {
  it("is the end the stroke's closing changes while its tiles wait, then the stroke once they are shown", () => {
    const { board, update } = trackedBoard();
    expect(update()).toBe(WHOLE_VIEW);
    drawLongStroke(board, update);
    // The loop last painted at move 1496; this takes in the remaining three, so the next change
    // holds only what the pen up did.
    update();
    const damage = new DamageCollector();
    damage.follow(board.layers);
    board.pointerUp(pointerAt(0, 0));
    const layer = board.layers[0] as ErasableLayer;
    expect([board.hasTileWork, damage.take()]).toEqual([true, undefined]);

    // Device pixels at ratio 2: a box at the pen, not the stroke across the view.
    const released = one(update());
    expect(Math.max(released.width, released.height)).toBeLessThan(120);
    expect(update()).toEqual([]);

    layer.renderQueue.renderAll();
    expect(damage.take()).toBeDefined();
    // The stroke has left the overlay, so its full drawn box comes back: 745 board units across is
    // 1490 device pixels.
    const shown = one(update());
    expect([shown.width, shown.height].map((side) => side > 1000)).toEqual([true, true]);
    board.dispose();
  });
});
