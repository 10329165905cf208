import { FormatException, IoException } from "../../core/exceptions.ts";

/** One entry of a directory listing. */
export interface FileEntry {
  /** Full path text, the listed folder's path joined with the entry's name(s). */
  readonly path: string;
  /** The last path component. */
  readonly name: string;
  /** Only regular files and directories are listed; links and other kinds are left out. */
  readonly kind: "file" | "directory";
}

/**
 * The app's private files, rooted at the application-support directory. Paths are text joined
 * with "/"; every path must lie inside the support directory (no "." or ".." components), else
 * the call fails. Failures of the file system are `IoException`s (recoverable); an unavailable
 * support directory is not recoverable and fails every call.
 */
export interface FileSystem {
  /** The application-support directory's path text. */
  supportDirectory(): Promise<string>;
  /** Joins path components with "/". */
  join(base: string, ...names: string[]): string;
  fileExists(path: string): Promise<boolean>;
  directoryExists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; an existing directory is kept. */
  createDirectory(path: string): Promise<void>;
  /** Creates an empty file with any missing parents; an existing file is kept as it is. */
  createFile(path: string): Promise<void>;
  /** The file's bytes decoded as UTF-8; invalid UTF-8 is a `FormatException`. */
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Replaces the file's content atomically (text as UTF-8), creating missing parents: a reader
   * or a crash sees either the old content or the new, never a part.
   */
  writeFile(path: string, data: string | Uint8Array): Promise<void>;
  /** Deletes a regular file; a missing file (or a directory) is a failure. */
  deleteFile(path: string): Promise<void>;
  /** The file's length in bytes. */
  fileSize(path: string): Promise<number>;
  /** The regular files and directories in the folder, and with `recursive` in all below it. */
  list(path: string, options?: { readonly recursive?: boolean }): Promise<FileEntry[]>;
}

export const noSupportDirectoryMessage = "Unable to get application support directory";

/** Decodes UTF-8 strictly, so a damaged file fails instead of reading as replacement characters. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch (error) {
    if (error instanceof TypeError) throw new FormatException("File is not valid UTF-8 text");
    throw error;
  }
}

/**
 * The components of `path` below `root`, or an `IoException` when the path is not inside it
 * (another prefix, empty, "." or ".." components). `[]` is the root itself.
 */
export function segmentsBelow(root: string, path: string): string[] {
  if (path === root) return [];
  const prefix = root.endsWith("/") ? root : `${root}/`;
  if (!path.startsWith(prefix))
    throw new IoException(`Path outside the application-support directory: ${path}`);
  const segments = path.slice(prefix.length).split("/");
  for (const segment of segments) {
    if (
      segment === "" ||
      segment === "." ||
      segment === ".." ||
      segment.includes("\\") ||
      segment.includes("\0")
    ) {
      throw new IoException(`Path outside the application-support directory: ${path}`);
    }
  }
  return segments;
}

export function joinPath(base: string, ...names: string[]): string {
  let path = base;
  for (const name of names) path = path.endsWith("/") ? path + name : `${path}/${name}`;
  return path;
}
