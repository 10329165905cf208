import { logger } from "../core/logging/logger.ts";
import { Level, Logger, type LogRecord } from "../core/logging/named-logger.ts";

let unsubscribe: (() => void) | undefined;

/** Hierarchical named loggers, root at INFO, one root listener forwarding to the app logger. */
export function configureLogging(): void {
  Logger.hierarchicalLoggingEnabled = true;
  Logger.root.level = Level.INFO;
  unsubscribe?.();
  unsubscribe = Logger.root.onRecord(forwardLogRecord);
}

/** Forwards one named-logger record to the app logger by its level value; the stack is dropped. */
export function forwardLogRecord(record: LogRecord): void {
  const text = `[${record.loggerName}] ${record.message}`;
  const value = record.level.value;
  if (value >= 1200) logger.fatal(text);
  else if (value >= 1000) logger.error(text, record.error);
  else if (value >= 900) logger.warning(text);
  else if (value >= 800) logger.info(text);
  else if (value < 700) logger.debug(text);
  else logger.trace(text);
}
