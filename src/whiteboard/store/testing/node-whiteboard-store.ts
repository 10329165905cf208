/*
 * Builds a working whiteboard repository for tests under Node, with real files in a fresh
 * temporary folder, background tasks run inline and pictures decoded by a Node canvas library. The
 * parts are returned next to the repository, so a test can inspect the folder or the decoder
 * directly. Whoever creates a store must await its dispose, or the folder stays on disk.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas, type Image, loadImage } from "@napi-rs/canvas";
import type { BackgroundComputation } from "../../../platform/background/background-computation.ts";
import { InlineBackgroundComputation } from "../../../platform/background/inline-background-computation.ts";
import type { FileSystem } from "../../../platform/files/file-system.ts";
import { NodeFileSystem } from "../../../platform/files/node-file-system.ts";
import { type BoardImage, type BoardImageDecoder, ImageDecodeException } from "../board-image-decoder.ts";
import { createSnapshotTasks, type SnapshotTasks } from "../snapshot-tasks.ts";
import { WhiteboardRepository } from "../whiteboard-repository.ts";

/** A picture decoded in Node; `source` is what a Node canvas draws, `closed` tells whether it was released. */
export class NodeBoardImage implements BoardImage {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly source?: Image,
  ) {}
  close(): void {
    this.closed = true;
  }
}

export class NodeBoardImageDecoder implements BoardImageDecoder<NodeBoardImage> {
  readonly decoded: Uint8Array[] = [];
  async decode(bytes: Uint8Array): Promise<NodeBoardImage> {
    // Recorded before decoding, so bytes that turn out to be undecodable are listed too.
    this.decoded.push(bytes);
    try {
      const image = await loadImage(bytes);
      return new NodeBoardImage(image.width, image.height, image);
    } catch (error) {
      // Turns the library's own error into the decoder interface's exception type and keeps the
      // original as its cause.
      throw new ImageDecodeException("Image could not be decoded", { cause: error });
    }
  }
}

/** PNG bytes of a blank picture of the given size. */
export function pngBytes(width: number, height: number): Uint8Array {
  return new Uint8Array(createCanvas(width, height).toBuffer("image/png"));
}

export interface NodeStore {
  readonly root: string;
  readonly files: FileSystem;
  readonly decoder: NodeBoardImageDecoder;
  readonly repository: WhiteboardRepository<NodeBoardImage>;
  dispose(): Promise<void>;
}

/** A store on a fresh temporary folder, its background work inline. */
export async function createNodeStore(options?: {
  readonly wrapFiles?: (files: FileSystem) => FileSystem;
  readonly wrapBackground?: (
    background: BackgroundComputation<SnapshotTasks>,
  ) => BackgroundComputation<SnapshotTasks>;
  readonly now?: () => number;
  readonly random?: () => number;
  readonly reportError?: (error: unknown) => void;
}): Promise<NodeStore> {
  const root = await mkdtemp(join(tmpdir(), "lunvale-store-"));
  // The repository and the background tasks share this one object, so a wrapper sees the file
  // access of both.
  const files = options?.wrapFiles?.(new NodeFileSystem(root)) ?? new NodeFileSystem(root);
  const inline = new InlineBackgroundComputation(createSnapshotTasks(files));
  const decoder = new NodeBoardImageDecoder();
  // The clock and random source are left out entirely when not given, not passed as undefined.
  const repository = new WhiteboardRepository({
    files,
    background: options?.wrapBackground?.(inline) ?? inline,
    decoder,
    ...(options?.now ? { now: options.now } : {}),
    ...(options?.random ? { random: options.random } : {}),
    // Nothing reaches the error-reporting client from a test.
    reportError: options?.reportError ?? (() => {}),
  });
  // With force, removing a folder that is already gone is no error, so dispose may be called
  // twice.
  return { root, files, decoder, repository, dispose: () => rm(root, { recursive: true, force: true }) };
}
