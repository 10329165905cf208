import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Result } from "../../core/result.ts";
import { BoardController, type BoardStore } from "../board/board-controller.ts";
import { BoardTool } from "../board/board-tool.ts";
import { pointerAt } from "../board/testing/pointer-events.ts";
import { asContext2D, createBrowserDrawingBackend } from "../drawing/browser-drawing-backend.ts";
import type { SketchImage } from "../drawing/sketch-canvas.ts";
import { EDGE_TOLERANCE, largestDifference } from "../drawing/testing/pixel-difference.ts";
import { FillStyle, Offset, PointVector, RectBoundsShapeElement, StrokeElement } from "../model/index.ts";
import type { SketchElement } from "../model/sketch-element.ts";
import { BoardPainter } from "../painter/board-painter.ts";
import { BoardView } from "./board-view.ts";
import { LIVE_TILE_LIMIT } from "./overlay-canvases.ts";
import { shownPixels } from "./testing/shown-pixels.ts";

const backend = createBrowserDrawingBackend();

const store: BoardStore = {
  loadSnapshot: async () => Result.ok<SketchElement[] | undefined>(undefined),
  loadBoardImage: async () => Result.error<SketchImage>(new Error("no pictures here")),
};

let host: HTMLDivElement;
let board: BoardController;
let surface: BoardView;

