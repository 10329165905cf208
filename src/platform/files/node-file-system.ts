import { randomUUID } from "node:crypto";
import { promises as fs } from "node:fs";
import { dirname, resolve } from "node:path";
import { IoException } from "../../core/exceptions.ts";
import {
  decodeUtf8,
  type FileEntry,
  type FileSystem,
  fileTimeSlackMs,
  joinPath,
  noSupportDirectoryMessage,
  segmentsBelow,
} from "./file-system.ts";

function ioError(operation: string, path: string, error: unknown): never {
  if (error instanceof IoException) throw error;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code !== undefined) throw new IoException(`${operation} failed: ${path} (${code})`, { cause: error });
  throw error;
}

/** The temporary file a write fills before it is renamed over its target. */
const temporaryFileName = /^\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/;

interface RawEntry {
  readonly entry: FileEntry;
  readonly temporary: boolean;
}

/** `node:fs` under a root folder (a temporary folder in tests and benchmarks). */
export class NodeFileSystem implements FileSystem {
  private readonly root: string | undefined;
  /** Temporary files of the writes running now, with the time each write started. */
  private readonly running = new Map<string, number>();

  /** Without a root the support directory is unavailable and every call fails. */
  constructor(root: string | undefined) {
    this.root = root === undefined ? undefined : resolve(root);
  }

  async supportDirectory(): Promise<string> {
    if (this.root === undefined) throw new Error(noSupportDirectoryMessage);
    return this.root;
  }

  join(base: string, ...names: string[]): string {
    return joinPath(base, ...names);
  }

  /** The checked native path: inside the root, no traversal. */
  private async real(path: string): Promise<string> {
    const root = await this.supportDirectory();
    const segments = segmentsBelow(root, path);
    return segments.length === 0 ? root : joinPath(root, ...segments);
  }

  async fileExists(path: string): Promise<boolean> {
    const real = await this.real(path);
    try {
      return (await fs.lstat(real)).isFile();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
      return ioError("Stat", path, error);
    }
  }

  async directoryExists(path: string): Promise<boolean> {
    const real = await this.real(path);
    try {
      return (await fs.lstat(real)).isDirectory();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
      return ioError("Stat", path, error);
    }
  }

  async createDirectory(path: string): Promise<void> {
    const real = await this.real(path);
    try {
      await fs.mkdir(real, { recursive: true });
    } catch (error) {
      ioError("Create directory", path, error);
    }
  }

  async createFile(path: string): Promise<void> {
    const real = await this.real(path);
    try {
      await fs.mkdir(dirname(real), { recursive: true });
      await fs.writeFile(real, new Uint8Array(0), { flag: "wx" });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "EEXIST" && (await this.fileExists(path))) return;
      ioError("Create file", path, error);
    }
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const real = await this.real(path);
    try {
      return new Uint8Array(await fs.readFile(real));
    } catch (error) {
      return ioError("Read", path, error);
    }
  }

  async writeFile(path: string, data: string | Uint8Array): Promise<void> {
    const real = await this.real(path);
    // Written beside the target and renamed over it: a crash leaves the old file or the new one.
    const temp = joinPath(dirname(real), `.${randomUUID()}.tmp`);
    this.running.set(temp, Date.now());
    try {
      await fs.mkdir(dirname(real), { recursive: true });
      await fs.writeFile(temp, data);
      await fs.rename(temp, real);
    } catch (error) {
      await fs.rm(temp, { force: true }).catch(() => undefined);
      ioError("Write", path, error);
    } finally {
      this.running.delete(temp);
    }
  }

  async moveFile(from: string, to: string): Promise<void> {
    const [source, target] = [await this.real(from), await this.real(to)];
    try {
      if (!(await fs.lstat(source)).isFile()) throw new IoException(`Move failed: ${from} (not a file)`);
      // A hard link fails when the target exists, where a rename would replace it.
      await fs.link(source, target);
      await fs.unlink(source);
    } catch (error) {
      ioError("Move", from, error);
    }
  }

  async deleteFile(path: string): Promise<void> {
    const real = await this.real(path);
    try {
      if (!(await fs.lstat(real)).isFile()) throw new IoException(`Delete failed: ${path} (not a file)`);
      await fs.unlink(real);
    } catch (error) {
      ioError("Delete", path, error);
    }
  }

  async fileSize(path: string): Promise<number> {
    const real = await this.real(path);
    try {
      return (await fs.stat(real)).size;
    } catch (error) {
      return ioError("Stat", path, error);
    }
  }

  async modifiedTime(path: string): Promise<number> {
    const real = await this.real(path);
    try {
      return (await fs.stat(real)).mtimeMs;
    } catch (error) {
      return ioError("Stat", path, error);
    }
  }

  async list(path: string, options?: { readonly recursive?: boolean }): Promise<FileEntry[]> {
    const entries = await this.walk(path, options?.recursive === true);
    return entries.filter((raw) => !raw.temporary).map((raw) => raw.entry);
  }

  async removeLeftoverTemporaryFiles(folder: string): Promise<string[]> {
    const oldestRunning = Math.min(...this.running.values());
    const removed: string[] = [];
    for (const { entry, temporary } of await this.walk(folder, true)) {
      if (!temporary) continue;
      const real = await this.real(entry.path);
      if (this.running.has(real)) continue;
      try {
        if ((await fs.lstat(real)).mtimeMs >= oldestRunning - fileTimeSlackMs) continue;
        await fs.unlink(real);
        removed.push(entry.path);
      } catch (error) {
        // Gone meanwhile: its write finished or failed and took it away.
        if ((error as NodeJS.ErrnoException).code === "ENOENT") continue;
        ioError("Delete", entry.path, error);
      }
    }
    return removed;
  }

  /** Every regular file and directory, temporary files included. */
  private async walk(path: string, recursive: boolean): Promise<RawEntry[]> {
    await this.real(path);
    const entries: RawEntry[] = [];
    const walk = async (folder: string): Promise<void> => {
      let dirents: import("node:fs").Dirent[];
      try {
        dirents = await fs.readdir(await this.real(folder), { withFileTypes: true });
      } catch (error) {
        return ioError("List", folder, error);
      }
      for (const dirent of dirents) {
        const kind = dirent.isFile() ? "file" : dirent.isDirectory() ? "directory" : undefined;
        if (kind === undefined) continue;
        const child = joinPath(folder, dirent.name);
        const temporary = kind === "file" && temporaryFileName.test(dirent.name);
        entries.push({ entry: { path: child, name: dirent.name, kind }, temporary });
        if (kind === "directory" && recursive) await walk(child);
      }
    };
    await walk(path);
    return entries;
  }
}
