import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { IoException } from "../../core/exceptions.ts";
import { NodeFileSystem } from "./node-file-system.ts";

let root: string;
let files: NodeFileSystem;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "lunvale-fs-"));
  files = new NodeFileSystem(join(root, "support"));
  await mkdir(join(root, "support"));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("paths outside the support directory", () => {
  it.each([
    (r: string) => `${r}/../secret`,
    (r: string) => `${r}/users/../../secret`,
    (r: string) => `${r}/./users`,
    (r: string) => `${r}//users`,
    (r: string) => `${r}-sibling/secret`,
    () => "/etc/passwd",
    () => "relative/path",
  ])("refuses %s for every operation", async (make) => {
    await writeFile(join(root, "secret"), "keep");
    const path = make(join(root, "support"));
    for (const run of [
      () => files.readText(path),
      () => files.writeFile(path, "x"),
      () => files.deleteFile(path),
      () => files.createFile(path),
      () => files.fileExists(path),
      () => files.list(path),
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
    await symlink(root, join(support, "dirlink"));
    const shallow = (await files.list(support)).map((e) => `${e.kind}:${e.name}`).sort();
    expect(shallow).toEqual(["directory:sub", "file:top.txt"]);
    const deep = (await files.list(support, { recursive: true })).map((e) => e.path).sort();
    expect(deep).toEqual([`${support}/sub`, `${support}/sub/deep.txt`, `${support}/top.txt`]);
    expect(await files.fileExists(`${support}/link.txt`)).toBe(false);
  });
});
