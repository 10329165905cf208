/*
 * Runs the picture clean-up against a folder on disk and compares the names that remain and the
 * lines logged. A picture may go when no snapshot of any user names it and it is newer than the
 * newest snapshot kept aside, if there is one. A snapshot that cannot be read and is not kept
 * aside stops the whole clean-up, since the pictures it names are unknown. Each test makes its own
 * store, prepares files, and starts the log capture after that, so that the lines compared come
 * from the clean-up.
 */
import { mkdir, readdir, readFile, utimes, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { captureLogs } from "../../core/logging/logger.ts";
import { LessonSubject } from "../../lesson-model/lesson-subject.ts";
import type { BackgroundComputation } from "../../platform/background/background-computation.ts";
import type { FileSystem } from "../../platform/files/file-system.ts";
import type { SnapshotTasks } from "./snapshot-tasks.ts";
import { pictureBoard } from "./testing/board-fixtures.ts";
import { createNodeStore, type NodeStore } from "./testing/node-whiteboard-store.ts";

let store: NodeStore;
// The `?.` covers a first test that fails before its store exists.
afterEach(async () => {
  await store?.dispose();
});

/**
 * The content is zero bytes, as only names and sizes matter here. Because `mkdir` is recursive, a
 * test may call this more than once.
 */
async function addPictures(root: string, sizes: Record<string, number>): Promise<void> {
  await mkdir(join(root, "images"), { recursive: true });
  for (const [name, size] of Object.entries(sizes))
    await writeFile(join(root, "images", name), new Uint8Array(size));
}

/**
 * Lists subfolders as well as files, which is why "nested" shows up in the first test.
 */
const pictures = async () => (await readdir(join(store.root, "images"))).sort();

describe("the picture clean-up", () => {
  // The names are gathered across user 1, user 2 and the board saved with no user or subject. That
  // leaves d.png with 40 bytes and `e` with 2, hence 2 files and 42 bytes; a file without an
  // extension counts too.
  it("deletes only pictures that no snapshot of any user names", async () => {
    store = await createNodeStore();
    await store.repository.saveSnapshot(pictureBoard("a.png"), LessonSubject.math, 1);
    await store.repository.saveSnapshot(pictureBoard("b.png", "a.png"), LessonSubject.english, 2);
    await store.repository.saveSnapshot(pictureBoard("c.png"), undefined, undefined);
    // Empty text is not valid JSON, so the scan has to skip it instead of letting it stop the
    // clean-up.
    await store.repository.loadSnapshot(LessonSubject.chinese, 3); // an empty snapshot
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
    expect(logs.texts()).toEqual([]);
    expect(await pictures()).toEqual(["a.png"]);
  });

  it("finds nothing without a users or a pictures folder, and creates neither", async () => {
    store = await createNodeStore();
    expect(await store.repository.findUnusedBoardImages()).toEqual([]);
    await store.repository.cleanUpUnusedBoardImages();
    // No snapshot names this picture, yet it stays: without a users folder the clean-up deletes
    // nothing.
    await addPictures(store.root, { "a.png": 1 });
    await store.repository.cleanUpUnusedBoardImages();
    expect(await readdir(store.root)).toEqual(["images"]);
    expect(await pictures()).toEqual(["a.png"]);
  });

  // The first text breaks off inside an array. The second is valid JSON, but its image element has
  // neither `closed` nor `fileName`. The third file name has no digits after `unreadable-`.
  it.each([
    ["a cut-off snapshot", "snapshot_v2_math.json", '[{"closed":true,"dstRect":[0,0,'],
    [
      "a snapshot with a bad element",
      "snapshot_v2_math.json",
      '[{"runtimeType":"image","dstRect":[0,0,1,1]}]',
    ],
    // Not the name a snapshot is kept aside under: read as a snapshot.
    ["a snapshot named like a kept-aside one", "snapshot_v2_math.unreadable-soon.json", "[{"],
  ])("stops at %s and deletes nothing", async (_, name, text) => {
    store = await createNodeStore();
    // This readable snapshot names a.png but not b.png, so b.png would be lost if the scan merely
    // skipped the bad file.
    await store.repository.saveSnapshot(pictureBoard("a.png"), LessonSubject.math, 1);
    await mkdir(join(store.root, "users/2"), { recursive: true });
    await writeFile(join(store.root, "users/2", name), text);
    await addPictures(store.root, { "a.png": 1, "b.png": 1 });
    const logs = captureLogs();
    // The search passes the failure on to its caller, while the clean-up below catches it and logs
    // one error.
    await expect(store.repository.findUnusedBoardImages()).rejects.toThrow();
    await store.repository.cleanUpUnusedBoardImages();
    logs.stop();
    expect(await pictures()).toEqual(["a.png", "b.png"]);
    expect(logs.lines.map((l) => l.level)).toEqual(["error"]);
    expect(logs.texts()[0]).toMatch(/^Failed to clean up unused board images: /);
  });

  it("removes the temporary files of cut-off saves and counts none of them as a picture", async () => {
    store = await createNodeStore();
    await store.repository.saveSnapshot(pictureBoard("a.png"), LessonSubject.math, 1);
    // The 100 bytes of the temporary file must not appear in the deleted total, which is the 2
    // bytes of b.png.
    await addPictures(store.root, {
      "a.png": 1,
      "b.png": 2,
      ".0b8e2a52-5c1e-4f7e-9d55-3a3f1f0c9a11.tmp": 100,
    });
    // Its text is not valid JSON, so a scan that took it for a snapshot would stop the clean-up.
    await writeFile(join(store.root, "users/1/.6f1d3c2e-8a4b-4c5d-9e6f-7a8b9c0d1e2f.tmp"), "[{");
    const logs = captureLogs();
    await store.repository.cleanUpUnusedBoardImages();
    logs.stop();
    expect(await pictures()).toEqual(["a.png"]);
    expect(await readdir(join(store.root, "users/1"))).toEqual(["snapshot_v2_math.json"]);
    expect(logs.texts()).toEqual([
      "Removed 2 leftover temporary files",
      "Deleted 1 unused image files, total size: 2 bytes",
    ]);
  });

  // Holds the scan at a gate so that a picture can be written in the middle of a clean-up. Neither
  // picture is named by a snapshot, so the moment of writing is all that tells them apart.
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
            // Although this comes before the gate is set up, the order is sound: the promise below
            // sets `releaseScan` in the same synchronous run, before the code waiting on `started`
            // can continue.
            scanStarted();
            await new Promise<void>((resolve) => {
              releaseScan = resolve;
            });
          }
          return background.run(task, input);
        }) as BackgroundComputation<SnapshotTasks>["run"],
      }),
    });
    const earlier = store.repository.newBoardImageFileName(".png");
    await store.repository.writeBoardImage(earlier, new Uint8Array(3));
    // The clean-up deletes nothing while there is no users folder, so a snapshot is loaded first.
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
        // With `files` as its prototype, the wrapper passes on whatever is not replaced below.
        const wrapped: FileSystem = Object.create(files);
        wrapped.deleteFile = (path) =>
          path.endsWith("/b.png") ? Promise.reject(new Error("locked")) : files.deleteFile(path);
        wrapped.fileSize = (path) =>
          path.endsWith("/c.png") ? Promise.reject(new Error("no size")) : files.fileSize(path);
        return wrapped;
      },
    });
    await store.repository.loadSnapshot(LessonSubject.math, 1);
    await addPictures(store.root, { "a.png": 4, "b.png": 8, "c.png": 16 });
    const logs = captureLogs();
    // Sorted by name because the log lines are compared in order, and b.png has to come before
    // c.png.
    await store.repository.deleteUnusedBoardImages(
      (await store.repository.findUnusedBoardImages()).sort((x, y) => x.name.localeCompare(y.name)),
    );
    logs.stop();
    expect(await pictures()).toEqual(["b.png"]);
    // b.png could not be deleted and is not counted. c.png is gone but its size is unknown, so it
    // adds a file and no bytes: 2 files with the 4 bytes of a.png.
    expect(logs.texts()).toEqual([
      `Failed to delete file: ${join(store.root, "images/b.png")}`,
      `Failed to get size of file: ${join(store.root, "images/c.png")}`,
      "Deleted 2 unused image files, total size: 4 bytes",
    ]);
  });
});