function mount(width: number, height: number): void {
  host = document.createElement("div");
  host.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:${height}px`;
  const canvas = document.createElement("canvas");
  canvas.style.cssText = "display:block;width:100%;height:100%";
  host.append(canvas);
  document.body.append(host);
  surface = new BoardView(board, host, canvas);
  surface.attach();
}

beforeEach(() => {
  board = new BoardController(store, backend);
  board.setEnabled(true);
  mount(600, 400);
});

afterEach(() => {
  surface.detach();
  host.remove();
  board.dispose();
});

/** Past the frame the surface paints in. */
const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

const canvasPixels = (canvas: HTMLCanvasElement) =>
  canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;

/** The view as shown: the view canvas with the live canvases over it. */
const shown = () => shownPixels(host);

/** The whole view painted at once, as a single canvas would show it. */
function fullRepaint(): number[] {
  const size = board.canvasSize!;
  const ratio = devicePixelRatio;
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(size.width * ratio);
  canvas.height = Math.round(size.height * ratio);
  const context = canvas.getContext("2d")!;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  new BoardPainter(board.revision, board.layers, board.boardOffset, board.backgroundColor).paint(
    backend.canvasFor(asContext2D(context)),
    size,
  );
  return [...canvasPixels(canvas)];
}

/**
 * The view comes to equal a full repaint: exactly, or within the edge tolerance while a stroke
 * is drawn (its growing outline is drawn from the curves that reach what changed). Work the
 * board leaves for after a frame (a pen up's tiles) may take a few frames. `stray` pixels may lie
 * beyond the tolerance: a live canvas and the view are rasterised apart, and where two edges of
 * a stroke share a pixel their antialiasing can disagree by more than one edge's.
 */
async function expectFullRepaint(tolerance = 1, stray = 0): Promise<void> {
  await expect
    .poll(async () => {
      await nextFrame();
      return beyond(shown(), fullRepaint(), tolerance);
    })
    .toBeLessThanOrEqual(stray);
}

/** Pixels of `a` with a channel more than `tolerance` from `b`'s. */
function beyond(a: readonly number[], b: readonly number[], tolerance: number): number {
  let count = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let k = 0; k < 4; k++) {
      if (Math.abs(a[i + k]! - b[i + k]!) > tolerance) {
        count++;
        break;
      }
    }
  }
  return count;
}

/** Pixels that are not the background, so a comparison is not one of two blank views. */
function inked(pixels: number[]): number {
  let count = 0;
  for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! < 200) count++;
  return count;
}

const pen = (x: number, y: number, pressure = 0.5) => pointerAt(x, y, { pressure, range: [0, 1] });

/** A pen-like wandering path of `count` points starting at (x, y). */
function wander(
  count: number,
  x: number,
  y: number,
  seed = 1,
  right = 580,
  bottom = 380,
): [number, number][] {
  let state = seed;
  const rand = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const points: [number, number][] = [];
  let angle = 0;
  for (let i = 0; i < count; i++) {
    angle += (rand() - 0.5) * 0.9;
    x = Math.min(right, Math.max(20, x + Math.cos(angle) * 3));
    y = Math.min(bottom, Math.max(20, y + Math.sin(angle) * 3));
    points.push([x, y]);
  }
  return points;
}

/** Points 4 px apart, wavering a little, along straight lines through the waypoints. */
function through(...waypoints: [number, number][]): [number, number][] {
  const points: [number, number][] = [];
  for (let k = 1; k < waypoints.length; k++) {
    const [ax, ay] = waypoints[k - 1]!;
    const [bx, by] = waypoints[k]!;
    const steps = Math.ceil(Math.hypot(bx - ax, by - ay) / 4);
    for (let i = 0; i < steps; i++)
      points.push([ax + ((bx - ax) * i) / steps, ay + ((by - ay) * i) / steps + Math.sin(i / 5) * 6]);
  }
  return points;
}

/** A writing grid, and closed strokes over it spread over the first two screens. */
async function restoreFullBoard(): Promise<void> {
  const elements: SketchElement[] = [
    new RectBoundsShapeElement(true, FillStyle.hanziGrid, new Offset(300, 450), new Offset(492, 578)),
  ];
  for (let i = 0; i < 12; i++) {
    const points = wander(60, 40 + (i % 4) * 140, 60 + Math.floor(i / 4) * 250, i + 1).map(
      ([x, y], k) => new PointVector(x, y + (i >= 8 ? 500 : 0), 0.3 + (k % 7) / 10),
    );
    elements.push(new StrokeElement(true, false, points));
  }
  await board.restoreBoard(elements);
  await nextFrame();
}

describe("the board view over its baked-board buffer", () => {
  it("repaints after a scroll, a background change and a resize", async () => {
    await restoreFullBoard();
    await expectFullRepaint();
    expect(inked(shown())).toBeGreaterThan(1000);

    board.setScroll(0.1);
    await expectFullRepaint();
    board.setBackgroundColor(0xffdde8f0);
    await expectFullRepaint();
    host.style.width = "500px";
    host.style.height = "450px";
    await expect.poll(() => board.canvasSize).toEqual({ width: 500, height: 450 });
    await expectFullRepaint();
    board.setScroll(0);
    await expectFullRepaint();
    expect(inked(shown())).toBeGreaterThan(1000);
  });

  it("shows a live stroke as a full repaint does, before and after the pen lifts", async () => {
    await restoreFullBoard();
    const points = wander(700, 300, 200, 9);
    board.pointerDown(pen(...points[0]!));
    for (let i = 1; i < points.length; i++) {
      board.pointerMove(pen(points[i]![0], points[i]![1], 0.2 + (i % 50) / 60));
      // A paint every few moves, as frames come while the pen moves.
      if (i % 5 === 0) await nextFrame();
      if (i % 175 === 0) await expectFullRepaint(EDGE_TOLERANCE);
    }
    board.pointerUp(pen(...points[points.length - 1]!));
    await expectFullRepaint();
  });

  it("erases only where the eraser went, and its cursor leaves no trace", async () => {
    await restoreFullBoard();
    const before = shown();
    board.setTool(BoardTool.eraser);
    const path = wander(120, 100, 100, 4);
    board.pointerDown(pointerAt(...path[0]!));
    for (const [x, y] of path.slice(1)) {
      board.pointerMove(pointerAt(x, y));
      await nextFrame();
    }
    await expectFullRepaint();
    board.pointerUp(pointerAt(...path[path.length - 1]!));
    await expectFullRepaint();
    expect(largestDifference(shown(), before)).toBeGreaterThan(100);

    // A stroke across the erased part later takes back what it no longer covers from the
    // board as erased, not as it was.
    board.setTool(BoardTool.freehand);
    board.pointerDown(pen(...path[0]!));
    for (const [x, y] of path.slice(1)) board.pointerMove(pen(x + 6, y + 4));
    await expectFullRepaint(EDGE_TOLERANCE);
    board.pointerUp(pen(...path[path.length - 1]!));
    await expectFullRepaint();
  });

  it.each([
    ["a circle growing and shrinking", BoardTool.circle],
    ["a dashed line swinging round", BoardTool.dashedLine],
    ["a writing grid dragged out and back", BoardTool.hanziGrid],
  ])("clears what %s no longer covers", async (_, tool) => {
    // Drawn live on canvases of its own, the open element's edges may be antialiased apart
    // from a full repaint's; once closed it comes from the tiles.
    await restoreFullBoard();
    board.setTool(tool);
    board.pointerDown(pointerAt(300, 200));
    for (const [x, y] of [
      [450, 300],
      [520, 380],
      [320, 120],
      [200, 90],
      [330, 230],
    ] as const) {
      board.pointerMove(pointerAt(x, y));
      await expectFullRepaint(EDGE_TOLERANCE);
    }
    board.pointerUp(pointerAt(330, 230));
    await expectFullRepaint();
  });

  it("keeps a released stroke shown while its tiles wait, and shows the tiles once rendered", async () => {
    surface.detach();
    host.remove();
    board.dispose();
    const waiting: (() => void)[] = [];
    board = new BoardController(store, backend, { afterFrame: (task) => waiting.push(task) });
    board.setEnabled(true);
    mount(600, 400);
    await restoreFullBoard();
    while (waiting.length > 0) waiting.shift()!();
    await expectFullRepaint();
    const before = shown();
    const points = wander(600, 300, 200, 7);
    board.pointerDown(pen(...points[0]!));
    for (let i = 1; i < points.length; i++) {
      board.pointerMove(pen(points[i]![0], points[i]![1], 0.3 + (i % 30) / 50));
      if (i % 9 === 0) await nextFrame();
    }
    board.pointerUp(pen(...points[points.length - 1]!));
    expect(board.hasTileWork).toBe(true);
    // Drawn over the tiles it waits for, neither lost nor drawn twice.
    await expectFullRepaint(EDGE_TOLERANCE);
    expect(largestDifference(shown(), before)).toBeGreaterThan(100);
    // A scroll paints the buffer whole, still without the stroke drawn over it.
    board.setScroll(0.01);
    await expectFullRepaint(EDGE_TOLERANCE);
    expect(board.hasTileWork).toBe(true);
    while (waiting.length > 0) waiting.shift()!();
    await expectFullRepaint();
  });

  it("redraws a live stroke whole when the view scrolls under it", async () => {
    await restoreFullBoard();
    const points = wander(200, 200, 300, 5);
    board.pointerDown(pen(...points[0]!));
    for (const [x, y] of points.slice(1, 120)) board.pointerMove(pen(x, y));
    await expectFullRepaint(EDGE_TOLERANCE);
    board.setScroll(0.02);
    await expectFullRepaint(EDGE_TOLERANCE);
    for (const [x, y] of points.slice(120)) board.pointerMove(pen(x, y));
    await expectFullRepaint(EDGE_TOLERANCE);
    board.pointerUp(pen(...points[points.length - 1]!));
    await expectFullRepaint();
  });
});

describe("a stroke drawn live", () => {
  async function pngPixels(bytes: Uint8Array | undefined): Promise<number[]> {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes!)], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    return [bitmap.width, bitmap.height, ...context.getImageData(0, 0, bitmap.width, bitmap.height).data];
  }

  it("ends with the pixels of the same board restored from its snapshot", async () => {
    await restoreFullBoard();
    const points = wander(1500, 100, 100, 12);
    board.pointerDown(pen(...points[0]!));
    for (let i = 1; i < points.length; i++) {
      board.pointerMove(pen(points[i]![0], points[i]![1], 0.25 + (i % 40) / 60));
      if (i % 7 === 0) await nextFrame();
    }
    board.pointerUp(pen(...points[points.length - 1]!));
    await nextFrame();
    const live = await pngPixels(await board.renderBoardPng());

    let snapshot: SketchElement[] = [];
    board.collectSnapshotElements((elements) => {
      snapshot = elements;
    });
    const restored = new BoardController(store, backend);
    restored.canvasSize = board.canvasSize;
    await restored.restoreBoard(snapshot);
    const fromSnapshot = await pngPixels(await restored.renderBoardPng());
    restored.dispose();

    expect(live.slice(0, 2)).toEqual(fromSnapshot.slice(0, 2));
    expect(largestDifference(live, fromSnapshot)).toBe(0);
    // The stroke is in the picture.
    expect(inked(live.slice(2))).toBeGreaterThan(inked((await pngPixelsOfBoardWithout(snapshot)).slice(2)));
  });

  /** The export of the snapshot without its last element (the live stroke). */
  async function pngPixelsOfBoardWithout(snapshot: SketchElement[]): Promise<number[]> {
    const other = new BoardController(store, backend);
    other.canvasSize = board.canvasSize;
    await other.restoreBoard(snapshot.slice(0, -1));
    const pixels = await pngPixels(await other.renderBoardPng());
    other.dispose();
    return pixels;
  }
});

describe("what is drawn over the board, on live canvases", () => {
  const viewPixels = () => [...canvasPixels(host.querySelector("canvas")!)];
  const liveCount = () => surface.liveCanvases.length;

  /** A pen event through the host, as the browser sends it. */
  function hostPointer(type: string, x: number, y: number): void {
    host.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        clientX: x,
        clientY: y,
        pointerId: 3,
        pointerType: "pen",
        pressure: type === "pointerup" || type === "pointercancel" ? 0 : 0.6,
        isPrimary: true,
      }),
    );
  }

  it("leaves the view canvas as it was while a stroke is drawn, and removes them once it is in the tiles", async () => {
    await restoreFullBoard();
    await expectFullRepaint();
    const before = viewPixels();
    const points = wander(400, 250, 150, 3);
    board.pointerDown(pen(...points[0]!));
    for (let i = 1; i < points.length; i++) {
      board.pointerMove(pen(...points[i]!));
      if (i % 20 === 0) await nextFrame();
    }
    await expectFullRepaint(EDGE_TOLERANCE);
    expect(largestDifference(viewPixels(), before)).toBe(0);
    expect(liveCount()).toBeGreaterThan(0);
    // Each is a small canvas, not one the size of the view.
    for (const canvas of surface.liveCanvases)
      expect(canvas.width * canvas.height).toBeLessThanOrEqual(256 * 256);
    board.pointerUp(pen(...points[points.length - 1]!));
    await expectFullRepaint();
    await expect.poll(liveCount).toBe(0);
    expect(largestDifference(viewPixels(), before)).toBeGreaterThan(100);
  });

  it("keeps no more than their bound however far a stroke goes, the rest settled, shown right", async () => {
    surface.detach();
    host.remove();
    mount(1100, 760);
    await restoreFullBoard();
    // Across the view and back to the start, over cells the pen left long ago.
    const points = through([100, 100], [1000, 160], [160, 400], [1000, 680], [100, 120]);
    const [x0, y0] = points[0]!;
    // Where a thin stroke's two edges share a pixel, live and full drawing may disagree beyond
    // an edge's tolerance (as many canvases as cells give the same).
    const stray = 8;
    const cellsUsed = new Set<string>();
    let most = 0;
    board.pointerDown(pen(x0, y0));
    for (let i = 1; i < points.length; i++) {
      board.pointerMove(pen(points[i]![0], points[i]![1], 0.3 + (i % 40) / 70));
      if (i % 6 !== 0) continue;
      await nextFrame();
      most = Math.max(most, liveCount());
      for (const canvas of surface.liveCanvases) cellsUsed.add(`${canvas.style.left},${canvas.style.top}`);
      if (i % 600 === 0) await expectFullRepaint(EDGE_TOLERANCE, stray);
    }
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(LIVE_TILE_LIMIT);
    expect(cellsUsed.size).toBeGreaterThan(LIVE_TILE_LIMIT);
    await expectFullRepaint(EDGE_TOLERANCE, stray);
    // A burst of moves drawn in one paint, wider than the live canvases take.
    for (const [x, y] of wander(600, x0, y0, 12, 1080, 740)) board.pointerMove(pen(x, y));
    board.setScroll(0.01);
    await nextFrame();
    expect(liveCount()).toBeLessThanOrEqual(LIVE_TILE_LIMIT);
    await expectFullRepaint(EDGE_TOLERANCE, stray);
    board.pointerUp(pen(x0, y0));
    await expectFullRepaint();
    await expect.poll(liveCount).toBe(0);
  }, 40_000);

  const ownRatio = Object.getOwnPropertyDescriptor(window, "devicePixelRatio");
  // Each: what happens mid-stroke, what undoes it, and the stray edge pixels allowed while the
  // stroke is drawn live (Chromium rasterises it differently at twice the pixels).
  const interruptions: [string, () => Promise<void>, () => void, number][] = [
    [
      "the view is resized",
      async () => {
        host.style.width = "520px";
        host.style.height = "380px";
        await expect.poll(() => board.canvasSize).toEqual({ width: 520, height: 380 });
      },
      () => {},
      0,
    ],
    [
      "the pixel ratio changes",
      async () => {
        Object.defineProperty(window, "devicePixelRatio", { value: 2, configurable: true });
      },
      () => {
        if (ownRatio) Object.defineProperty(window, "devicePixelRatio", ownRatio);
        else delete (window as { devicePixelRatio?: number }).devicePixelRatio;
      },
      8,
    ],
    [
      "the tool changes",
      async () => {
        board.setTool(BoardTool.eraser);
      },
      () => {},
      0,
    ],
    [
      "the view scrolls",
      async () => {
        board.setScroll(0.03);
      },
      () => {},
      0,
    ],
  ];

  it.each(interruptions)("keeps a stroke right when %s mid-stroke", async (_, interrupt, undo, stray) => {
    await restoreFullBoard();
    const points = wander(240, 260, 180, 8);
    board.pointerDown(pen(...points[0]!));
    try {
      for (const [x, y] of points.slice(1, 120)) board.pointerMove(pen(x, y));
      await expectFullRepaint(EDGE_TOLERANCE);
      await interrupt();
      for (const [x, y] of points.slice(120)) board.pointerMove(pen(x, y));
      await expectFullRepaint(EDGE_TOLERANCE, stray);
      board.pointerUp(pen(...points[points.length - 1]!));
      await expectFullRepaint();
      await expect.poll(liveCount).toBe(0);
    } finally {
      undo();
    }
  });

  it.each([
    ["a pointer cancel", () => hostPointer("pointercancel", 330, 260)],
    ["the board being disabled", () => board.setEnabled(false)],
  ])("ends a stroke with %s as a pen up does", async (_, end) => {
    await restoreFullBoard();
    hostPointer("pointerdown", 200, 200);
    for (const [x, y] of wander(150, 200, 200, 6)) hostPointer("pointermove", x, y);
    await expectFullRepaint(EDGE_TOLERANCE);
    end();
    expect(board.gestureActive).toBe(false);
    await expectFullRepaint();
    await expect.poll(liveCount).toBe(0);
    let saved: SketchElement[] = [];
    board.collectSnapshotElements((elements) => {
      saved = elements;
    });
    expect(saved.at(-1)?.runtimeType).toBe("stroke");
  });

  it("shows the eraser's cursor on them and its erasing on the view canvas", async () => {
    await restoreFullBoard();
    await expectFullRepaint();
    const before = viewPixels();
    board.setTool(BoardTool.eraser);
    const path = wander(60, 120, 120, 2);
    board.pointerDown(pointerAt(...path[0]!));
    for (const [x, y] of path.slice(1)) board.pointerMove(pointerAt(x, y));
    await expectFullRepaint();
    expect(liveCount()).toBeGreaterThan(0);
    expect(largestDifference(viewPixels(), before)).toBeGreaterThan(100);
    board.pointerUp(pointerAt(...path[path.length - 1]!));
    await expectFullRepaint();
    await expect.poll(liveCount).toBe(0);
  });

  it("takes them away with the view", async () => {
    board.pointerDown(pen(100, 100));
    board.pointerMove(pen(160, 140));
    await nextFrame();
    expect(liveCount()).toBeGreaterThan(0);
    surface.detach();
    expect(host.querySelectorAll("canvas").length).toBe(1);
    surface.attach();
  });
});

describe("the screen's pixel ratio", () => {
  it("goes to the board when the view attaches and whenever it changes", () => {
    surface.detach();
    host.remove();
    const ownRatio = Object.getOwnPropertyDescriptor(window, "devicePixelRatio");
    const ownMatchMedia = window.matchMedia;
    const queries: string[] = [];
    let onChange: (() => void) | undefined;
    window.matchMedia = (query: string) => {
      queries.push(query);
      return {
        addEventListener: (_: string, listener: () => void) => {
          onChange = listener;
        },
        removeEventListener: () => {},
      } as unknown as MediaQueryList;
    };
    try {
      Object.defineProperty(window, "devicePixelRatio", { value: 3, configurable: true });
      mount(600, 400);
      expect(board.pixelRatio).toBe(3);
      Object.defineProperty(window, "devicePixelRatio", { value: 1.5, configurable: true });
      onChange?.();
      expect([board.pixelRatio, queries]).toEqual([1.5, ["(resolution: 3dppx)", "(resolution: 1.5dppx)"]]);
    } finally {
      window.matchMedia = ownMatchMedia;
      if (ownRatio) Object.defineProperty(window, "devicePixelRatio", ownRatio);
      else delete (window as { devicePixelRatio?: number }).devicePixelRatio;
    }
  });
});
