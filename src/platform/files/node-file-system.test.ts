/*
 * Runs NodeFileSystem against a real temporary folder and checks that paths stay inside the root,
 * writes replace whole files, moves never overwrite and cleanup spares running writes. Each test
 * gets a fresh folder and a fresh instance, so no record of running writes carries over. Setup and
 * checks often go through node:fs directly, which also shows the links and temporary files that
 * the class leaves out of its listings.
 */
import { promises } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IoException } from "../../core/exceptions.ts";
import { NodeFileSystem } from "./node-file-system.ts";

let root: string;
let files: NodeFileSystem;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "lunvale-fs-"));
  // The root lies one level below the temporary folder, so a test can put files outside the
  // support directory and still have them deleted afterwards. The constructor only resolves the
  // path, so the folder may be created after it.
  files = new NodeFileSystem(join(root, "support"));
  await mkdir(join(root, "support"));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("paths outside the support directory", () => {
  // The "-sibling" path begins with the root's own text and is refused only because the compared
  // prefix ends in a slash. The double slash fails as an empty component.
  it.each([
    (r: string) => `${r}/../secret`,
    (r: string) => `${r}/users/../../secret`,
    (r: string) => `${r}/./users`,
    (r: string) => `${r}//users`,
    (r: string) => `${r}-sibling/secret`,
    () => "/etc/passwd",
    () => "relative/path",
  ])("refuses %s for every operation", async (make) => {
    // Both paths with ".." would resolve to this file, so its unchanged content at the end shows
    // that no operation reached it.
    await writeFile(join(root, "secret"), "keep");
    const path = make(join(root, "support"));
    for (const run of [
      () => files.readText(path),
      () => files.writeFile(path, "x"),
      () => files.deleteFile(path),
      () => files.createFile(path),
      () => files.fileExists(path),
      () => files.list(path),
      () => files.moveFile(path, `${join(root, "support")}/moved`),
      () => files.moveFile(`${join(root, "support")}/f`, path),
      () => files.removeLeftoverTemporaryFiles(path),
    ]) {
      await expect(run()).rejects.toBeInstanceOf(IoException);
    }
    expect(await readFile(join(root, "secret"), "utf8")).toBe("keep");
  });
});

describe("the Node file system", () => {
  it("replaces a file whole and leaves no temporary file behind", async () => {
    const path = `${join(root, "support")}/a/b/file.json`;
    await files.writeFile(path, "first");
    await files.writeFile(path, "second, longer text");
    expect(await files.readText(path)).toBe("second, longer text");
    expect(await readdir(join(root, "support/a/b"))).toEqual(["file.json"]);
  });

  it("keeps the old content when a write fails", async () => {
    const path = `${join(root, "support")}/dir`;
    // A folder at the target lets the temporary file be written but makes the rename fail, so the
    // listing below also covers the removal of that temporary file in the catch branch.
    await mkdir(join(root, "support/dir"));
    await expect(files.writeFile(path, "x")).rejects.toBeInstanceOf(IoException);
    expect(await readdir(join(root, "support"))).toEqual(["dir"]);
  });

  it("keeps an existing file on create and fails to delete a missing file or a folder", async () => {
    const support = join(root, "support");
    await files.writeFile(`${support}/f`, "content");
    await files.createFile(`${support}/f`);
    expect(await files.readText(`${support}/f`)).toBe("content");
    await expect(files.deleteFile(`${support}/missing`)).rejects.toBeInstanceOf(IoException);
    await mkdir(join(support, "folder"));
    await expect(files.deleteFile(`${support}/folder`)).rejects.toBeInstanceOf(IoException);
    expect(await files.directoryExists(`${support}/folder`)).toBe(true);
  });

  it("lists regular files and folders, not links", async () => {
    const support = join(root, "support");
    await files.writeFile(`${support}/top.txt`, "1");
    await files.writeFile(`${support}/sub/deep.txt`, "2");
    await writeFile(join(root, "outside.txt"), "3");
    await symlink(join(root, "outside.txt"), join(support, "link.txt"));
    // This link points at the parent of the listed folder, so following it would lead back into
    // support and list files outside it.
    await symlink(root, join(support, "dirlink"));
    const shallow = (await files.list(support)).map((e) => `${e.kind}:${e.name}`).sort();
    expect(shallow).toEqual(["directory:sub", "file:top.txt"]);
    const deep = (await files.list(support, { recursive: true })).map((e) => e.path).sort();
    expect(deep).toEqual([`${support}/sub`, `${support}/sub/deep.txt`, `${support}/top.txt`]);
    expect(await files.fileExists(`${support}/link.txt`)).toBe(false);
  });
});

