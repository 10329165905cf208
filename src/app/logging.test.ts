/*
 * Checks how named-logger records reach the app logger, first with hand-made records passed
 * straight to `forwardLogRecord`, then through real loggers after `configureLogging`. Only the
 * second way goes through the loggers' own level filter, which is why a record of value 0 still
 * comes out in the first group. Capturing has to start before the records are sent.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs } from "../core/logging/logger.ts";
import { Level, Logger } from "../core/logging/named-logger.ts";
import { configureLogging, forwardLogRecord } from "./logging.ts";

describe("forwardLogRecord", () => {
  let capture: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    capture = captureLogs();
  });
  afterEach(() => capture.stop());

  // Each threshold is tried with the value just below it: 1200 is fatal, while 1199 falls through
  // to the test for 1000 and becomes an error.
  it.each([
    [1300, "fatal"],
    [1200, "fatal"],
    [1199, "error"],
    [1000, "error"],
    [999, "warning"],
    [900, "warning"],
    [899, "info"],
    [800, "info"],
    [799, "trace"],
    [700, "trace"],
    [699, "debug"],
    [0, "debug"],
  ])("level value %i goes to %s", (value, level) => {
    forwardLogRecord({ level: new Level("X", value), message: "m", loggerName: "a.b", time: new Date() });
    expect(capture.lines).toEqual([{ level, message: "[a.b] m" }]);
  });

  it("attaches the error only to error records and forwards empty messages", () => {
    const error = new Error("boom");
    // An empty message still leaves the logger's name and the space after it.
    forwardLogRecord({ level: Level.SEVERE, message: "", loggerName: "n", error, time: new Date() });
    forwardLogRecord({ level: Level.WARNING, message: "w", loggerName: "n", error, time: new Date() });
    expect(capture.lines).toEqual([
      { level: "error", message: "[n] ", error },
      { level: "warning", message: "[n] w" },
    ]);
  });
});

describe("configureLogging", () => {
  it("forwards records that pass the root INFO level and drops finer ones", () => {
    // Repeated calls are fine, as each one drops the previous root listener; otherwise records
    // would be forwarded twice.
    configureLogging();
    const capture = captureLogs();
    const player = Logger.get("audio_kit.AudioPlayer");
    player.info("x");
    player.config("dropped");
    player.fine("dropped");
    player.severe("bad", "cause");
    capture.stop();
    expect(capture.lines).toEqual([
      { level: "info", message: "[audio_kit.AudioPlayer] x" },
      { level: "error", message: "[audio_kit.AudioPlayer] bad", error: "cause" },
    ]);
  });

  it("passes finer records of a logger given its own level as trace and debug", () => {
    configureLogging();
    const named = Logger.get("fine.grained");
    named.level = Level.ALL;
    const capture = captureLogs();
    named.config("c");
    named.fine("f");
    capture.stop();
    // Gives up the logger's own level, so that the setting does not outlast this test.
    named.level = null;
    expect(capture.lines).toEqual([
      { level: "trace", message: "[fine.grained] c" },
      { level: "debug", message: "[fine.grained] f" },
    ]);
  });
});
