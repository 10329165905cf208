/*
 * Runs the applier against a real repository over an in-memory store and a hand-made classroom
 * that records what it is given. A stored record travels from the store through the repository
 * into three targets: the record copy, the push-to-talk key and the board flag. The first group
 * calls apply directly; the second starts runs by saving through the repository and has to wait
 * for them, because a save does not await the run it triggers.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { IoException } from "../../core/exceptions.ts";
import { KeyValueStore } from "../../core/key-value-store.ts";
import { captureLogs } from "../../core/logging/logger.ts";
import { ValueNotifier } from "../../core/notifiers.ts";
import { Result } from "../../core/result.ts";
import { InMemoryKeyValueStore } from "../../platform/key-value/in-memory-key-value-store.ts";
import type { StoredValue } from "../../platform/key-value/platform-key-value-store.ts";
import { Preferences } from "./preferences.ts";
import { PreferencesApplier, type PreferencesSource } from "./preferences-applier.ts";
import { PreferencesRepository } from "./preferences-repository.ts";

let logs: ReturnType<typeof captureLogs>;
// A fresh capture for each test keeps log lines of one case out of the assertions of the next.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/** A classroom as the hook sees it, starting from the values the classroom starts with. */
function classroom() {
  // Keeps each call in order, so tests can check how often the board was set as well as the last
  // value.
  const pressureCalls: boolean[] = [];
  return {
    user: { id: 42 } as { id: number } | undefined,
    // Reads the user at call time, so a test can switch or remove the user between runs.
    currentUser() {
      return this.user;
    },
    preferences: new ValueNotifier<Preferences | undefined>(undefined),
    pttKeyId: new ValueNotifier<number | undefined>(undefined),
    board: { setPressureEnabled: (on: boolean) => pressureCalls.push(on) },
    pressureCalls,
  };
}

/**
 * Hands out the platform store too, so that tests can break its next operation or change raw text
 * behind the repository.
 */
function setUp(initial: Record<string, StoredValue> = {}) {
  const platform = new InMemoryKeyValueStore(initial);
  const repository = new PreferencesRepository(new KeyValueStore(async () => platform));
  const targets = classroom();
  return { platform, repository, targets, applier: new PreferencesApplier(repository, targets) };
}

const applied = (t: ReturnType<typeof classroom>) => ({
  preferences: t.preferences.value?.toString(),
  pttKeyId: t.pttKeyId.value,
  pressure: t.pressureCalls,
});

