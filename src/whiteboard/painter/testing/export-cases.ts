/*
 * Pairs board builders with the PNG sizes they must give, and supplies the size reader and color
 * for checking exports. For the 2000 px stroke the area is 2120 × 220, so the height 220 * 1080 /
 * 2120 = 112.08 rounds up to 113.
 */
import type { DrawingBackend } from "../../drawing/drawing-backend.ts";
import { BACKGROUND, FixtureBoard } from "./board-fixtures.ts";

/** Export cases shared by the Node and the browser tests: a board and the PNG size it gives. */
export const exportSizeCases: [string, (board: FixtureBoard) => FixtureBoard, number, number][] = [
  [
    "a board with only an open stroke: the area around the origin",
    (b) => b.stroke([10, 10], [30, 30], false),
    100,
    100,
  ],
  ["a closed stroke from (200, 300) to (800, 600)", (b) => b.stroke([200, 300], [800, 600]), 720, 420],
  ["a stroke 2000 px wide, scaled to 1080", (b) => b.stroke([0, 0], [2000, 100]), 1080, 113],
  ["an area whose scaled width rounds up past 1080", (b) => b.line([-2503.8, 0], [-496.447, 0]), 1080, 53],
];

export function pngSize(bytes: Uint8Array): [number, number] {
  // Passes byteOffset because the bytes may be a view into a larger buffer; PNG stores its width
  // and height big-endian at bytes 16 and 20.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return [view.getUint32(16), view.getUint32(20)];
}

/**
 * 0xfffaf9de unpacks to [250, 249, 222, 255], the channel order in which getImageData returns a
 * pixel.
 */
export const backgroundRgba = [(BACKGROUND >>> 16) & 0xff, (BACKGROUND >>> 8) & 0xff, BACKGROUND & 0xff, 255];

export function newBoard(backend: DrawingBackend): FixtureBoard {
  return new FixtureBoard(backend);
}
