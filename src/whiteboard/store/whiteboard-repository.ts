import { errorReporter } from "../../core/error-reporter.ts";
import { logger } from "../../core/logging/logger.ts";
import { Result } from "../../core/result.ts";
import type { LessonSubject } from "../../lesson-model/lesson-subject.ts";
import type { BackgroundComputation } from "../../platform/background/background-computation.ts";
import type { FileEntry, FileSystem } from "../../platform/files/file-system.ts";
import { type SketchElement, sketchElementFromJson } from "../model/index.ts";
import type { BoardImage, BoardImageDecoder } from "./board-image-decoder.ts";
import { boardImageFileName, checkedPictureName } from "./board-image-names.ts";
import { FileOperationQueue } from "./file-operation-queue.ts";
import type { SnapshotTasks } from "./snapshot-tasks.ts";

/** A user id as the service gives it; written as decimal text in folder names. */
export type UserId = number | bigint;

export interface WhiteboardRepositoryOptions<I extends BoardImage> {
  readonly files: FileSystem;
  readonly background: BackgroundComputation<SnapshotTasks>;
  readonly decoder: BoardImageDecoder<I>;
  /** Wall time in milliseconds since the epoch (picture names). */
  readonly now?: () => number;
  /** A value in [0, 1) (picture names). */
  readonly random?: () => number;
  /** Hands a failure to the error-reporting client. */
  readonly reportError?: (error: unknown) => void;
}

/** The snapshot file name of a subject; "unknown" while no subject is known. */
export function snapshotFileName(subject: LessonSubject | undefined): string {
  return `snapshot_v2_${subject?.name ?? "unknown"}.json`;
}

function isSnapshotFileName(name: string): boolean {
  return name.startsWith("snapshot_v2_") && name.endsWith(".json");
}

/** A snapshot that could not be read, moved aside under its name and the time of the move. */
const keptAsideSnapshotName = /^snapshot_v2_.+\.unreadable-(\d+)\.json$/;

/** When a kept-aside snapshot was moved aside (epoch ms, from its name), or none for a snapshot. */
function keptAsideTime(name: string): number | undefined {
  const match = keptAsideSnapshotName.exec(name);
  return match === null ? undefined : Number(match[1]);
}

function reportToErrorClient(error: unknown): void {
  errorReporter.captureException(error, { level: "warning" });
}

/**
 * The whiteboard on the device: one snapshot file per user and subject, and one shared folder of
 * picture files that snapshots name. Operations on one snapshot file are queued, so saves never
 * overlap and the file ends with the board of the last save. A snapshot that did not load, or
 * that cannot be read, is moved aside before a save replaces or deletes it.
 */
export class WhiteboardRepository<I extends BoardImage = BoardImage> {
  private readonly files: FileSystem;
  private readonly background: BackgroundComputation<SnapshotTasks>;
  private readonly decoder: BoardImageDecoder<I>;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly reportError: (error: unknown) => void;
  private readonly queue = new FileOperationQueue();
  /** Snapshot paths whose content a save may replace: read, written or deleted by this store. */
  private readonly replaceableSnapshots = new Set<string>();
  /** Snapshot paths whose last load failed, with the failure. */
  private readonly unreadableSnapshots = new Map<string, unknown>();
  /** Picture names handed out, with the order in which they were: a clean-up spares later ones. */
  private readonly issuedNames = new Map<string, number>();
  private issueCount = 0;

  constructor(options: WhiteboardRepositoryOptions<I>) {
    this.files = options.files;
    this.background = options.background;
    this.decoder = options.decoder;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.reportError = options.reportError ?? reportToErrorClient;
  }

  /** support/"users", created when missing. */
  async usersDirectory(): Promise<string> {
    const path = this.files.join(await this.files.supportDirectory(), "users");
    await this.files.createDirectory(path);
    return path;
  }

  /** support/"users"/id, or "anonymous" without an id; not created. */
  async userDirectory(userId?: UserId): Promise<string> {
    const id = userId === undefined ? "anonymous" : userId.toString();
    return this.files.join(await this.files.supportDirectory(), "users", id);
  }

  snapshotFileName(subject: LessonSubject | undefined): string {
    return snapshotFileName(subject);
  }

  private async snapshotPath(
    subject: LessonSubject | undefined,
    userId: UserId | undefined,
  ): Promise<string> {
    return this.files.join(await this.userDirectory(userId), snapshotFileName(subject));
  }

