/*
 * Tests how a saved element list becomes a board again and what is left when that fails. Elements
 * go in through restoreBoard or loadBoardSave and are read back with elementsOf, while layers,
 * scroll, logs and edit counts show the side effects. Tests that need real picture files create a
 * store on disk and leave it in a shared variable, which the hook after each test disposes of. The
 * others replace single functions of the empty store.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLogs } from "../../core/logging/logger.ts";
import { Result } from "../../core/result.ts";
import { LessonSubject } from "../../lesson-model/lesson-subject.ts";
import { ErasableLayer, EraserImmuneLayer } from "../layers/sketch-layer.ts";
import {
  EraserElement,
  ImageElement,
  Offset,
  PointVector,
  Rect,
  type SketchElement,
  StrokeElement,
} from "../model/index.ts";
import { everyKindBoard, sameElements } from "../store/testing/board-fixtures.ts";
import { createNodeStore, type NodeStore, pngBytes } from "../store/testing/node-whiteboard-store.ts";
import type { BoardStore } from "./board-controller.ts";
import { drag } from "./testing/pointer-events.ts";
import { backend, elementsOf, emptyStore, fakeImage, testBoard } from "./testing/test-board.ts";

/**
 * Holds the store of the running test. It is reset after disposal, so a later test that creates
 * none does not dispose of the same store twice.
 */
let store: NodeStore | undefined;
afterEach(async () => {
  await store?.dispose();
  store = undefined;
});

async function storeWithPicture(name: string) {
  const created = await createNodeStore();
  await created.repository.writeBoardImage(name, pngBytes(40, 30));
  store = created;
  return created;
}

/**
 * A horizontal stroke 50 long at y = 10. Calls with different x give strokes that can be told
 * apart when lists are compared.
 */
const stroke = (x: number) =>
  new StrokeElement(true, false, [new PointVector(x, 10, 0.5), new PointVector(x + 50, 10, 0.5)]);

describe("restoring a board", () => {
  it("collects exactly the saved list back, erasers included", async () => {
    const name = "1700000000000_123456.png";
    const { repository } = await storeWithPicture(name);
    const saved = everyKindBoard(name);
    const { board, counts } = testBoard(repository);
    // Read before the restore, because the check at the end needs the old value to compare with.
    const revision = board.revision;
    await board.restoreBoard(saved);
    expect(sameElements(elementsOf(board), saved)).toBe(true);
    expect(board.layers.map((l) => l.constructor)).toEqual([ErasableLayer, EraserImmuneLayer]);
    // The restore's own clear reports once; the restore itself does not.
    expect(counts.edits).toBe(1);
    expect(board.revision).toBeGreaterThan(revision);
  });

  it("bakes closed strokes and applies a restored eraser to the layers before it, in one rendering", async () => {
    const { board } = testBoard();
    await board.restoreBoard([
      stroke(0),
      new EraserElement(true, 30, [new Offset(10, 10), new Offset(20, 10)]),
    ]);
    // The eraser joins the stroke's layer instead of opening one, so layer 0 holds both and its
    // tile has two held draws.
    const layer = board.layers[0] as ErasableLayer;
    const tile = layer.tileAt(0, 0)!;
    // Both wait on the tile until it is painted.
    expect([layer.renderQueue.heldDraws(tile), tile.image, layer.renderQueue.hasWork]).toEqual([
      2,
      undefined,
      true,
    ]);
    layer.renderFor(new Rect(0, 0, 800, 600));
    // A bake count of 1 shows that stroke and eraser went into the same rendering. Rendering the
    // stroke first and erasing afterwards would count more.
    expect([layer.renderQueue.heldDraws(tile), tile.pendingErases, tile.bakeCount]).toEqual([0, [], 1]);
    // The stroke's tile left of the view waits on.
    expect(layer.renderQueue.heldDraws(layer.tileAt(-1, 0)!)).toBe(2);
    // The eraser reaches x = 35 of the stroke from x = 0 to 50.
    const alpha = (x: number) => backend.pixelAt(tile.image!, x + 1, 11)[3];
    // The eraser is 30 wide, so it reaches 15 past its last point at x = 20. Board point (30, 10)
    // is read at image pixel (31, 11) and is erased, while x = 45 lies 10 beyond the eraser's edge
    // and stays opaque.
    expect([alpha(30), alpha(45)]).toEqual([0, 255]);
  });

  it("drops an eraser that comes before any layer instead of failing", async () => {
    const { board } = testBoard();
    const eraser = new EraserElement(true, 30, [new Offset(5, 5), new Offset(6, 6)]);
    await board.restoreBoard([eraser, stroke(0)]);
    // The eraser has no layer to belong to, so it is also gone from the collected list and would
    // not be saved again.
    expect(sameElements(elementsOf(board), [stroke(0)])).toBe(true);
  });

  it("leaves out a picture whose file does not load and keeps the rest", async () => {
    const created = await createNodeStore();
    // Handed to the hook for disposal. storeWithPicture is not used here because no picture file
    // may exist.
    store = created;
    const logs = captureLogs();
    const { board } = testBoard(created.repository);
    const missing = new ImageElement(true, Rect.fromLtwh(0, 0, 80, 80), "1700000000000_000000.png");
    const unsafe = new ImageElement(true, Rect.fromLtwh(0, 0, 80, 80), "../users/1/snapshot_v2_math.json");
    // One name has the usual form but no file, the other is a relative path instead of a plain
    // picture name. The stroke after them shows that the restore goes on past both, with one log
    // line for each.
    await board.restoreBoard([stroke(0), missing, unsafe, stroke(100)]);
    logs.stop();
    expect(sameElements(elementsOf(board), [stroke(0), stroke(100)])).toBe(true);
    expect(logs.texts().filter((t) => t.startsWith("Failed to load image from file: "))).toHaveLength(2);
  });
});

