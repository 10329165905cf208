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
  /**
   * Renames a regular file. Fails when nothing is at `from` or something already is at `to`: it
   * never replaces a file.
   */
  moveFile(from: string, to: string): Promise<void>;
  /** The file's length in bytes. */
  fileSize(path: string): Promise<number>;
  /** When the file's content was last written, in milliseconds since the epoch. */
  modifiedTime(path: string): Promise<number>;
  /**
   * The regular files and directories in the folder, and with `recursive` in all below it. The
   * temporary files of whole-file writes are left out: they are no one's content.
   */
  list(path: string, options?: { readonly recursive?: boolean }): Promise<FileEntry[]>;
  /**
   * Removes, in the folder and below it, the temporary files that writes cut off by a crash left
   * behind: those older than every write of this file system still running, never the file of a
   * running write. Returns the removed paths.
   */
  removeLeftoverTemporaryFiles(folder: string): Promise<string[]>;
}

export const noSupportDirectoryMessage = "Unable to get application support directory";

/**
 * File times are coarse and can run behind the clock (some file systems keep two seconds): a
 * temporary file counts as older than a running write only when it is older by more than this.
 */
export const fileTimeSlackMs = 2000;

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
