import { serveBackgroundTasks } from "../../platform/background/serve-background-tasks.ts";
import { OpfsFileSystem } from "../../platform/files/opfs-file-system.ts";
import { createSnapshotTasks } from "./snapshot-tasks.ts";

// The worker reads snapshot files itself for the picture-name scan, from the same folder.
serveBackgroundTasks(createSnapshotTasks(new OpfsFileSystem()));
