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
  if (error instanceof DOMException || error instanceof TypeError) {
    throw new IoException(`${operation} failed: ${path} (${error.name})`, { cause: error });
  }
  throw error;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

/**
 * Chromium's swap file of a `createWritable` stream: the target's name + ".crswap", or + "." +
 * a number + ".crswap" when that one is taken. Picture names hold at most one dot, so a name
 * with fewer than two is a file of its own.
 */
function isSwapFileName(name: string): boolean {
  return name.endsWith(".crswap") && name.split(".").length >= 3;
}

/** The file handle's `move`, where the browser has it. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface RawEntry {
  readonly entry: FileEntry;
  readonly handle: FileSystemHandle;
  readonly folder: FileSystemDirectoryHandle;
  readonly swap: boolean;
}

/**
 * The Origin Private File System. The support directory is a folder of the origin's root whose
 * path text is "/" + its name. Works on the page and in workers.
 */
export class OpfsFileSystem implements FileSystem {
  private readonly rootPath: string;
  /** Start times of the writes running now. */
  private readonly running: number[] = [];

  constructor(
    private readonly folderName = "application-support",
    private readonly storage: StorageManager | undefined = globalThis.navigator?.storage,
  ) {
    this.rootPath = `/${folderName}`;
  }

  async supportDirectory(): Promise<string> {
    await this.root();
    return this.rootPath;
  }

  join(base: string, ...names: string[]): string {
    return joinPath(base, ...names);
  }

  /** Looked up on every call: a cached handle goes stale when site data is cleared. */
  private async root(): Promise<FileSystemDirectoryHandle> {
    const storage = this.storage;
    if (storage?.getDirectory === undefined) throw new Error(noSupportDirectoryMessage);
    try {
      const origin = await storage.getDirectory();
      return await origin.getDirectoryHandle(this.folderName, { create: true });
    } catch (error) {
      throw new Error(noSupportDirectoryMessage, { cause: error });
    }
  }

  private async directory(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await this.root();
    for (const segment of segments) handle = await handle.getDirectoryHandle(segment, { create });
    return handle;
  }

  /** The parent directory's handle and the last name of a path below the root. */
  private async parent(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = segmentsBelow(this.rootPath, path);
    const name = segments.pop();
    if (name === undefined) throw new IoException(`Not a file path: ${path}`);
    return [await this.directory(segments, create), name];
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    const [folder, name] = await this.parent(path, false);
    return folder.getFileHandle(name);
  }

  async fileExists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      return ioError("Stat", path, error);
    }
  }

  async directoryExists(path: string): Promise<boolean> {
    try {
      await this.directory(segmentsBelow(this.rootPath, path), false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      return ioError("Stat", path, error);
    }
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await this.directory(segmentsBelow(this.rootPath, path), true);
    } catch (error) {
      ioError("Create directory", path, error);
    }
  }

  async createFile(path: string): Promise<void> {
    try {
      const [folder, name] = await this.parent(path, true);
      await folder.getFileHandle(name, { create: true });
    } catch (error) {
      ioError("Create file", path, error);
    }
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      const file = await (await this.fileHandle(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      return ioError("Read", path, error);
    }
  }

  async writeFile(path: string, data: string | Uint8Array): Promise<void> {
    const started = Date.now();
    this.running.push(started);
    try {
      const [folder, name] = await this.parent(path, true);
      const handle = await folder.getFileHandle(name, { create: true });
      // The stream writes to a swap file that replaces the file only on close.
      const stream = await handle.createWritable({ keepExistingData: false });
      try {
        await stream.write(typeof data === "string" ? data : new Uint8Array(data));
      } catch (error) {
        await stream.abort().catch(() => undefined);
        throw error;
      }
      await stream.close();
    } catch (error) {
      ioError("Write", path, error);
    } finally {
      this.running.splice(this.running.indexOf(started), 1);
    }
  }

  async moveFile(from: string, to: string): Promise<void> {
    try {
      const [sourceFolder, sourceName] = await this.parent(from, false);
      const handle: MovableFileHandle = await sourceFolder.getFileHandle(sourceName);
      const [targetFolder, targetName] = await this.parent(to, false);
      if (await hasEntry(targetFolder, targetName)) throw new IoException(`Move failed: ${to} exists`);
      if (handle.move !== undefined) {
        await handle.move(targetFolder, targetName);
        return;
      }
      // Without `move`: the copy is complete before the original goes.
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      const copy = await targetFolder.getFileHandle(targetName, { create: true });
      const stream = await copy.createWritable({ keepExistingData: false });
      await stream.write(bytes);
      await stream.close();
      await sourceFolder.removeEntry(sourceName);
    } catch (error) {
      ioError("Move", from, error);
    }
  }

  async deleteFile(path: string): Promise<void> {
    try {
      const [folder, name] = await this.parent(path, false);
      await folder.getFileHandle(name); // a directory of that name fails here
      await folder.removeEntry(name);
    } catch (error) {
      ioError("Delete", path, error);
    }
  }

  async fileSize(path: string): Promise<number> {
    try {
      return (await (await this.fileHandle(path)).getFile()).size;
    } catch (error) {
      return ioError("Stat", path, error);
    }
  }

  async modifiedTime(path: string): Promise<number> {
    try {
      return (await (await this.fileHandle(path)).getFile()).lastModified;
    } catch (error) {
      return ioError("Stat", path, error);
    }
  }

  async list(path: string, options?: { readonly recursive?: boolean }): Promise<FileEntry[]> {
    const entries = await this.walk(path, options?.recursive === true);
    return entries.filter((raw) => !raw.swap).map((raw) => raw.entry);
  }

  async removeLeftoverTemporaryFiles(folder: string): Promise<string[]> {
    const oldestRunning = Math.min(...this.running);
    const removed: string[] = [];
    for (const { entry, handle, folder: parent, swap } of await this.walk(folder, true)) {
      if (!swap) continue;
      try {
        if (
          (await (handle as FileSystemFileHandle).getFile()).lastModified >=
          oldestRunning - fileTimeSlackMs
        )
          continue;
        await parent.removeEntry(entry.name);
        removed.push(entry.path);
      } catch (error) {
        // A running write holds its swap file locked (this page's or another one's); a file
        // gone meanwhile was taken away by its write.
        if (error instanceof DOMException && error.name === "NoModificationAllowedError") continue;
        if (isNotFound(error)) continue;
        ioError("Delete", entry.path, error);
      }
    }
    return removed;
  }

  /** Every regular file and directory, swap files included. */
  private async walk(path: string, recursive: boolean): Promise<RawEntry[]> {
    const entries: RawEntry[] = [];
    const walk = async (folderPath: string, folder: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [name, handle] of folder.entries()) {
        const child = joinPath(folderPath, name);
        const swap = handle.kind === "file" && isSwapFileName(name);
        entries.push({ entry: { path: child, name, kind: handle.kind }, handle, folder, swap });
        if (handle.kind === "directory" && recursive) await walk(child, handle);
      }
    };
    try {
      await walk(path, await this.directory(segmentsBelow(this.rootPath, path), false));
    } catch (error) {
      ioError("List", path, error);
    }
    return entries;
  }
}

/** Whether the folder holds a file or a folder of that name. */
async function hasEntry(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  for (const lookUp of [() => folder.getFileHandle(name), () => folder.getDirectoryHandle(name)]) {
    try {
      await lookUp();
      return true;
    } catch (error) {
      if (!(error instanceof DOMException) || !["NotFoundError", "TypeMismatchError"].includes(error.name))
        throw error;
    }
  }
  return false;
}