  /** The saved board: ok with its elements, ok with nothing when there is none, or error. */
  async loadSnapshot(
    subject: LessonSubject | undefined,
    userId?: UserId,
  ): Promise<Result<SketchElement[] | undefined>> {
    const path = await this.snapshotPath(subject, userId);
    try {
      // Read and decoded in the file's queue, so no save runs between the read and its verdict.
      const elements = await this.queue.run(
        path,
        async () => {
          try {
            let board: SketchElement[] | undefined;
            if (await this.files.fileExists(path)) board = await this.readSnapshot(path);
            else await this.files.createFile(path);
            this.markReplaceable(path);
            return board;
          } catch (error) {
            this.replaceableSnapshots.delete(path);
            this.unreadableSnapshots.set(path, error);
            throw error;
          }
        },
        { replaceable: false },
      );
      return Result.ok(elements, "List<SketchElement>?");
    } catch (error) {
      logger.error(`Failed to load whiteboard snapshot: ${path}, error: ${String(error)}`);
      return Result.error(error, "List<SketchElement>?");
    }
  }

  /**
   * Writes the board (an empty list deletes the file; deleting a missing file is an error).
   * Failures come back as error results without a log line.
   */
  async saveSnapshot(
    elements: readonly SketchElement[],
    subject: LessonSubject | undefined,
    userId?: UserId,
  ): Promise<Result<void>> {
    const path = await this.snapshotPath(subject, userId);
    try {
      if (elements.length === 0) {
        await this.queue.run(
          path,
          async () => {
            await this.keepAsideIfUnreadable(path);
            await this.files.deleteFile(path);
          },
          { replaceable: true },
        );
        return Result.okVoid();
      }
      // Encoded only when its turn comes: a save replaced while waiting costs nothing.
      const board = [...elements];
      await this.queue.run(
        path,
        async () => {
          const text = await this.background.run(
            "encodeSnapshot",
            board.map((element) => element.toJson()),
          );
          await this.keepAsideIfUnreadable(path);
          await this.files.writeFile(path, text);
        },
        { replaceable: true },
      );
      return Result.okVoid();
    } catch (error) {
      return Result.error(error, "void");
    }
  }

  /** The elements of an existing snapshot file; empty text is no board. */
  private async readSnapshot(path: string): Promise<SketchElement[] | undefined> {
    const text = await this.files.readText(path);
    if (text === "") return undefined;
    const maps = await this.background.run("decodeSnapshot", text);
    return maps.map(sketchElementFromJson);
  }

  private markReplaceable(path: string): void {
    this.replaceableSnapshots.add(path);
    this.unreadableSnapshots.delete(path);
  }

  /**
   * Runs in the file's queue before a save writes or deletes the snapshot. A snapshot whose load
   * failed, or one this store has not read yet and cannot read, holds a board the child may still
   * want: it is moved aside whole, within its folder, under its own name and the time. A snapshot
   * that cannot be moved is not replaced either (the save fails).
   */
  private async keepAsideIfUnreadable(path: string): Promise<void> {
    if (this.replaceableSnapshots.has(path)) return;
    if (!(await this.files.fileExists(path)) || (await this.files.fileSize(path)) === 0) {
      this.markReplaceable(path);
      return;
    }
    let failure = this.unreadableSnapshots.get(path);
    if (!this.unreadableSnapshots.has(path)) {
      try {
        await this.readSnapshot(path);
        this.markReplaceable(path);
        return;
      } catch (error) {
        failure = error;
      }
    }
    const aside = await this.keptAsidePath(path);
    await this.files.moveFile(path, aside);
    this.markReplaceable(path);
    logger.warning(`Unreadable whiteboard snapshot kept aside: ${path} moved to ${aside}`);
    this.reportError(new Error(`Unreadable whiteboard snapshot kept aside: ${aside}`, { cause: failure }));
  }

  /** "snapshot_v2_<subject>.unreadable-<epoch ms>.json" beside the snapshot, at a free name. */
  private async keptAsidePath(path: string): Promise<string> {
    const base = path.slice(0, -".json".length);
    for (let time = Math.trunc(this.now()); ; time++) {
      const candidate = `${base}.unreadable-${time}.json`;
      if (!(await this.files.fileExists(candidate))) return candidate;
    }
  }

  /** The snapshot's raw text; ok with nothing when the file is missing or empty (never created). */
  async loadSnapshotText(
    subject: LessonSubject | undefined,
    userId?: UserId,
  ): Promise<Result<string | undefined>> {
    const path = await this.snapshotPath(subject, userId);
    try {
      const text = await this.queue.run(
        path,
        async () => ((await this.files.fileExists(path)) ? this.files.readText(path) : ""),
        { replaceable: false },
      );
      return Result.ok(text === "" ? undefined : text, "String?");
    } catch (error) {
      logger.error(`Failed to load whiteboard snapshot: ${path}, error: ${String(error)}`);
      return Result.error(error, "String?");
    }
  }

  /** support/"images", shared by all users; not created. */
  async boardImagesDirectory(): Promise<string> {
    return this.files.join(await this.files.supportDirectory(), "images");
  }

  /** The picture's path; a name that is not a plain file name is refused (`FormatException`). */
  async boardImagePath(fileName: string): Promise<string> {
    const folder = await this.boardImagesDirectory();
    return this.files.join(folder, checkedPictureName(fileName));
  }

