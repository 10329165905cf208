/*
 * Checks how the repository names, stores and loads picture files, using a store on a real folder.
 * Clock, random source and file system can be replaced per test, which makes names predictable and
 * reads observable. Loading reports failure as a result plus one logged error line, whereas making
 * a name or writing a file throws or rejects.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { captureLogs } from "../../core/logging/logger.ts";
import type { FileSystem } from "../../platform/files/file-system.ts";
import { createNodeStore, type NodeStore, pngBytes } from "./testing/node-whiteboard-store.ts";

let store: NodeStore;
afterEach(async () => {
  await store?.dispose();
});

describe("picture file names", () => {
  // The digits are 100000 plus the random value times 899999, rounded down: 0.5 gives 449999 and
  // so 549999. Even a value just under 1 stops at 999998, which keeps the number at six digits.
  it.each([
    [".png", 0, "1700000000123_100000.png"],
    [".jpeg", 0.5, "1700000000123_549999.jpeg"],
    ["", 0.9999999999, "1700000000123_999998"],
  ])("for the extension %j and random %d is %s", async (extension, random, expected) => {
    store = await createNodeStore({ now: () => 1700000000123, random: () => random });
    expect(store.repository.newBoardImageFileName(extension)).toBe(expected);
  });

  it("is the current milliseconds, an underscore and six digits", async () => {
    store = await createNodeStore();
    // The real clock is used here, so the stamp is held between a reading before and one after the
    // call.
    const before = Date.now();
    const name = store.repository.newBoardImageFileName(".png");
    const match = /^(\d+)_(\d{6})\.png$/.exec(name);
    expect(Number(match?.[1])).toBeGreaterThanOrEqual(before);
    expect(Number(match?.[1])).toBeLessThanOrEqual(Date.now());
  });

  it.each([".png/../../users/1/x", "/etc", ".a\\b", "png", "...png"])(
    "refuses the picked extension %j",
    async (extension) => {
      store = await createNodeStore();
      // Two checks can refuse. Extensions without a leading dot, such as "png" and "/etc", fail
      // the extension check; the others pass it and fail as part of the finished file name.
      expect(() => store.repository.newBoardImageFileName(extension)).toThrow(/plain file name|extension/);
    },
  );
});

describe("loading a picture", () => {
  it("decodes the file at its own size", async () => {
    store = await createNodeStore();
    const name = store.repository.newBoardImageFileName(".png");
    await store.repository.writeBoardImage(name, pngBytes(30, 20));
    expect(await readFile(join(store.root, "images", name))).toHaveLength(pngBytes(30, 20).length);
    const result = await store.repository.loadBoardImage(name);
    expect(result.ok && [result.value.width, result.value.height]).toEqual([30, 20]);
  });

  it.each([
    ["a missing file", "1700000000000_111111.png", undefined],
    ["bytes that are no picture", "1700000000000_222222.png", new TextEncoder().encode("not a picture")],
  ])("fails for %s with the error line", async (_, name, bytes) => {
    store = await createNodeStore();
    // Without bytes nothing is written, so that case meets a file that does not exist.
    if (bytes) {
      await mkdir(join(store.root, "images"), { recursive: true });
      await writeFile(join(store.root, "images", name), bytes);
    }
    const logs = captureLogs();
    const result = await store.repository.loadBoardImage(name);
    logs.stop();
    expect(result.ok).toBe(false);
    // The logged error must be the very one the result carries, with the full path in the message.
    expect(logs.lines).toEqual([
      {
        level: "error",
        message: `Failed to load image from file: ${join(store.root, "images", name)}`,
        error: result.ok ? undefined : result.error,
      },
    ]);
  });

  it.each([
    "../users/1/snapshot_v2_math.json",
    "../../outside.png",
    "/etc/passwd",
    "sub/a.png",
    "a\\b.png",
    "..",
    "",
  ])("refuses the snapshot's name %j without touching the file system", async (name) => {
    const reads: string[] = [];
    store = await createNodeStore({
      wrapFiles: (files) => {
        // The wrapper inherits the remaining methods from the real file system through its
        // prototype and replaces `readBytes` alone, to record paths.
        const wrapped: FileSystem = Object.create(files);
        wrapped.readBytes = (path) => {
          reads.push(path);
          return files.readBytes(path);
        };
        return wrapped;
      },
    });
    await mkdir(join(store.root, "images/sub"), { recursive: true });
    // This file exists and is a valid picture, so "sub/a.png" can fail only because of its name.
    await writeFile(join(store.root, "images/sub/a.png"), pngBytes(4, 4));
    const logs = captureLogs();
    const result = await store.repository.loadBoardImage(name);
    logs.stop();
    expect(result.ok).toBe(false);
    expect(reads).toEqual([]);
    expect(store.decoder.decoded).toEqual([]);
    expect(logs.texts()).toEqual([expect.stringMatching(/^Failed to load image from file: /)]);
    // Writing applies the same name rule but rejects, where loading returns a failed result.
    await expect(store.repository.writeBoardImage(name, pngBytes(4, 4))).rejects.toThrow("plain file name");
  });
});
