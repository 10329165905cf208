/*
 * Encodes recorded drawings to PNG in a browser, decodes them again to compare colours, and checks
 * the data URL kept for the resulting bytes. One test draws straight into a recorder and runs for
 * two encoder set-ups; the other goes through the board renderer and on into an encoded message.
 * In both, the array the backend returned is itself passed to the data URL lookup.
 */
import { toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { audioEndMessage, encodeMessage, MessageSchema } from "../../classroom/lesson-messages.ts";
import { InlineBackgroundComputation } from "../../platform/background/inline-background-computation.ts";
import { Rect } from "../model/rect.ts";
import { renderBoardPng } from "../painter/render-board-png.ts";
import { FixtureBoard } from "../painter/testing/board-fixtures.ts";
import { createBrowserDrawingBackend } from "./browser-drawing-backend.ts";
import { Paint } from "./paint.ts";
import { PictureRecorder } from "./picture.ts";
import { knownPngDataUrl } from "./png-data-url.ts";
import { createPngEncodingTasks } from "./png-encoding-tasks.ts";

function base64(bytes: Uint8Array): string {
  let binary = "";
  // btoa reads each character as one byte, so every byte becomes the character with that code, 0
  // to 255.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

async function pixels(png: Uint8Array, points: [number, number][]): Promise<number[][]> {
  // The browser's own decoder reads the PNG back, so the check does not depend on the code that
  // wrote it.
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(png)], { type: "image/png" }));
  const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d")!;
  context.drawImage(bitmap, 0, 0);
  return points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data]);
}

const backends = [
  ["on the worker", createBrowserDrawingBackend()],
  [
    "inline",
    createBrowserDrawingBackend({ pngEncoder: new InlineBackgroundComputation(createPngEncodingTasks()) }),
  ],
] as const;

describe("PNG encoding off the main thread", () => {
  it.each(backends)("%s: the picture's pixels, with the data URL of those bytes", async (_, backend) => {
    const recorder = new PictureRecorder();
    // Colours are packed as alpha, red, green, blue: 0xff204080 is read back as [0x20, 0x40, 0x80,
    // 255]. Point (2, 2) lies outside the rectangle and shows this background; (15, 15) lies
    // inside and shows red.
    recorder.drawColor(0xff204080);
    recorder.drawRect(new Rect(10, 10, 30, 20), Paint.fill(0xffff0000));
    const picture = recorder.endRecording();
    const png = (await backend.encodePicture(picture, 60, 40))!;
    picture.dispose();
    expect(
      await pixels(png, [
        [2, 2],
        [15, 15],
      ]),
    ).toEqual([
      [0x20, 0x40, 0x80, 255],
      [255, 0, 0, 255],
    ]);
    const known = knownPngDataUrl(png)!;
    expect(known.dataUrl).toBe(`data:image/png;base64,${base64(png)}`);
    expect(new TextDecoder().decode(known.dataUrlBytes)).toBe(known.dataUrl);
  });

  it("hands the board's picture to the message with its data URL, the message's bytes those of the standard encoding", async () => {
    const backend = createBrowserDrawingBackend();
    const png = (await renderBoardPng(new FixtureBoard(backend).line([100, 100], [400, 100]), backend))!;
    expect(knownPngDataUrl(png)?.dataUrl).toBe(`data:image/png;base64,${base64(png)}`);
    const message = audioEndMessage(png);
    expect([...encodeMessage(message)]).toEqual([...toBinary(MessageSchema, message)]);
  });
});
