/*
 * Checks on a real Node folder which picture files the clean-up deletes, which it spares and what
 * it logs. Tests put snapshots in place through the repository or by hand, add pictures of known
 * sizes, run the clean-up and compare the folder and the log with exact expectations. The
 * module-level store is replaced by each test and disposed after it, and the helper that lists
 * pictures reads whichever store is current. Two tests wrap the background worker or the file
 * system to hold a scan open or to make single files fail.
 */
import { mkdir, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { LessonSubject } from "../../classroom/lesson-subject.ts";
import { captureLogs } from "../../core/logging/logger.ts";
import type { BackgroundComputation } from "../../platform/background/background-computation.ts";
import type { FileSystem } from "../../platform/files/file-system.ts";
import type { SnapshotTasks } from "./snapshot-tasks.ts";
import { pictureBoard } from "./testing/board-fixtures.ts";
import { createNodeStore, type NodeStore } from "./testing/node-whiteboard-store.ts";

let store: NodeStore;
afterEach(async () => {
  // The optional call matters when the very first createNodeStore fails and there is no store to
  // dispose.
  await store?.dispose();
});

/**
 * The content is zero bytes, as the clean-up goes by name and length; the sizes given here add up
 * to the total in the log line.
 */
async function addPictures(root: string, sizes: Record<string, number>): Promise<void> {
  await mkdir(join(root, "images"), { recursive: true });
  for (const [name, size] of Object.entries(sizes))
    await writeFile(join(root, "images", name), new Uint8Array(size));
}

/**
 * Sorted because readdir promises no order.
 */
const pictures = async () => (await readdir(join(store.root, "images"))).sort();

describe("the picture clean-up", () => {
  it("deletes only pictures that no snapshot of any user names", async () => {
    store = await createNodeStore();
    await store.repository.saveSnapshot(pictureBoard("a.png"), LessonSubject.math, 1);
    await store.repository.saveSnapshot(pictureBoard("b.png", "a.png"), LessonSubject.english, 2);
    // With neither subject nor user this goes to users/anonymous/snapshot_v2_unknown.json, which
    // must protect its picture like any other snapshot.
    await store.repository.saveSnapshot(pictureBoard("c.png"), undefined, undefined);
    // Loading a missing snapshot creates it as an empty file, so the scan also has to get past a
    // snapshot without any text.
    await store.repository.loadSnapshot(LessonSubject.chinese, 3); // an empty snapshot
    // Expected to go are d.png and e, 40 + 2 = 42 bytes. The name e has no extension: whatever
    // regular file no snapshot names is deleted, whether it looks like a picture or not.
    await addPictures(store.root, { "a.png": 10, "b.png": 20, "c.png": 30, "d.png": 40, e: 2 });
    // Not a picture of the folder itself: left alone.
    await mkdir(join(store.root, "images/nested"));
    await writeFile(join(store.root, "images/nested/f.png"), new Uint8Array(5));
    const logs = captureLogs();

    await store.repository.cleanUpUnusedBoardImages();
    logs.stop();
    expect(await pictures()).toEqual(["a.png", "b.png", "c.png", "nested"]);
    expect(await readdir(join(store.root, "images/nested"))).toEqual(["f.png"]);
    expect(logs.lines).toEqual([
      { level: "debug", message: `Users directory: ${join(store.root, "users")}` },
      { level: "debug", message: "Deleted 2 unused image files, total size: 42 bytes" },
    ]);
  });

  it("writes no Deleted line when every picture is named", async () => {
    store = await createNodeStore();
    await store.repository.saveSnapshot(pictureBoard("a.png"), LessonSubject.math, 1);
    await addPictures(store.root, { "a.png": 1 });
    const logs = captureLogs();
    await store.repository.cleanUpUnusedBoardImages();
    logs.stop();
    expect(logs.texts()).toEqual([`Users directory: ${join(store.root, "users")}`]);
    expect(await pictures()).toEqual(["a.png"]);
  });

  it("finds nothing without a pictures folder, and creates the users folder", async () => {
    store = await createNodeStore();
    // Without the folders the search returns an empty list and creates nothing; the users folder
    // seen below comes from the clean-up, which asks for it in order to log its path.
    expect(await store.repository.findUnusedBoardImages()).toEqual([]);
    await store.repository.cleanUpUnusedBoardImages();
    expect(await readdir(store.root)).toEqual(["users"]);
  });

  it.each([
    ["a cut-off snapshot", "snapshot_v2_math.json", '[{"closed":true,"dstRect":[0,0,'],
    [
      "a snapshot with a bad element",
      "snapshot_v2_math.json",
      '[{"runtimeType":"image","dstRect":[0,0,1,1]}]',
    ],
    // Whatever it holds: it may be readable only in part, or name pictures no one else does.
    ["a snapshot kept aside as unreadable", "snapshot_v2_math.unreadable-1700000000000.json", "[]"],
  ])("stops at %s and deletes nothing", async (_, name, text) => {
    // User 1 has a good snapshot and user 2 the bad one, so a single bad file must stop the
    // clean-up for everybody. The first two cases fail in the scan; the third is refused by its
    // file name before the scan, although its text is a valid empty board.
    store = await createNodeStore();
    await store.repository.saveSnapshot(pictureBoard("a.png"), LessonSubject.math, 1);
    await mkdir(join(store.root, "users/2"), { recursive: true });
    await writeFile(join(store.root, "users/2", name), text);
    await addPictures(store.root, { "a.png": 1, "b.png": 1 });
    const logs = captureLogs();
    // The search itself rejects, while the clean-up below catches the same failure and resolves
    // after logging it. That b.png survives shows that nothing was deleted on a partial list of
    // names.
    await expect(store.repository.findUnusedBoardImages()).rejects.toThrow();
    await store.repository.cleanUpUnusedBoardImages();
    logs.stop();
    expect(await pictures()).toEqual(["a.png", "b.png"]);
    expect(logs.lines.map((l) => l.level)).toEqual(["debug", "error"]);
    expect(logs.texts()[1]).toMatch(/^Failed to clean up unused board images: /);
  });

  it("removes the temporary files of cut-off saves and counts none of them as a picture", async () => {
    store = await createNodeStore();
    await store.repository.saveSnapshot(pictureBoard("a.png"), LessonSubject.math, 1);
    await addPictures(store.root, {
      "a.png": 1,
      "b.png": 2,
      ".0b8e2a52-5c1e-4f7e-9d55-3a3f1f0c9a11.tmp": 100,
    });
    // The folder users/1 exists already because of the save above.
    await writeFile(join(store.root, "users/1/.6f1d3c2e-8a4b-4c5d-9e6f-7a8b9c0d1e2f.tmp"), "[{");
    const logs = captureLogs();
    await store.repository.cleanUpUnusedBoardImages();
    logs.stop();
    // Temporary files are removed before the pictures are listed. In the other order the 100-byte
    // one would count as an unused picture, and the log would say 2 files and 102 bytes.
    expect(await pictures()).toEqual(["a.png"]);
    expect(await readdir(join(store.root, "users/1"))).toEqual(["snapshot_v2_math.json"]);
    expect(logs.texts()).toEqual([
      `Users directory: ${join(store.root, "users")}`,
      "Removed 2 leftover temporary files",
      "Deleted 1 unused image files, total size: 2 bytes",
    ]);
  });

  it("spares a picture inserted after the scan began", async () => {
    let releaseScan = () => {};
    let scanStarted = () => {};
    const started = new Promise<void>((resolve) => {
      scanStarted = resolve;
    });
    store = await createNodeStore({
      wrapBackground: (background): BackgroundComputation<SnapshotTasks> => ({
        run: (async (task: "scanPictureNames", input: readonly string[]) => {
          if (task === "scanPictureNames") {
            scanStarted();
            // The executor runs at once, so releaseScan is set before the test continues from its
            // wait on started.
            await new Promise<void>((resolve) => {
              releaseScan = resolve;
            });
          }
          return background.run(task, input);
        }) as BackgroundComputation<SnapshotTasks>["run"],
      }),
    });
    // Gets issue number 1. The clean-up notes a count of 1 when it begins its search, and the
    // picture inserted during the scan gets number 2; as 1 <= 1 and 2 > 1, the first may be
    // deleted and the second is spared.
    const earlier = store.repository.newBoardImageFileName(".png");
    // Also creates the images folder. Without it the search would return before the scan and the
    // wait on started would never end.
    await store.repository.writeBoardImage(earlier, new Uint8Array(3));
    await store.repository.loadSnapshot(LessonSubject.math, 1);

    const cleaning = store.repository.cleanUpUnusedBoardImages();
    await started;
    const inserted = store.repository.newBoardImageFileName(".png");
    await store.repository.writeBoardImage(inserted, new Uint8Array(3));
    releaseScan();
    await cleaning;
    expect(await pictures()).toEqual([inserted]);
  });

  it("logs a picture it cannot delete or measure and goes on with the next", async () => {
    store = await createNodeStore({
      wrapFiles: (files) => {
        // Inherits every other operation from the real file system; just the two assigned below
        // differ, and they pass all but one path through.
        const wrapped: FileSystem = Object.create(files);
        wrapped.deleteFile = (path) =>
          path.endsWith("/b.png") ? Promise.reject(new Error("locked")) : files.deleteFile(path);
        wrapped.fileSize = (path) =>
          path.endsWith("/c.png") ? Promise.reject(new Error("no size")) : files.fileSize(path);
        return wrapped;
      },
    });
    await store.repository.loadSnapshot(LessonSubject.math, 1);
    // a.png is deleted and adds 4 bytes, b.png is measured but stays and adds nothing, and c.png
    // is deleted with its size taken as 0: 2 files, 4 bytes.
    await addPictures(store.root, { "a.png": 4, "b.png": 8, "c.png": 16 });
    const logs = captureLogs();
    // Sorted by name, since the order of the folder listing would otherwise decide the order of
    // the two failure lines.
    await store.repository.deleteUnusedBoardImages(
      (await store.repository.findUnusedBoardImages()).sort((x, y) => x.name.localeCompare(y.name)),
    );
    logs.stop();
    expect(await pictures()).toEqual(["b.png"]);
    expect(logs.texts()).toEqual([
      `Failed to delete file: ${join(store.root, "images/b.png")}`,
      `Failed to get size of file: ${join(store.root, "images/c.png")}`,
      "Deleted 2 unused image files, total size: 4 bytes",
    ]);
  });
});
