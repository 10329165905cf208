/*
 * Runs the whiteboard repository against real files in a temporary store and checks what ends up
 * on disk as well as what the calls return. Most tests put a store in the shared `store` variable,
 * act through its repository, then read the folder with plain file calls, so a mistake in the
 * repository cannot hide itself. Failures are injected by wrapping the file system, and a fixed
 * clock makes the names of files moved aside predictable. Log capture has to start after any step
 * whose lines should not count and stop before the lines are compared. The autosave tests use
 * stubs for the board and repository instead.
 */
import { mkdir, readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { captureLogs } from "../../core/logging/logger.ts";
import { Result } from "../../core/result.ts";
import { LessonSubject } from "../../lesson-model/lesson-subject.ts";
import { InlineBackgroundComputation } from "../../platform/background/inline-background-computation.ts";
import type { FileSystem } from "../../platform/files/file-system.ts";
import { NodeFileSystem } from "../../platform/files/node-file-system.ts";
import { autosaveBoard } from "./autosave-board.ts";
import { createSnapshotTasks } from "./snapshot-tasks.ts";
import { everyKindBoard, markedBoard, sameElements } from "./testing/board-fixtures.ts";
import { createNodeStore, NodeBoardImageDecoder, type NodeStore } from "./testing/node-whiteboard-store.ts";
import { WhiteboardRepository } from "./whiteboard-repository.ts";

/**
 * Replaced by each test that needs a store and not cleared afterwards, so following a test that
 * creates none, the previous store is disposed once more; `dispose` has to tolerate that.
 */
let store: NodeStore;
afterEach(async () => {
  await store?.dispose();
});

/**
 * Any failure of `stat` counts as absent, not just a missing file.
 */
async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

describe("snapshot file paths", () => {
  // The last two rows pin the fallback names: no user goes to the folder "anonymous", and no
  // subject goes to the file "unknown".
  it.each([
    [LessonSubject.math, 42, "users/42/snapshot_v2_math.json"],
    [LessonSubject.english, 7, "users/7/snapshot_v2_english.json"],
    [LessonSubject.chinese, undefined, "users/anonymous/snapshot_v2_chinese.json"],
    [undefined, 42, "users/42/snapshot_v2_unknown.json"],
  ])(
    "the first load of %s for user %s creates %s empty and yields nothing",
    async (subject, user, relative) => {
      store = await createNodeStore();
      const result = await store.repository.loadSnapshot(subject, user);
      // A failed result would make this expression false rather than undefined, so an error cannot
      // pass for an empty board.
      expect(result.ok && result.value).toBeUndefined();
      expect(result.ok).toBe(true);
      // Reading rejects if the file is missing, so this one line proves both that the load created
      // it and that it holds nothing.
      expect(await readFile(join(store.root, relative), "utf8")).toBe("");
    },
  );

  it("names the folders under the support directory", async () => {
    store = await createNodeStore();
    const repository = store.repository;
    expect(await repository.userDirectory(42)).toBe(join(store.root, "users", "42"));
    expect(await repository.userDirectory()).toBe(join(store.root, "users", "anonymous"));
    expect(await repository.boardImagesDirectory()).toBe(join(store.root, "images"));
    // Has to come before the call to `usersDirectory`, which creates the folder. It shows that the
    // three calls above only work out paths and leave the disk untouched.
    expect(await exists(join(store.root, "users"))).toBe(false);
    expect(await repository.usersDirectory()).toBe(join(store.root, "users"));
    expect(await exists(join(store.root, "users"))).toBe(true);
  });

  it("fails every operation when there is no support directory", async () => {
    // Without a root, both calls reject their promise instead of resolving with a failed result,
    // so callers that only look at `ok` do not cover this case.
    const files = new NodeFileSystem(undefined);
    const repository = new WhiteboardRepository({
      files,
      background: new InlineBackgroundComputation(createSnapshotTasks(files)),
      decoder: new NodeBoardImageDecoder(),
    });
    await expect(repository.loadSnapshot(LessonSubject.math, 1)).rejects.toThrow(
      "Unable to get application support directory",
    );
    await expect(repository.saveSnapshot(markedBoard(1), LessonSubject.math, 1)).rejects.toThrow(
      "Unable to get application support directory",
    );
  });
});

describe("saving and loading a snapshot", () => {
  it("writes compact JSON in board order and reads back an equal board", async () => {
    store = await createNodeStore();
    const board = everyKindBoard();
    expect((await store.repository.saveSnapshot(board, LessonSubject.math, 42)).ok).toBe(true);

    const text = await readFile(join(store.root, "users/42/snapshot_v2_math.json"), "utf8");
    // Comparing the exact text fixes the element order and the absence of whitespace, which a
    // comparison of parsed values would not notice.
    expect(text).toBe(JSON.stringify(board.map((e) => e.toJson())));
    // Spells out the stored format literally. The check above uses `toJson` on its expected side
    // too, so it would still pass if the format changed and old files stopped loading.
    expect(text.startsWith('[{"closed":true,"simulatePressure":false,"points":[[10,20,0.5]')).toBe(true);

    const loaded = await store.repository.loadSnapshot(LessonSubject.math, 42);
    expect(loaded.ok && sameElements(loaded.value ?? [], board)).toBe(true);
    const raw = await store.repository.loadSnapshotText(LessonSubject.math, 42);
    expect(raw.ok && raw.value).toBe(text);
  });

  it("creates missing folders on save", async () => {
    store = await createNodeStore();
    expect((await store.repository.saveSnapshot(markedBoard(1), undefined, 9)).ok).toBe(true);
    expect(await exists(join(store.root, "users/9/snapshot_v2_unknown.json"))).toBe(true);
  });

  it("deletes the file for an empty board; a second empty save errors and changes nothing", async () => {
    store = await createNodeStore();
    const logs = captureLogs();
    await store.repository.saveSnapshot(markedBoard(1), LessonSubject.math, 1);
    // A second subject of the same user, there to show that clearing the maths board leaves its
    // neighbour in the folder alone.
    await store.repository.saveSnapshot(markedBoard(2), LessonSubject.english, 1);

    expect((await store.repository.saveSnapshot([], LessonSubject.math, 1)).ok).toBe(true);
    expect(await exists(join(store.root, "users/1/snapshot_v2_math.json"))).toBe(false);
    // The file is already gone, so there is nothing left to delete. The caller gets a failed
    // result, yet nothing is logged.
    const second = await store.repository.saveSnapshot([], LessonSubject.math, 1);
    expect(second.ok).toBe(false);
    expect(await readdir(join(store.root, "users/1"))).toEqual(["snapshot_v2_english.json"]);
    logs.stop();
    expect(logs.lines).toEqual([]);
  });

  it("reads the raw text without creating a missing file", async () => {
    store = await createNodeStore();
    const result = await store.repository.loadSnapshotText(LessonSubject.math, 5);
    expect(result.ok && result.value).toBeUndefined();
    expect(result.ok).toBe(true);
    // Unlike `loadSnapshot`, which creates an empty file on first use, the raw read does not even
    // create the user's folder.
    expect(await exists(join(store.root, "users/5"))).toBe(false);
  });

  // A load is all or nothing: in the third case the valid line is not returned, because the
  // element beside it has an unknown type. In the fourth, a missing field fails the load instead
  // of getting a default.
  it.each([
    ["cut-off JSON", '[{"closed":true,"size":30.0,"points":[[1,2]],"runtimeType":"eras'],
    ["not a list", '{"closed":true}'],
    [
      "one bad element",
      '[{"closed":true,"dashed":false,"start":[0,0],"end":[1,1],"runtimeType":"line"},{"runtimeType":"blob"}]',
    ],
    ["a stroke without simulatePressure", '[{"closed":true,"points":[[1,2,1.0]],"runtimeType":"stroke"}]'],
  ])("fails to load %s, with the error line, and leaves the file alone", async (_, text) => {
    store = await createNodeStore();
    const path = join(store.root, "users/3/snapshot_v2_chinese.json");
    await mkdir(join(store.root, "users/3"), { recursive: true });
    await writeFile(path, text);
    const logs = captureLogs();

    const result = await store.repository.loadSnapshot(LessonSubject.chinese, 3);
    logs.stop();
    expect(result.ok).toBe(false);
    const error = result.ok ? undefined : result.error;
    // Compares the whole list, so a second line for the same failure would break the test. The
    // error text comes from the returned result, which ties the log to what the caller receives.
    expect(logs.lines).toEqual([
      { level: "error", message: `Failed to load whiteboard snapshot: ${path}, error: ${String(error)}` },
    ]);
    expect(await readFile(path, "utf8")).toBe(text);
  });

  it("fails to load a file that is not UTF-8", async () => {
    store = await createNodeStore();
    await mkdir(join(store.root, "users/3"), { recursive: true });
    // The byte 0xff cannot occur in UTF-8, so decoding has to be strict: replacing it with a
    // substitute character would hide the damage.
    await writeFile(join(store.root, "users/3/snapshot_v2_math.json"), new Uint8Array([0x5b, 0xff, 0x5d]));
    const logs = captureLogs();
    expect((await store.repository.loadSnapshot(LessonSubject.math, 3)).ok).toBe(false);
    expect((await store.repository.loadSnapshotText(LessonSubject.math, 3)).ok).toBe(false);
    logs.stop();
    expect(logs.texts().every((t) => t.startsWith("Failed to load whiteboard snapshot: "))).toBe(true);
    expect(logs.lines).toHaveLength(2);
  });
});

/**
 * Three stages at which reading can fail: parsing the JSON, building an element from valid JSON,
 * and decoding the bytes. The last needs raw bytes, since a string would be written as valid
 * UTF-8.
 */
const corruptions: [string, string | Uint8Array][] = [
  ["cut-off JSON", '[{"closed":true,"size":30.0,"points":[[1,2]],"runtimeType":"eras'],
  ["an invalid element", '[{"closed":true,"points":[[1,2,1.0]],"runtimeType":"stroke"}]'],
  ["invalid UTF-8", new Uint8Array([0x5b, 0x22, 0xff, 0xfe, 0x22, 0x5d])],
];

const keptAt = 1_700_000_000_000;

/** A store whose clock stands at `keptAt`, recording what it reports, with user 5's folder. */
async function storeWithSnapshot(bytes: string | Uint8Array, wrapFiles?: (files: FileSystem) => FileSystem) {
  const reported: unknown[] = [];
  store = await createNodeStore({ now: () => keptAt, reportError: (e) => reported.push(e), wrapFiles });
  await mkdir(join(store.root, "users/5"), { recursive: true });
  // Written directly to disk, so the repository knows nothing of the file until a test loads or
  // saves it.
  await writeFile(join(store.root, "users/5/snapshot_v2_english.json"), bytes);
  return { reported, folder: join(store.root, "users/5") };
}

describe("a snapshot that cannot be read", () => {
  // Crosses the three corruptions with three situations, giving nine cases. Those with `load`
  // false show that a save examines the existing file itself and does not depend on an earlier
  // failed load.
  const flows = corruptions.flatMap(([kind, bytes]) => [
    [kind, bytes, "after its load failed", true, markedBoard(9)] as const,
    [kind, bytes, "that was never loaded", false, markedBoard(9)] as const,
    [kind, bytes, "when the board is cleared", true, []] as const,
  ]);
  it.each(flows)(
    "holding %s is moved aside whole, %s, before the save",
    async (_, bytes, __, load, board) => {
      const { reported, folder } = await storeWithSnapshot(bytes);
      const logs = captureLogs();
      if (load) expect((await store.repository.loadSnapshot(LessonSubject.english, 5)).ok).toBe(false);
      await store.repository.saveSnapshot(board, LessonSubject.english, 5);
      logs.stop();

      const aside = join(folder, `snapshot_v2_english.unreadable-${keptAt}.json`);
      // Compared as bytes because reading the invalid UTF-8 case as text would alter it and could
      // hide a change.
      expect(new Uint8Array(await readFile(aside))).toEqual(
        typeof bytes === "string" ? new TextEncoder().encode(bytes) : bytes,
      );
      // Clearing the board leaves no snapshot behind, but the unreadable file still has to survive
      // under its new name.
      const saved = board.length === 0 ? [] : ["snapshot_v2_english.json"];
      expect((await readdir(folder)).sort()).toEqual([
        ...saved,
        `snapshot_v2_english.unreadable-${keptAt}.json`,
      ]);
      if (board.length > 0) {
        const loaded = await store.repository.loadSnapshot(LessonSubject.english, 5);
        expect(loaded.ok && sameElements(loaded.value ?? [], board)).toBe(true);
      }
      const original = join(folder, "snapshot_v2_english.json");
      // Filtered to warnings because the cases that load first also log an error line for the
      // failed load.
      expect(logs.lines.filter((l) => l.level === "warning")).toEqual([
        {
          level: "warning",
          message: `Unreadable whiteboard snapshot kept aside: ${original} moved to ${aside}`,
        },
      ]);
      // Exactly one report per file moved, and it names the new location, where the old content
      // can be found.
      expect(reported.map(String)).toEqual([`Error: Unreadable whiteboard snapshot kept aside: ${aside}`]);
    },
  );

  it("whose load failed only on the way is kept aside too, under a free name", async () => {
    // The file itself is good; only reading it fails while this is true. By the time of the save
    // it reads normally, so the save must act on the earlier failed load, not just on what it
    // finds now.
    let failRead = true;
    const good = JSON.stringify(markedBoard(1).map((e) => e.toJson()));
    const { folder } = await storeWithSnapshot(good, (files) => {
      // The real file system becomes the prototype: the method assigned below hides one operation
      // while the rest are inherited, and `files` itself is not changed.
      const wrapped: FileSystem = Object.create(files);
      wrapped.readText = (path) => (failRead ? Promise.reject(new Error("busy")) : files.readText(path));
      return wrapped;
    });
    // Occupies the name the clock would give. The move then has to take the next millisecond,
    // `keptAt + 1`, instead of overwriting the earlier file.
    await writeFile(join(folder, `snapshot_v2_english.unreadable-${keptAt}.json`), "earlier");
    const logs = captureLogs();
    expect((await store.repository.loadSnapshot(LessonSubject.english, 5)).ok).toBe(false);
    failRead = false;
    await store.repository.saveSnapshot(markedBoard(2), LessonSubject.english, 5);
    logs.stop();
    // The board the child could not see is still there, whole; the earlier one untouched.
    expect(await readFile(join(folder, `snapshot_v2_english.unreadable-${keptAt + 1}.json`), "utf8")).toBe(
      good,
    );
    expect(await readFile(join(folder, `snapshot_v2_english.unreadable-${keptAt}.json`), "utf8")).toBe(
      "earlier",
    );
  });

  it("that cannot be moved aside is not replaced: the save fails", async () => {
    const [, bytes] = corruptions[0] ?? ["", ""];
    const { reported, folder } = await storeWithSnapshot(bytes, (files) => {
      const wrapped: FileSystem = Object.create(files);
      wrapped.moveFile = () => Promise.reject(new Error("read-only"));
      return wrapped;
    });
    await store.repository.loadSnapshot(LessonSubject.english, 5);
    // Starts after the load so that its error line is not counted in the comparison at the end.
    const logs = captureLogs();
    expect((await store.repository.saveSnapshot(markedBoard(3), LessonSubject.english, 5)).ok).toBe(false);
    // Clearing is held back like writing: deleting the file would lose the unreadable content just
    // as surely as replacing it.
    expect((await store.repository.saveSnapshot([], LessonSubject.english, 5)).ok).toBe(false);
    logs.stop();
    expect(await readFile(join(folder, "snapshot_v2_english.json"), "utf8")).toBe(bytes);
    // Nothing was kept aside, so neither the warning nor the report may claim it; the failed
    // results are the only signal.
    expect([logs.lines, reported]).toEqual([[], []]);
  });

  it("is not involved when a readable or empty snapshot is replaced", async () => {
    const { reported, folder } = await storeWithSnapshot(
      JSON.stringify(markedBoard(1).map((e) => e.toJson())),
    );
    // An empty file is what a first load leaves behind. It counts as no board yet, not as damage,
    // so it is overwritten without a copy.
    await writeFile(join(folder, "snapshot_v2_math.json"), "");
    await store.repository.saveSnapshot(markedBoard(2), LessonSubject.english, 5);
    await store.repository.saveSnapshot(markedBoard(3), LessonSubject.math, 5);
    expect((await readdir(folder)).sort()).toEqual(["snapshot_v2_english.json", "snapshot_v2_math.json"]);
    expect(reported).toEqual([]);
  });
});

/** Records writes and deletes of every path, and the most that ran at once on one path. */
function watchWrites(files: FileSystem) {
  const running = new Map<string, number>();
  const record = { maxOverlap: 0, operations: [] as string[] };
  const track = async <T>(kind: string, path: string, run: () => Promise<T>): Promise<T> => {
    // Counted before the delay below, so an operation that starts while another is still waiting
    // shows up as an overlap of 2.
    const now = (running.get(path) ?? 0) + 1;
    running.set(path, now);
    record.maxOverlap = Math.max(record.maxOverlap, now);
    record.operations.push(kind);
    try {
      // Let other saves start meanwhile, as slow storage would.
      await new Promise((resolve) => setTimeout(resolve, 1));
      return await run();
    } finally {
      // In `finally`, so a failed operation also gives up its place and does not inflate later
      // counts.
      running.set(path, (running.get(path) ?? 1) - 1);
    }
  };
  const wrapped: FileSystem = Object.create(files);
  wrapped.writeFile = (path, data) => track("write", path, () => files.writeFile(path, data));
  wrapped.deleteFile = (path) => track("delete", path, () => files.deleteFile(path));
  return { wrapped, record };
}

describe("a burst of saves of one file", () => {
  // Each row gives the boards in the order they are saved and the one expected at the end;
  // undefined stands for no board, because the burst finished with a clear.
  it.each([
    ["twenty boards", Array.from({ length: 20 }, (_, i) => markedBoard(i + 1)), markedBoard(20)],
    [
      "boards with a clear in between",
      [...Array.from({ length: 10 }, (_, i) => markedBoard(i + 1)), [], markedBoard(12), markedBoard(13)],
      markedBoard(13),
    ],
    ["boards ending in a clear", [markedBoard(1), markedBoard(2), markedBoard(3), []], undefined],
  ])("%s: never overlap and end with the last board", async (_, boards, last) => {
    let watch: ReturnType<typeof watchWrites> | undefined;
    store = await createNodeStore({
      wrapFiles: (files) => {
        watch = watchWrites(files);
        return watch.wrapped;
      },
    });
    // Awaited so that no save of the burst has to queue behind the load.
    await store.repository.loadSnapshot(LessonSubject.math, 8);
    // All saves are started without waiting for one another. With twenty boards, the first write
    // stores board 1, while boards 2 to 20 share a single write of board 20: two operations in
    // all. When the burst ends in a clear, the second operation is a delete.
    const results = await Promise.all(
      boards.map((b) => store.repository.saveSnapshot(b, LessonSubject.math, 8)),
    );

    // Callers whose board was replaced while waiting also get a success, that of the operation
    // that took its place.
    expect(results.every((r) => r.ok)).toBe(true);
    expect(watch?.record.maxOverlap).toBe(1);
    // The first save runs at once; the rest collapse into the one waiting behind it.
    expect(watch?.record.operations.length).toBe(2);
    const loaded = await store.repository.loadSnapshot(LessonSubject.math, 8);
    if (last === undefined) {
      expect(loaded.ok && loaded.value).toBeUndefined();
    } else {
      expect(loaded.ok && sameElements(loaded.value ?? [], last)).toBe(true);
    }
  });

  it("keeps saves of different files apart", async () => {
    store = await createNodeStore();
    // The three differ in subject alone or in user alone, so a queue or path that ignored either
    // one would mix up their boards.
    await Promise.all([
      store.repository.saveSnapshot(markedBoard(1), LessonSubject.math, 1),
      store.repository.saveSnapshot(markedBoard(2), LessonSubject.english, 1),
      store.repository.saveSnapshot(markedBoard(3), LessonSubject.math, 2),
    ]);
    const read = async (s: LessonSubject, u: number) => {
      const r = await store.repository.loadSnapshot(s, u);
      // A failed load becomes undefined and then an empty list below, which does not equal a
      // marked board, so failures still break the test.
      return r.ok ? r.value : undefined;
    };
    expect(sameElements((await read(LessonSubject.math, 1)) ?? [], markedBoard(1))).toBe(true);
    expect(sameElements((await read(LessonSubject.english, 1)) ?? [], markedBoard(2))).toBe(true);
    expect(sameElements((await read(LessonSubject.math, 2)) ?? [], markedBoard(3))).toBe(true);
  });

  it("a load queued behind a save reads what the save wrote", async () => {
    store = await createNodeStore();
    // Deliberately not awaited: the load is issued while the save is pending. If it overtook the
    // save, it would find no board.
    const saving = store.repository.saveSnapshot(markedBoard(4), LessonSubject.math, 1);
    const loaded = await store.repository.loadSnapshot(LessonSubject.math, 1);
    await saving;
    expect(loaded.ok && sameElements(loaded.value ?? [], markedBoard(4))).toBe(true);
  });
});

function recorder(saves: unknown[][]) {
  return {
    saveSnapshot: async (...args: unknown[]) => {
      // Runs during the call itself, since an async function is synchronous up to its first await.
      // The tests can therefore inspect `saves` right after `autosaveBoard`, which returns nothing
      // to wait for.
      saves.push(args);
      return Result.okVoid();
    },
  } as unknown as Parameters<typeof autosaveBoard>[1];
}

describe("autosave", () => {
  const board = {
    // Calls back immediately, which the tests rely on when they check the recorded saves without
    // waiting.
    collectSnapshotElements: (cb: (e: ReturnType<typeof markedBoard>) => void) => cb(markedBoard(5)),
  };

  it("saves the board for the signed-in user and the current subject", async () => {
    store = await createNodeStore();
    const saves: unknown[][] = [];
    autosaveBoard(board, recorder(saves), LessonSubject.english, 42);
    expect(saves).toHaveLength(1);
    const [elements, subject, user] = saves[0] ?? [];
    expect(sameElements(elements as never, markedBoard(5))).toBe(true);
    expect([subject, user]).toEqual([LessonSubject.english, 42]);
  });

  it("saves nothing without a signed-in user", () => {
    const saves: unknown[][] = [];
    // The board would deliver its elements if asked, so the empty record comes from the missing
    // user and not from a board with nothing to save.
    autosaveBoard(board, recorder(saves), LessonSubject.math, undefined);
    expect(saves).toEqual([]);
  });
});
