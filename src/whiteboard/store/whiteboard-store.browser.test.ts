/*
 * Runs the whiteboard repository against the browser's real origin-private file system, covering
 * load, save, delete, picture decoding and clean-up. Each test builds its own repository, so what
 * it remembers about snapshots and issued picture names starts empty, while the files live in one
 * shared folder that is wiped before every test. A second file-system object on that folder plants
 * and inspects files without going through the repository's queue.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { captureLogs } from "../../core/logging/logger.ts";
import { LessonSubject } from "../../lesson-model/lesson-subject.ts";
import { OpfsFileSystem } from "../../platform/files/opfs-file-system.ts";
import { createBrowserWhiteboardRepository } from "./browser-whiteboard-repository.ts";
import { everyKindBoard, markedBoard, pictureBoard, sameElements } from "./testing/board-fixtures.ts";

const folder = "application-support";

/**
 * Removing a folder that does not exist rejects, as on a first run, so the rejection is swallowed.
 */
async function clearSupport(): Promise<void> {
  const origin = await navigator.storage.getDirectory();
  await origin.removeEntry(folder, { recursive: true }).catch(() => undefined);
}

async function png(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext("2d")?.fillRect(0, 0, 1, 1);
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}

const files = new OpfsFileSystem(folder);

beforeEach(clearSupport);

describe("the store on the origin's private file system", () => {
  it("creates an empty snapshot on first load and round-trips a board through the worker", async () => {
    const repository = createBrowserWhiteboardRepository();
    const first = await repository.loadSnapshot(LessonSubject.math, 42);
    // A failed load would make this expression `false`, so the check demands both success and no
    // board.
    expect(first.ok && first.value).toBeUndefined();
    expect(await files.readText(`/${folder}/users/42/snapshot_v2_math.json`)).toBe("");

    const board = everyKindBoard();
    expect((await repository.saveSnapshot(board, LessonSubject.math, 42)).ok).toBe(true);
    const text = await files.readText(`/${folder}/users/42/snapshot_v2_math.json`);
    expect(text).toBe(JSON.stringify(board.map((e) => e.toJson())));
    const loaded = await repository.loadSnapshot(LessonSubject.math, 42);
    expect(loaded.ok && sameElements(loaded.value ?? [], board)).toBe(true);
  });

  it("fails to load a cut-off snapshot with the error line", async () => {
    const repository = createBrowserWhiteboardRepository();
    const path = `/${folder}/users/anonymous/snapshot_v2_unknown.json`;
    // The text stops inside the points array, so JSON parsing fails. With neither user nor
    // subject, the path falls back to "anonymous" and "unknown".
    await files.writeFile(path, '[{"closed":true,"size":30.0,"points":[[1,');
    const logs = captureLogs();
    const result = await repository.loadSnapshot(undefined);
    logs.stop();
    expect(result.ok).toBe(false);
    expect(logs.texts()).toEqual([
      expect.stringMatching(`^Failed to load whiteboard snapshot: ${path}, error: `),
    ]);
  });

  it("ends a burst of twenty saves with the last board, and an empty save deletes", async () => {
    const repository = createBrowserWhiteboardRepository();
    // All twenty saves start before any is awaited. A save replaced while waiting in the queue
    // must still resolve ok, and board 20 must be the one left.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        repository.saveSnapshot(markedBoard(i + 1), LessonSubject.english, 7),
      ),
    );
    expect(results.every((r) => r.ok)).toBe(true);
    const loaded = await repository.loadSnapshot(LessonSubject.english, 7);
    expect(loaded.ok && sameElements(loaded.value ?? [], markedBoard(20))).toBe(true);

    expect((await repository.saveSnapshot([], LessonSubject.english, 7)).ok).toBe(true);
    expect(await files.fileExists(`/${folder}/users/7/snapshot_v2_english.json`)).toBe(false);
    // The file is already gone, and deleting a missing file is an error result.
    expect((await repository.saveSnapshot([], LessonSubject.english, 7)).ok).toBe(false);
  });

  it("decodes pictures and cleans up the ones no user's snapshot names", async () => {
    const repository = createBrowserWhiteboardRepository();
    const kept = repository.newBoardImageFileName(".png");
    const unused = repository.newBoardImageFileName(".png");
    await repository.writeBoardImage(kept, await png(30, 20));
    await repository.writeBoardImage(unused, await png(5, 5));
    await repository.saveSnapshot(pictureBoard(kept), LessonSubject.math, 1);
    // Loading creates an empty snapshot for user 2, so the clean-up scan must also cope with a
    // file that holds no board.
    await repository.loadSnapshot(LessonSubject.math, 2);

    const image = await repository.loadBoardImage(kept);
    expect(image.ok && [image.value.width, image.value.height]).toEqual([30, 20]);
    image.ok && image.value.close();
    // The path would lead to user 1's existing snapshot, so the failure comes from the name check,
    // not from a missing file.
    expect((await repository.loadBoardImage("../users/1/snapshot_v2_math.json")).ok).toBe(false);

    const logs = captureLogs();
    // The two names were issued as 1 and 2 and the clean-up starts at count 2, so neither is
    // spared as too new.
    await repository.cleanUpUnusedBoardImages();
    logs.stop();
    const names = (await files.list(`/${folder}/images`)).map((e) => e.name);
    expect(names).toEqual([kept]);
    expect(logs.texts()).toEqual([
      expect.stringMatching(/^Deleted 1 unused image files, total size: \d+ bytes$/),
    ]);
  });
});
