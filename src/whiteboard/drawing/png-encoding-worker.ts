/*
 * Worker entry point that serves one set of PNG tasks, caches included.
 */
import { serveBackgroundTasks } from "../../platform/background/serve-background-tasks.ts";
import { createPngEncodingTasks } from "./png-encoding-tasks.ts";

serveBackgroundTasks(createPngEncodingTasks());
