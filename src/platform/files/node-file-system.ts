import { randomUUID } from "node:crypto";
import { promises as fs } from "node:fs";
import { dirname, resolve } from "node:path";
import { IoException } from "../../core/exceptions.ts";
import {
  decodeUtf8,
  type FileEntry,
  type FileSystem,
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

/** `node:fs` under a root folder (a temporary folder in tests and benchmarks). */
export class NodeFileSystem implements FileSystem {
  private readonly root: string | undefined;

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
    try {
      await fs.mkdir(dirname(real), { recursive: true });
      await fs.writeFile(temp, data);
      await fs.rename(temp, real);
    } catch (error) {
      await fs.rm(temp, { force: true }).catch(() => undefined);
      ioError("Write", path, error);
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

  async list(path: string, options?: { readonly recursive?: boolean }): Promise<FileEntry[]> {
    await this.real(path);
    const entries: FileEntry[] = [];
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
        entries.push({ path: child, name: dirent.name, kind });
        if (kind === "directory" && options?.recursive === true) await walk(child);
      }
    };
    await walk(path);
    return entries;
  }
}
