/*
 * Assembles the whiteboard repository from its browser-side files, worker and decoder, which fixes
 * its image type to ImageBitmap.
 */
import { WorkerBackgroundComputation } from "../../platform/background/worker-background-computation.ts";
import { OpfsFileSystem } from "../../platform/files/opfs-file-system.ts";
import { BrowserBoardImageDecoder } from "./board-image-decoder.ts";
import type { SnapshotTasks } from "./snapshot-tasks.ts";
import { WhiteboardRepository } from "./whiteboard-repository.ts";

/** The app's store: OPFS files, snapshot work on a module worker, `createImageBitmap` decoding. */
export function createBrowserWhiteboardRepository(): WhiteboardRepository<ImageBitmap> {
  // The worker is passed as a function that creates it, and its script address is resolved against
  // this module, not the page.
  return new WhiteboardRepository({
    files: new OpfsFileSystem(),
    background: new WorkerBackgroundComputation<SnapshotTasks>(
      () => new Worker(new URL("./snapshot-worker.ts", import.meta.url), { type: "module" }),
    ),
    decoder: new BrowserBoardImageDecoder(),
  });
}
