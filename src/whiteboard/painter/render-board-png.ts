import type { DrawingBackend } from "../drawing/drawing-backend.ts";
import { type Picture, PictureRecorder } from "../drawing/picture.ts";
import { ErasableLayer, type SketchLayer } from "../layers/sketch-layer.ts";
import { BOARD_SCREENS } from "../model/board-page.ts";
import { Offset } from "../model/offset.ts";
import { Rect } from "../model/rect.ts";
import { BoardPainter, type Size } from "./board-painter.ts";

export const MAX_PNG_WIDTH = 1080;
const AREA_MARGIN = 50;

/** What the export reads from the board. */
export interface BoardSnapshot {
  readonly layers: readonly SketchLayer[];
  readonly revision: number;
  readonly backgroundColor: number;
  /** The board view's size. */
  readonly canvasSize: Size;
}

/** The exported area: every layer's bounds (an unset one counts as the origin), grown by 50. */
export function exportArea(layers: readonly SketchLayer[]): Rect {
  let area: Rect | undefined;
  for (const layer of layers) area = area === undefined ? layer.bounds : area.expandToInclude(layer.bounds);
  return (area ?? Rect.zero).inflate(AREA_MARGIN);
}

/** Pixel size of the export of an area at scale s, never wider than 1080. */
export function exportImageSize(area: Rect, s: number): Size {
  const width = Math.ceil(area.left * s + area.width * s - area.left * s);
  const height = Math.ceil(area.top * s + area.height * s - area.top * s);
  return { width: Math.min(MAX_PNG_WIDTH, width), height };
}

/**
 * The board's picture, recorded at once (so later edits cannot reach it), with the size of its
 * image. Tiles still waiting to be rendered are rendered first, and painting applies every
 * pending erase on the board's tiles.
 */
function recordBoard(board: BoardSnapshot): { picture: Picture; size: Size } | undefined {
  if (board.layers.length === 0) return undefined;
  for (const layer of board.layers) if (layer instanceof ErasableLayer) layer.renderQueue.renderAll();
  const size = { width: board.canvasSize.width, height: BOARD_SCREENS * board.canvasSize.height };
  const area = exportArea(board.layers);
  const s = Math.min(1, MAX_PNG_WIDTH / area.width);
  const recorder = new PictureRecorder();
  recorder.scale(s, s);
  recorder.translate(-area.left, -area.top);
  recorder.clipRect(area);
  new BoardPainter(board.revision, board.layers, Offset.zero, board.backgroundColor).paint(recorder, size);
  return { picture: recorder.endRecording(), size: exportImageSize(area, s) };
}

/** Renders the board's picture on this thread (see `recordBoard`). */
export function rasterizeBoard(board: BoardSnapshot, backend: DrawingBackend) {
  const recorded = recordBoard(board);
  if (recorded === undefined) return undefined;
  const image = backend.renderPicture(recorded.picture, recorded.size.width, recorded.size.height);
  recorded.picture.dispose();
  return image;
}

/**
 * PNG bytes of the whole board, or undefined without layers or when the encoder yields nothing.
 * The board is recorded before the first wait; the browser's backend renders and encodes the
 * picture off the main thread.
 */
export async function renderBoardPng(
  board: BoardSnapshot,
  backend: DrawingBackend,
): Promise<Uint8Array | undefined> {
  const recorded = recordBoard(board);
  if (recorded === undefined) return undefined;
  try {
    return await backend.encodePicture(recorded.picture, recorded.size.width, recorded.size.height);
  } finally {
    recorded.picture.dispose();
  }
}
