/*
 * Exercises OpfsFileSystem in a real browser, on a folder of the origin's private file system that
 * is deleted before each test. Moves must not replace anything, and cleanup must tell abandoned
 * swap files from real files and from writes still open. The raw listing goes through browser
 * handles, because the class's own listing hides swap files. The swap file names expected here are
 * Chromium's.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { IoException } from "../../core/exceptions.ts";
import { OpfsFileSystem } from "./opfs-file-system.ts";

const folder = "opfs-file-system-test";
/**
 * One instance serves all tests although the folder is deleted between them, because it looks up
 * its root handle on every call and recreates the folder when absent.
 */
const files = new OpfsFileSystem(folder);
const root = `/${folder}`;

/** The folder's entries as the browser sees them, swap files included. */
async function rawNames(path: string): Promise<string[]> {
  let handle = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
  for (const segment of path.split("/").filter((s) => s !== ""))
    handle = await handle.getDirectoryHandle(segment);
  const names: string[] = [];
  for await (const name of handle.keys()) names.push(name);
  return names.sort();
}

beforeEach(async () => {
  const origin = await navigator.storage.getDirectory();
  // The removal rejects when the folder does not exist yet, as on a first run.
  await origin.removeEntry(folder, { recursive: true }).catch(() => undefined);
});

describe("moving a file on the origin's private file system", () => {
  it("renames it, and never replaces what is already at the target", async () => {
    await files.writeFile(`${root}/u/snapshot.json`, "unreadable");
    await files.writeFile(`${root}/u/taken.json`, "keep");
    await files.createDirectory(`${root}/u/folder`);
    // The folder is found only by the second lookup in hasEntry: asking for a file of that name
    // fails with a TypeMismatchError, which does not yet count as taken.
    for (const target of ["taken.json", "folder"]) {
      await expect(files.moveFile(`${root}/u/snapshot.json`, `${root}/u/${target}`)).rejects.toBeInstanceOf(
        IoException,
      );
    }
    await files.moveFile(`${root}/u/snapshot.json`, `${root}/u/aside.json`);
    expect(await rawNames("u")).toEqual(["aside.json", "folder", "taken.json"]);
    expect([
      await files.readText(`${root}/u/aside.json`),
      await files.readText(`${root}/u/taken.json`),
    ]).toEqual(["unreadable", "keep"]);
    await expect(files.moveFile(`${root}/u/snapshot.json`, `${root}/u/again.json`)).rejects.toBeInstanceOf(
      IoException,
    );
  });
});

describe("swap files of cut-off writes", () => {
  it("are left out of listings and removed below the folder; a picture of that extension stays", async () => {
    await files.writeFile(`${root}/users/1/snapshot_v2_math.json`, "[]");
    for (const name of ["snapshot_v2_math.json.crswap", "snapshot_v2_math.json.1.crswap"]) {
      await files.writeFile(`${root}/users/1/${name}`, "cut off");
    }
    await files.writeFile(`${root}/images/1700000000000_123456.png.crswap`, "cut off");
    // Split at the dots, this name has two parts and counts as a real file; the ".png.crswap" name
    // above has three and counts as a swap file.
    await files.writeFile(`${root}/images/1700000000000_123456.crswap`, "a picture");
    expect((await files.list(root, { recursive: true })).map((e) => e.name).sort()).toEqual([
      "1",
      "1700000000000_123456.crswap",
      "images",
      "snapshot_v2_math.json",
      "users",
    ]);

    expect((await files.removeLeftoverTemporaryFiles(root)).sort()).toEqual([
      `${root}/images/1700000000000_123456.png.crswap`,
      `${root}/users/1/snapshot_v2_math.json.1.crswap`,
      `${root}/users/1/snapshot_v2_math.json.crswap`,
    ]);
    expect(await rawNames("users/1")).toEqual(["snapshot_v2_math.json"]);
    expect(await rawNames("images")).toEqual(["1700000000000_123456.crswap"]);
  });

  it("spare the swap file of a write still running, which then completes", async () => {
    await files.writeFile(`${root}/users/snapshot_v2_math.json`, "old");
    // A write held open, as another page of the app could have one.
    const handle = await (await (await navigator.storage.getDirectory()).getDirectoryHandle(folder))
      .getDirectoryHandle("users")
      .then((users) => users.getFileHandle("snapshot_v2_math.json"));
    // This stream is opened through the browser and not through files, so no start time is
    // recorded and the age limit is Infinity. Only the browser's lock on the swap file keeps it
    // from removal.
    const stream = await handle.createWritable({ keepExistingData: false });
    await stream.write("new");
    expect(await rawNames("users")).toEqual(["snapshot_v2_math.json", "snapshot_v2_math.json.crswap"]);

    expect(await files.removeLeftoverTemporaryFiles(root)).toEqual([]);
    await stream.close();
    expect(await files.readText(`${root}/users/snapshot_v2_math.json`)).toBe("new");
    expect(await rawNames("users")).toEqual(["snapshot_v2_math.json"]);
  });
});