describe("the picture clean-up beside snapshots kept aside as unreadable", () => {
  const keptAt = 1_700_000_000_000;
  // The text is broken JSON on purpose: reading it as a snapshot would stop the clean-up.
  const aside = (user: number, at: number): [string, string] => [
    `users/${user}/snapshot_v2_math.unreadable-${at}.json`,
    "[{",
  ];

  /** Pictures by name with the time their file was written, relative to `keptAt`. */
  async function addTimedPictures(times: Record<string, number>): Promise<void> {
    // One byte each, so the total size in the log equals the number of files deleted.
    await addPictures(store.root, Object.fromEntries(Object.keys(times).map((name) => [name, 1])));
    for (const [name, offset] of Object.entries(times)) {
      const at = new Date(keptAt + offset);
      // Sets the file times by hand, so the result does not depend on when the test runs.
      await utimes(join(store.root, "images", name), at, at);
    }
  }

  // The bound is the newest time in a kept-aside name, and a picture at or before it stays. With a
  // bound of `keptAt`, offsets -3,600,000 and 0 stay and 1000 goes unless a snapshot names it. In
  // the second case the older bound of -60,000 would have let same-ms.png go. In the third, the
  // bound of +5000 covers all four pictures. In the last, the kept-aside file names after.png,
  // which goes all the same.
  it.each([
    {
      name: "one kept aside: what is not newer stays, what came after goes",
      files: [aside(2, keptAt)],
      left: ["before.png", "same-ms.png", "named-after.png"],
    },
    {
      name: "the newest of a user's kept-aside snapshots bounds them",
      files: [aside(2, keptAt - 60_000), aside(2, keptAt)],
      left: ["before.png", "same-ms.png", "named-after.png"],
    },
    {
      // Pictures are shared: another user's kept-aside snapshot may name any of them.
      name: "another user's newer kept-aside snapshot spares for every user",
      files: [aside(2, keptAt - 60_000), aside(3, keptAt + 5000)],
      left: ["before.png", "same-ms.png", "after.png", "named-after.png"],
    },
    {
      name: "a kept-aside snapshot that now reads well is not read either",
      files: [
        [
          `users/2/snapshot_v2_english.unreadable-${keptAt}.json`,
          '[{"runtimeType":"image","closed":true,"dstRect":[0,0,1,1],"fileName":"after.png"}]',
        ],
      ],
      left: ["before.png", "same-ms.png", "named-after.png"],
    },
  ] satisfies { name: string; files: [string, string][]; left: string[] }[])(
    "$name",
    async ({ files, left }) => {
      store = await createNodeStore();
      // An ordinary snapshot protects named-after.png, whatever its time.
      await store.repository.saveSnapshot(pictureBoard("named-after.png"), LessonSubject.math, 1);
      for (const [path, text] of files) {
        await mkdir(join(store.root, path, ".."), { recursive: true });
        await writeFile(join(store.root, path), text);
      }
      await addTimedPictures({
        "before.png": -3_600_000,
        "same-ms.png": 0,
        "after.png": 1000,
        "named-after.png": 1000,
      });
      const logs = captureLogs();
      await store.repository.cleanUpUnusedBoardImages();
      logs.stop();
      expect(await pictures()).toEqual([...left].sort());
      // Four pictures are set up below the snapshots, so those not listed in `left` must have been
      // deleted.
      const deleted = 4 - left.length;
      expect(logs.texts()).toEqual(
        deleted === 0 ? [] : [`Deleted ${deleted} unused image files, total size: ${deleted} bytes`],
      );
      // The kept-aside files themselves are the child's data: never removed.
      for (const [path] of files) expect(await readFile(join(store.root, path), "utf8")).not.toBe("");
    },
  );

  it("spares what the store kept aside at a save, and cleans up a picture added and cleared after it", async () => {
    // The fixed clock makes the time in the kept-aside name predictable.
    store = await createNodeStore({ now: () => keptAt });
    await mkdir(join(store.root, "users/2"), { recursive: true });
    await writeFile(join(store.root, "users/2/snapshot_v2_math.json"), '[{"closed":true,');
    await addTimedPictures({ "1699999990000_100000.png": -10_000 });
    // The failed load has to come first; the save after it then moves the unreadable file aside
    // instead of writing over it.
    expect((await store.repository.loadSnapshot(LessonSubject.math, 2)).ok).toBe(false);
    await store.repository.saveSnapshot(pictureBoard("1700000001000_100000.png"), LessonSubject.math, 2);
    expect(await readdir(join(store.root, "users/2"))).toEqual([
      "snapshot_v2_math.json",
      `snapshot_v2_math.unreadable-${keptAt}.json`,
    ]);
    // Newer than the kept-aside snapshot, so at the first clean-up it is spared just because the
    // saved board names it.
    await addTimedPictures({ "1700000001000_100000.png": 1000 });
    await store.repository.cleanUpUnusedBoardImages();
    expect(await pictures()).toEqual(["1699999990000_100000.png", "1700000001000_100000.png"]);

    // Saving an empty board drops that name. The picture at +1000 is now unprotected and goes,
    // while the one at -10,000 stays, since the kept-aside snapshot may name it.
    await store.repository.saveSnapshot([], LessonSubject.math, 2);
    await store.repository.cleanUpUnusedBoardImages();
    expect(await pictures()).toEqual(["1699999990000_100000.png"]);
  });
});
