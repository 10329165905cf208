// The board's per-frame work in Chromium, on the app's own modules: a live stroke's move and an
// eraser's move, each with the paint it causes, beside perfect-freehand recomputing and filling
// the whole stroke on a bare canvas and beside touching a board-sized canvas at all. Each sample
// is marked for a trace from its input to the end of the frame that shows it (where the browser
// also copies every canvas that changed); every canvas operation ends by reading one pixel
// back, so deferred drawing is paid inside the sample.
import { getStroke } from "perfect-freehand";
import { BoardController } from "../../src/whiteboard/board/board-controller.ts";
import { BoardTool } from "../../src/whiteboard/board/board-tool.ts";
import { createBrowserDrawingBackend } from "../../src/whiteboard/drawing/browser-drawing-backend.ts";
import { PointVector, type SketchElement, StrokeElement } from "../../src/whiteboard/model/index.ts";
import { BoardView } from "../../src/whiteboard/view/board-view.ts";
import { LIVE_TILE_PIXELS } from "../../src/whiteboard/view/overlay-canvases.ts";
import { viewContextAttributes } from "../../src/whiteboard/view/view-drawing.ts";
import { afterTask, drawBox, nextFrame, noStore, pen, VIEW } from "./page-support.ts";
import { penWalk } from "./pen-walk.ts";

const backend = createBrowserDrawingBackend();

/**
 * One sample, marked "<name>:<i>:start" and "<name>:<i>:end": `input` in a task of its own
 * after a frame, as an input event comes, and `show` in the next frame after whatever the input
 * asked that frame to do.
 */
async function sample(name: string, i: number, input: () => void, show: () => void): Promise<void> {
  await nextFrame();
  await afterTask();
  performance.mark(`${name}:${i}:start`);
  input();
  await new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      show();
      performance.mark(`${name}:${i}:end`);
      resolve();
    }),
  );
}

/** Reading a pixel makes the browser finish what was drawn into the canvas. */
function readBack(canvases: Iterable<HTMLCanvasElement>): void {
  for (const canvas of canvases) canvas.getContext("2d")!.getImageData(0, 0, 1, 1);
}

function host(): HTMLDivElement {
  const element = document.createElement("div");
  element.style.cssText = `position:fixed;left:0;top:0;width:${VIEW.width}px;height:${VIEW.height}px`;
  document.body.append(element);
  return element;
}

function boardCanvas(parent: HTMLElement): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.style.cssText = "position:absolute;inset:0;width:100%;height:100%";
  parent.append(canvas);
  return canvas;
}

/** A board in the view as the classroom shows it, enabled, at the device's pixel ratio. */
async function mountBoard(elements: SketchElement[] = []) {
  const element = host();
  const canvas = boardCanvas(element);
  const board = new BoardController(noStore, backend);
  board.setPixelRatio(devicePixelRatio);
  const surface = new BoardView(board, element, canvas);
  surface.attach();
  if (elements.length > 0) await board.restoreBoard(elements);
  board.setEnabled(true);
  await nextFrame();
  await nextFrame();
  return {
    board,
    /** Marks each move as a sample, with the paint it leads to. */
    async moves(name: string, moves: readonly [number, number, number][]): Promise<number> {
      for (let i = 0; i < moves.length; i++) {
        const [x, y, pressure] = moves[i]!;
        await sample(
          name,
          i,
          () => board.pointerMove(pen(x, y, pressure)),
          () => readBack([canvas, ...surface.liveCanvasesDrawn]),
        );
      }
      return moves.length;
    },
    dispose() {
      surface.detach();
      board.dispose();
      element.remove();
    },
  };
}

/**
 * Changing one pixel of a canvas on screen, and reading it back: of one of the board's live
 * canvases (`kind` 1), where a pen move draws, of a board-sized one like the view canvas (2), or
 * of a plain board-sized one like the anchor's (0).
 */