describe("the board load", () => {
  it.each([
    ["a saved board", [stroke(0)], true, 1],
    ["no saved board", undefined, false, 0],
    ["an empty list", [], false, 0],
  ])("with %s restores or clears and scrolls to the top", async (_, saved, changed, count) => {
    const { board } = testBoard({
      ...emptyStore,
      loadSnapshot: async () => Result.ok(saved as SketchElement[] | undefined),
    });
    // Gives the board a drawing of its own. With one saved stroke the count must then be 1; a
    // leftover from the drag would make it 2.
    drag(board, [
      [0, 300],
      [40, 300],
    ]);
    board.setScroll(0.6);
    // The result tells whether a saved drawing was put on the board, so an empty list gives false
    // just like no save at all.
    expect(await board.loadBoardSave(LessonSubject.math, 1)).toBe(changed);
    expect([board.scroll, elementsOf(board).length]).toEqual([0, count]);
  });

  const picture = new ImageElement(true, Rect.fromLtwh(0, 0, 80, 80), "1700000000000_123456.png");
  // The last column holds the expected log lines and also picks the outcome. A listed line means
  // the load resolves to false, an empty list means it rejects.
  it.each<[string, Partial<BoardStore>, string[]]>([
    [
      "an error result",
      { loadSnapshot: async () => Result.error(new Error("disk gone")) },
      ["Failed to load whiteboard save: Error: disk gone"],
    ],
    [
      "a thrown failure",
      {
        loadSnapshot: async () => {
          throw new Error("no support directory");
        },
      },
      [],
    ],
    [
      "a restore that throws half-way",
      {
        // The list has a stroke ahead of the failing picture, and the checks at the end demand
        // that no part of it stays on the board.
        loadSnapshot: async () => Result.ok([stroke(200), picture]),
        loadBoardImage: async () => {
          throw new Error("decoder gone");
        },
      },
      [],
    ],
  ])("clears the board, pictures and scroll included, after %s", async (_, failing, lines) => {
    // The failing functions are spread last, so they replace those of the empty store and the rest
    // stay as they are.
    const { board } = testBoard({ ...emptyStore, ...failing });
    drag(board, [
      [0, 300],
      [40, 300],
    ]);
    board.insertPicture("p.png", fakeImage(100, 100));
    board.closeActiveElement();
    board.setScroll(0.6);
    // Makes sure there is something to clear: the drag gave the erasable layer and the picture the
    // immune one. Without this the final check could pass on a board that was empty all along.
    expect(board.layers.map((l) => l.constructor)).toEqual([ErasableLayer, EraserImmuneLayer]);
    // The next subject's lesson must not start on this drawing.
    board.setEnabled(false);
    const logs = captureLogs();
    // The promise is kept without awaiting it, so that either branch below can check how it
    // settles.
    const load = board.loadBoardSave(LessonSubject.math, 1);
    if (lines.length > 0) expect(await load).toBe(false);
    else await expect(load).rejects.toThrow();
    logs.stop();
    expect(logs.texts()).toEqual(lines);
    // Holds for both outcomes: a load that rejects must leave the board as empty as one that
    // reports false.
    expect([board.isEmpty, board.layers.length, board.scroll]).toEqual([true, 0, 0]);
  });

  it("clearing the board empties it, scrolls to the top and reports an edit", () => {
    const { board, counts } = testBoard();
    drag(board, [
      [0, 0],
      [40, 0],
    ]);
    board.setScroll(1);
    board.clearBoard();
    // Of the two edits, one comes from the drag and one from the clear.
    expect([board.isEmpty, board.layers.length, board.scroll, counts.edits]).toEqual([true, 0, 0, 2]);
  });
});
