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
 * The Origin Private File System. The support directory is a folder of the origin's root whose
 * path text is "/" + its name. Works on the page and in workers.
 */
export class OpfsFileSystem implements FileSystem {
  private readonly rootPath: string;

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

  async list(path: string, options?: { readonly recursive?: boolean }): Promise<FileEntry[]> {
    const entries: FileEntry[] = [];
    const walk = async (folderPath: string, folder: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [name, handle] of folder.entries()) {
        const child = joinPath(folderPath, name);
        entries.push({ path: child, name, kind: handle.kind });
        if (handle.kind === "directory" && options?.recursive === true) {
          await walk(child, handle);
        }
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