  /** A new picture name for a picked file's extension (with its dot, or ""). */
  newBoardImageFileName(extension: string): string {
    const name = boardImageFileName(this.now(), this.random, extension);
    this.issuedNames.set(name, ++this.issueCount);
    return name;
  }

  /** Stores a picked picture's bytes under its new name, creating the folder when missing. */
  async writeBoardImage(fileName: string, bytes: Uint8Array): Promise<void> {
    await this.files.writeFile(await this.boardImagePath(fileName), bytes);
  }

  /** The picture decoded at its own size; a failure is logged and returned. */
  async loadBoardImage(fileName: string): Promise<Result<I>> {
    const folder = await this.boardImagesDirectory();
    const path = this.files.join(folder, fileName);
    try {
      const bytes = await this.files.readBytes(await this.boardImagePath(fileName));
      return Result.ok(await this.decoder.decode(bytes), "Image");
    } catch (error) {
      logger.error(`Failed to load image from file: ${path}`, error);
      return Result.error(error, "Image");
    }
  }

  /**
   * Picture files that no snapshot of any user names. Fails when a snapshot cannot be read. A
   * snapshot kept aside as unreadable is not read: every picture whose file is not newer than the
   * newest kept-aside snapshot may be named by it and is spared. As the clean-up's first step it
   * also removes the temporary files of saves cut off by a crash.
   */
  async findUnusedBoardImages(): Promise<FileEntry[]> {
    return this.findUnused(this.issueCount);
  }

  private async findUnused(issuedBefore: number): Promise<FileEntry[]> {
    const root = await this.files.supportDirectory();
    await this.removeLeftoverTemporaryFiles(root);
    const users = this.files.join(root, "users");
    const images = this.files.join(root, "images");
    if (!(await this.files.directoryExists(users)) || !(await this.files.directoryExists(images))) return [];
    const snapshotFiles = (await this.files.list(users, { recursive: true })).filter(
      (entry) => entry.kind === "file" && isSnapshotFileName(entry.name),
    );
    const snapshots: string[] = [];
    // Pictures are shared by all users, so the newest kept-aside snapshot of any user bounds them.
    let keptAsideAt = Number.NEGATIVE_INFINITY;
    for (const entry of snapshotFiles) {
      const keptAt = keptAsideTime(entry.name);
      if (keptAt === undefined) snapshots.push(entry.path);
      else keptAsideAt = Math.max(keptAsideAt, keptAt);
    }
    const named = new Set(await this.background.run("scanPictureNames", snapshots));
    // Only regular files directly in the pictures folder; a picture named after the scan
    // began may not be in any snapshot yet.
    const unnamed = (await this.files.list(images)).filter(
      (entry) =>
        entry.kind === "file" &&
        !named.has(entry.name) &&
        (this.issuedNames.get(entry.name) ?? 0) <= issuedBefore,
    );
    if (keptAsideAt === Number.NEGATIVE_INFINITY) return unnamed;
    const times = await Promise.all(unnamed.map((entry) => this.files.modifiedTime(entry.path)));
    return unnamed.filter((_, index) => times[index]! > keptAsideAt);
  }

  /** Leftovers of cut-off saves; a failure is logged and the clean-up goes on. */
  private async removeLeftoverTemporaryFiles(root: string): Promise<void> {
    try {
      const removed = await this.files.removeLeftoverTemporaryFiles(root);
      if (removed.length > 0) logger.debug(`Removed ${removed.length} leftover temporary files`);
    } catch (error) {
      logger.error(`Failed to remove leftover temporary files: ${String(error)}`, error);
    }
  }

  /** Deletes the files, logging each failure, then the count and size of what was deleted. */
  async deleteUnusedBoardImages(files: readonly FileEntry[]): Promise<void> {
    if (files.length === 0) return;
    let deleted = 0;
    let totalSize = 0;
    for (const file of files) {
      let size = 0;
      try {
        size = await this.files.fileSize(file.path);
      } catch (error) {
        logger.error(`Failed to get size of file: ${file.path}`, error);
      }
      try {
        await this.files.deleteFile(file.path);
        deleted++;
        totalSize += size;
      } catch (error) {
        logger.error(`Failed to delete file: ${file.path}`, error);
      }
    }
    logger.debug(`Deleted ${deleted} unused image files, total size: ${totalSize} bytes`);
  }

  /**
   * The picture clean-up at classroom start, after the users folder was made sure of: what
   * `findUnusedBoardImages` finds is deleted. Never rejects: a folder that cannot be listed or a
   * snapshot that cannot be read stops it before anything is deleted, with a log line.
   */
  async cleanUpUnusedBoardImages(): Promise<void> {
    try {
      await this.deleteUnusedBoardImages(await this.findUnused(this.issueCount));
    } catch (error) {
      logger.error(`Failed to clean up unused board images: ${String(error)}`, error);
    }
  }
}
