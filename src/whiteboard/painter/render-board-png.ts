import type { DrawingBackend } from "../drawing/drawing-backend.ts";
import { PictureRecorder } from "../drawing/picture.ts";
import { ErasableLayer, type SketchLayer } from "../layers/sketch-layer.ts";
import { Offset } from "../model/offset.ts";
import { Rect } from "../model/rect.ts";
import { BoardPainter, type Size } from "./board-painter.ts";

export const MAX_PNG_WIDTH = 1080;
const AREA_MARGIN = 50;
/** The board is eight view heights tall. */
export const BOARD_SCREENS = 8;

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
 * Rasterises the board's content synchronously (so later edits cannot reach the picture).
 * Tiles still waiting to be rendered are rendered first, and painting applies every pending
 * erase on the board's tiles.
 */
export function rasterizeBoard(board: BoardSnapshot, backend: DrawingBackend) {
  if (board.layers.length === 0) return undefined;
  for (const layer of board.layers) if (layer instanceof ErasableLayer) layer.finishBakes();
  const size = { width: board.canvasSize.width, height: BOARD_SCREENS * board.canvasSize.height };
  const area = exportArea(board.layers);
  const s = Math.min(1, MAX_PNG_WIDTH / area.width);
  const recorder = new PictureRecorder();
  recorder.scale(s, s);
  recorder.translate(-area.left, -area.top);
  recorder.clipRect(area);
  new BoardPainter(board.revision, board.layers, Offset.zero, board.backgroundColor).paint(recorder, size);
  const picture = recorder.endRecording();
  const imageSize = exportImageSize(area, s);
  const image = backend.renderPicture(picture, imageSize.width, imageSize.height);
  picture.dispose();
  return image;
}

/**
 * PNG bytes of the whole board, or undefined without layers or when the encoder yields nothing.
 * The main thread renders the picture; the backend may encode it elsewhere.
 */
export async function renderBoardPng(
  board: BoardSnapshot,
  backend: DrawingBackend,
): Promise<Uint8Array | undefined> {
  const image = rasterizeBoard(board, backend);
  if (image === undefined) return undefined;
  try {
    return await backend.encodePng(image);
  } finally {
    image.close();
  }
}
