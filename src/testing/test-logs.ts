import { afterEach, beforeEach } from "vitest";
import { captureLogs, type LogLine } from "../core/logging/logger.ts";

export interface TestLogs {
  /** The lines logged so far in the running test. */
  readonly lines: readonly LogLine[];
  texts(): string[];
}

/** Captures the log lines of each test of the file afresh. Call at the top level of a test file. */
export function captureTestLogs(): TestLogs {
  let logs: ReturnType<typeof captureLogs> | undefined;
  beforeEach(() => {
    logs = captureLogs();
  });
  afterEach(() => logs?.stop());
  return {
    get lines() {
      return logs?.lines ?? [];
    },
    texts: () => logs?.texts() ?? [],
  };
}