describe("PreferencesApplier.apply", () => {
  // Columns are the case name, the stored text, the expected key and the expected board flag. A
  // switched-off key gives undefined even though 13 is stored, while an enabled key without an id
  // falls back to 32.
  it.each([
    ["nothing stored", undefined, undefined, false],
    [
      "a hardware key",
      '{"physicalPttEnabled":true,"pttKeyboardKeyId":13,"boardPressureEnabled":null}',
      13,
      false,
    ],
    ["a key that is switched off", '{"physicalPttEnabled":false,"pttKeyboardKeyId":13}', undefined, false],
    ["a hardware key without its id", '{"physicalPttEnabled":true}', 32, false],
    ["pen pressure on", '{"boardPressureEnabled":true}', undefined, true],
  ])("with %s sets the record, the push-to-talk key and the board flag", async (_, text, key, pressure) => {
    // An undefined text leaves the store empty, which takes the path to the default record.
    const { repository, targets, applier } = setUp(text === undefined ? {} : { "PREFERENCES:42": text });
    await applier.apply();
    const expected = await repository.getPreferences(42);
    // Compared by value, because each read of stored text decodes a new Preferences object. A
    // failed read yields false here and fails the test.
    expect(expected.ok && targets.preferences.value?.equals(expected.value)).toBe(true);
    expect(targets.pttKeyId.value).toBe(key);
    // One run sets the board exactly once, and does so for false as well.
    expect(targets.pressureCalls).toEqual([pressure]);
  });

  // Both cases end in a result that is not ok, one from decoding and one from the store, and apply
  // returns before touching a target.
  it.each([
    ["text that is not JSON", (p: InMemoryKeyValueStore) => p.values.set("PREFERENCES:42", "{")],
    ["a store failure", (p: InMemoryKeyValueStore) => p.failNext("get", new IoException("locked"))],
  ])("after %s keeps the classroom's previous values", async (_, arrange) => {
    const { platform, targets, applier } = setUp();
    // The default record would set this key to undefined, so a surviving 13 shows that no fallback
    // was applied.
    targets.pttKeyId.value = 13;
    arrange(platform);
    await applier.apply();
    expect(applied(targets)).toEqual({ preferences: undefined, pttKeyId: 13, pressure: [] });
    // Text that cannot be decoded is logged by the repository as a warning, so no error line is
    // expected.
    expect(logs.lines.filter((l) => l.level === "error")).toEqual([]);
  });

  it("without a signed-in user fails before reading anything", async () => {
    let reads = 0;
    // A stub in place of the repository, so that the count shows whether a read was ever started.
    const source: PreferencesSource = {
      getPreferences: async () => {
        reads++;
        return Result.ok(new Preferences(), "Preferences");
      },
      addListener: () => {},
      removeListener: () => {},
    };
    const targets = classroom();
    targets.user = undefined;
    // apply is async, so its throw arrives as a rejected promise.
    await expect(new PreferencesApplier(source, targets).apply()).rejects.toThrow(TypeError);
    expect(reads).toBe(0);
  });

  it("reads the record of the user held at the time of the run", async () => {
    const { targets, applier } = setUp({
      "PREFERENCES:7": '{"boardPressureEnabled":true}',
      "PREFERENCES:8": '{"boardPressureEnabled":false}',
    });
    targets.user = { id: 7 };
    await applier.apply();
    targets.user = { id: 8 };
    await applier.apply();
    expect(targets.pressureCalls).toEqual([true, false]);
  });
});

describe("PreferencesApplier.listen", () => {
  // Each save notifies synchronously after its write; the run it starts reads the store again.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("re-applies after every save, including one whose write failed", async () => {
    const { platform, repository, targets, applier } = setUp();
    await applier.apply();
    // Listening begins after the first run, so that run accounts for the leading false in the
    // calls below.
    applier.listen();
    await repository.savePreferences(new Preferences({ boardPressureEnabled: true }), 42);
    await settle();
    // Armed only for the next write and only after the earlier run has settled, so the read that
    // follows the failed save still succeeds.
    platform.failNext("set", new IoException("full"));
    await repository.savePreferences(new Preferences({ boardPressureEnabled: false }), 42);
    await settle();
    // The failed write left the previous record in force, read again.
    expect(targets.pressureCalls).toEqual([false, true, true]);
    expect(targets.preferences.value?.boardPressureEnabled).toBe(true);
  });

  it("stops after dispose, also for a run already reading", async () => {
    const { repository, targets, applier } = setUp();
    applier.listen();
    // Not awaited: apply runs up to its pending read, dispose comes in between, and the check
    // after the read then drops the result.
    const running = applier.apply();
    applier.dispose();
    await running;
    await repository.savePreferences(new Preferences({ boardPressureEnabled: true }), 42);
    await settle();
    expect(applied(targets)).toEqual({ preferences: undefined, pttKeyId: undefined, pressure: [] });
    expect(repository.hasListeners).toBe(false);
  });

  it("logs a run that fails because the user has gone", async () => {
    const { repository, targets, applier } = setUp();
    applier.listen();
    targets.user = undefined;
    // The save names user 42 itself, so it works without a signed-in user; only the run started by
    // its notification fails, and the listener catches that rejection.
    await repository.savePreferences(new Preferences(), 42);
    await settle();
    expect(logs.lines.filter((l) => l.level === "error").map((l) => l.message)).toEqual([
      expect.stringMatching(/^Failed to apply stored preferences: TypeError/),
    ]);
    expect(targets.pressureCalls).toEqual([]);
  });
});