async function floor(name: string, samples: number, kind: number): Promise<number> {
  const element = host();
  const canvas = boardCanvas(element);
  if (kind === 1) {
    canvas.style.cssText = `position:absolute;left:0;top:0;width:${LIVE_TILE_PIXELS / devicePixelRatio}px;height:${LIVE_TILE_PIXELS / devicePixelRatio}px`;
    canvas.width = canvas.height = LIVE_TILE_PIXELS;
  } else {
    canvas.width = Math.round(VIEW.width * devicePixelRatio);
    canvas.height = Math.round(VIEW.height * devicePixelRatio);
  }
  const context = canvas.getContext("2d", kind === 2 ? viewContextAttributes : {})!;
  await nextFrame();
  for (let i = 0; i < samples; i++) {
    await sample(
      name,
      i,
      () => {},
      () => {
        context.fillStyle = i % 2 === 0 ? "#000" : "#fff";
        context.fillRect(i % canvas.width, 0, 1, 1);
        context.getImageData(0, 0, 1, 1);
      },
    );
  }
  element.remove();
  return samples;
}

/** A pen stroke of `length` points, then `samples` further moves marked with their paint. */
async function liveStroke(name: string, length: number, samples: number): Promise<number> {
  const walk = penWalk(length, length + samples, drawBox);
  const view = await mountBoard();
  const [x0, y0, p0] = walk[0]!;
  view.board.pointerDown(pen(x0, y0, p0));
  for (const [x, y, p] of walk.slice(1, length)) view.board.pointerMove(pen(x, y, p));
  await nextFrame();
  await nextFrame();
  const count = await view.moves(name, walk.slice(length));
  view.dispose();
  return count;
}

/** Quadratic curves through the outline's midpoints, as the board fills its strokes. */
function outlinePath(outline: number[][]): Path2D {
  const path = new Path2D();
  if (outline.length === 0) return path;
  path.moveTo(outline[0]![0]!, outline[0]![1]!);
  for (let i = 0; i + 1 < outline.length; i++) {
    const [ax, ay] = outline[i]!;
    const [bx, by] = outline[i + 1]!;
    path.quadraticCurveTo(ax!, ay!, (ax! + bx!) / 2, (ay! + by!) / 2);
  }
  return path;
}

export const anchorOptions = {
  size: 2,
  thinning: 0.2,
  smoothing: 0.5,
  streamline: 0.5,
  simulatePressure: false,
};

/** The same moves on a bare board-sized canvas: the whole outline recomputed and filled each frame. */
async function anchorStroke(name: string, length: number, samples: number): Promise<number> {
  const walk = penWalk(length, length + samples, drawBox);
  const element = host();
  const canvas = boardCanvas(element);
  canvas.width = Math.round(VIEW.width * devicePixelRatio);
  canvas.height = Math.round(VIEW.height * devicePixelRatio);
  const context = canvas.getContext("2d")!;
  context.setTransform(devicePixelRatio, 0, 0, devicePixelRatio, 0, 0);
  const points = walk.slice(0, length);
  await nextFrame();
  const moves = walk.slice(length);
  for (let i = 0; i < moves.length; i++) {
    await sample(
      name,
      i,
      () => points.push(moves[i]!),
      () => {
        const path = outlinePath(getStroke(points, anchorOptions));
        context.clearRect(0, 0, VIEW.width, VIEW.height);
        context.fill(path);
        context.getImageData(0, 0, 1, 1);
      },
    );
  }
  element.remove();
  return moves.length;
}

/** Handwriting-like strokes of 40 points over the view. */
function strokesInView(count: number): SketchElement[] {
  return Array.from({ length: count }, (_, i) => {
    const walk = penWalk(1000 + i, 40, drawBox, 4);
    const [x0, y0] = [drawBox.left + ((i * 97) % 1000), drawBox.top + ((i * 61) % 640)];
    const [cx, cy] = walk[0]!;
    return new StrokeElement(
      true,
      false,
      walk.map(([x, y, p]) => new PointVector(x - cx + x0, y - cy + y0, p)),
    );
  });
}

/** An eraser drag over a board of `strokes` strokes, `samples` moves marked with their paint. */
async function eraserFrame(name: string, strokes: number, samples: number): Promise<number> {
  const view = await mountBoard(strokesInView(strokes));
  view.board.setTool(BoardTool.eraser);
  const walk = penWalk(strokes, samples + 1, drawBox);
  view.board.pointerDown(pen(walk[0]![0], walk[0]![1], 0.5));
  await nextFrame();
  const count = await view.moves(name, walk.slice(1));
  view.dispose();
  return count;
}

declare global {
  interface Window {
    boardFrame: typeof boardFrame;
  }
}

const boardFrame = { floor, liveStroke, anchorStroke, eraserFrame };
window.boardFrame = boardFrame;
