/** The app logger: six levels; silent in release builds, console in development. */
export type LogLevelName = "trace" | "debug" | "info" | "warning" | "error" | "fatal";

export interface LogLine {
  readonly level: LogLevelName;
  readonly message: string;
  readonly error?: unknown;
}

type LogListener = (line: LogLine) => void;

const listeners = new Set<LogListener>();
const release = typeof import.meta.env !== "undefined" && import.meta.env.PROD === true;
// Under test (Node or the browser) lines go only to listeners, so test output stays readable.
const quiet =
  (typeof import.meta.env !== "undefined" && import.meta.env.MODE === "test") ||
  (typeof process !== "undefined" && process.env?.VITEST !== undefined);

function write(level: LogLevelName, message: string, error?: unknown): void {
  const line: LogLine = error === undefined ? { level, message } : { level, message, error };
  for (const listener of listeners) listener(line);
  if (release || quiet) return;
  const text = `[${level.toUpperCase()}] ${message}`;
  switch (level) {
    case "trace":
    case "debug":
      console.debug(text);
      break;
    case "info":
      console.info(text);
      break;
    case "warning":
      console.warn(text);
      break;
    default:
      if (error === undefined) console.error(text);
      else console.error(text, error);
  }
}

export const logger = {
  trace: (message: string) => write("trace", message),
  debug: (message: string) => write("debug", message),
  info: (message: string) => write("info", message),
  warning: (message: string) => write("warning", message),
  error: (message: string, error?: unknown) => write("error", message, error),
  fatal: (message: string, error?: unknown) => write("fatal", message, error),
};

/** Observes every app-logger line (tests capture lines through it). Returns the remover. */
export function addLogListener(listener: LogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Collects log lines until `stop()`; for tests. */
export function captureLogs(): { lines: LogLine[]; texts: () => string[]; stop: () => void } {
  const lines: LogLine[] = [];
  const stop = addLogListener((line) => lines.push(line));
  return { lines, texts: () => lines.map((l) => l.message), stop };
}