describe("moving a file", () => {
  it("renames it, and never replaces what is already at the target", async () => {
    const support = join(root, "support");
    await files.writeFile(`${support}/a/snapshot.json`, "unreadable");
    await files.writeFile(`${support}/a/taken.json`, "keep");
    await mkdir(join(support, "a/folder"));
    // A file and a folder both block the hard link that moveFile makes first. The source is
    // unlinked only after that link succeeds, so it survives both refusals for the move below.
    for (const target of ["taken.json", "folder"]) {
      await expect(
        files.moveFile(`${support}/a/snapshot.json`, `${support}/a/${target}`),
      ).rejects.toBeInstanceOf(IoException);
    }
    await files.moveFile(`${support}/a/snapshot.json`, `${support}/a/aside.json`);
    expect((await readdir(join(support, "a"))).sort()).toEqual(["aside.json", "folder", "taken.json"]);
    expect([
      await files.readText(`${support}/a/aside.json`),
      await files.readText(`${support}/a/taken.json`),
    ]).toEqual(["unreadable", "keep"]);
    await expect(
      files.moveFile(`${support}/a/snapshot.json`, `${support}/a/again.json`),
    ).rejects.toBeInstanceOf(IoException);
    await expect(files.moveFile(`${support}/a/folder`, `${support}/a/moved`)).rejects.toBeInstanceOf(
      IoException,
    );
  });
});

describe("temporary files of cut-off writes", () => {
  const leftover = ".0b8e2a52-5c1e-4f7e-9d55-3a3f1f0c9a11.tmp";

  it("are left out of listings and removed, in every folder below, while real files stay", async () => {
    const support = join(root, "support");
    await files.writeFile(`${support}/users/1/snapshot.json`, "[]");
    // Names like a temporary file's but not one: kept.
    for (const name of [leftover, ".not-a-uuid.tmp", "picture.tmp"]) {
      await writeFile(join(support, "users/1", name), "x");
    }
    await mkdir(join(support, "images"));
    await writeFile(join(support, "images", leftover), "y");
    expect((await files.list(support, { recursive: true })).map((e) => e.name).sort()).toEqual([
      ".not-a-uuid.tmp",
      "1",
      "images",
      "picture.tmp",
      "snapshot.json",
      "users",
    ]);
    // With no write running, Math.min over no start times gives Infinity, so even files written a
    // moment ago count as old enough to remove.
    expect((await files.removeLeftoverTemporaryFiles(support)).sort()).toEqual([
      `${support}/images/${leftover}`,
      `${support}/users/1/${leftover}`,
    ]);
    expect((await readdir(join(support, "users/1"))).sort()).toEqual([
      ".not-a-uuid.tmp",
      "picture.tmp",
      "snapshot.json",
    ]);
    expect(await readdir(join(support, "images"))).toEqual([]);
  });

  it("spare the file of a write still running and any newer than it, and remove older ones", async () => {
    const support = join(root, "support");
    await mkdir(join(support, "users"));
    const older = join(support, "users", leftover);
    const newer = join(support, "users", ".6f1d3c2e-8a4b-4c5d-9e6f-7a8b9c0d1e2f.tmp");
    await writeFile(older, "cut off");
    // The age limit is the write's start minus 2000 ms, so a file one minute old lies about 58
    // seconds below it and is removed.
    await utimes(older, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    let release = () => {};
    let filled = () => {};
    const tempFilled = new Promise<void>((resolve) => {
      filled = resolve;
    });
    // NodeFileSystem calls rename through this same promises object, so the spy intercepts it. The
    // real function is kept first, because the mock must still finish the move.
    const rename = promises.rename;
    const spy = vi.spyOn(promises, "rename").mockImplementation(async (from, to) => {
      filled();
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return rename(from, to);
    });
    try {
      const writing = files.writeFile(`${support}/users/snapshot.json`, "board");
      // Once rename is reached the temporary file is complete. By then release is set too, since
      // the mock assigns it in the same synchronous run that calls filled.
      await tempFilled;
      // Its own file, even with an old time, is known to be running.
      const own = (await readdir(join(support, "users"))).find((n) => n.endsWith(".tmp") && n !== leftover);
      // Time zero would make the file removable by age, so only its entry in the running map can
      // protect it.
      await utimes(join(support, "users", own ?? ""), new Date(0), new Date(0));
      // Another writer's file, started after this write: may still be running.
      await writeFile(newer, "another write");
      expect(await files.removeLeftoverTemporaryFiles(support)).toEqual([older]);
      expect((await readdir(join(support, "users"))).filter((n) => n.endsWith(".tmp"))).toHaveLength(2);
      // Without this call the mocked rename never settles and awaiting the write would hang.
      release();
      await writing;
    } finally {
      spy.mockRestore();
    }
    expect(await files.readText(`${support}/users/snapshot.json`)).toBe("board");
    // The finished write has left the running map, so the age limit is Infinity again and the
    // newer file goes too.
    expect(await files.removeLeftoverTemporaryFiles(support)).toEqual([newer]);
  });
});
