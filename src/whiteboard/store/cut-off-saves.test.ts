import { type ChildProcess, spawn } from "node:child_process";
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { LessonSubject } from "../../lesson-model/lesson-subject.ts";
import { InlineBackgroundComputation } from "../../platform/background/inline-background-computation.ts";
import { NodeFileSystem } from "../../platform/files/node-file-system.ts";
import { createSnapshotTasks } from "./snapshot-tasks.ts";
import { markOf } from "./testing/board-fixtures.ts";
import { createNodeStore, NodeBoardImageDecoder, type NodeStore } from "./testing/node-whiteboard-store.ts";
import { WhiteboardRepository } from "./whiteboard-repository.ts";

const saver = fileURLToPath(new URL("./testing/save-until-killed.ts", import.meta.url));

let store: NodeStore | undefined;
let child: ChildProcess | undefined;
afterEach(async () => {
  child?.kill("SIGKILL");
  await store?.dispose();
});

const temporaryFiles = async (folder: string) =>
  (await readdir(folder)).filter((name) => name.endsWith(".tmp"));

/**
 * Starts the saver at `mark` and kills it as soon as a save's temporary file shows up, after at
 * least one finished save. Resolves with the last mark it reported saved.
 */
async function saveUntilKilled(root: string, mark: number): Promise<number> {
  const running = spawn(process.execPath, ["--import", "tsx", saver, root, String(mark)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  child = running;
  let lastSaved: number | undefined;
  let output = "";
  running.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
    const marks = [...output.matchAll(/saved (\d+)\n/g)].map((m) => Number(m[1]));
    lastSaved = marks.at(-1) ?? lastSaved;
  });
  const exited = new Promise<void>((resolve) => running.on("exit", () => resolve()));
  const folder = join(root, "users/42");
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (lastSaved !== undefined && (await temporaryFiles(folder)).length > 0) break;
    await new Promise((resolve) => setImmediate(resolve));
  }
  running.kill("SIGKILL");
  await exited;
  child = undefined;
  if (lastSaved === undefined) throw new Error("the saver finished no save");
  return lastSaved;
}

describe("saves cut off by a crash", () => {
  it("leave no temporary file after the next start, and the last finished save loads", async () => {
    store = await createNodeStore();
    const root = store.root;
    const folder = join(root, "users/42");
    let mark = 1;
    let kills = 0;
    let leftovers = 0;
    // Some kills land after a save's rename, leaving nothing: go on until one left a file.
    while (kills < 5 || (leftovers === 0 && kills < 20)) {
      const lastSaved = await saveUntilKilled(root, mark);
      kills++;
      leftovers += (await temporaryFiles(folder)).length;

      // The next start: a new store whose clean-up runs at classroom start.
      const files = new NodeFileSystem(root);
      const repository = new WhiteboardRepository({
        files,
        background: new InlineBackgroundComputation(createSnapshotTasks(files)),
        decoder: new NodeBoardImageDecoder(),
        reportError: () => {},
      });
      await repository.cleanUpUnusedBoardImages();
      expect(await temporaryFiles(folder)).toEqual([]);
      const loaded = await repository.loadSnapshot(LessonSubject.math, 42);
      expect(loaded.ok).toBe(true);
      const loadedMark = markOf((loaded.ok && loaded.value) || []);
      // A kill between the rename and the print leaves the save done but unreported.
      expect([lastSaved, lastSaved + 1]).toContain(loadedMark);
      expect(await readdir(folder)).toEqual(["snapshot_v2_math.json"]);
      mark = (loadedMark ?? 0) + 1;
    }
    expect(leftovers).toBeGreaterThan(0);
  }, 120_000);
});
