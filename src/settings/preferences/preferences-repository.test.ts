/*
 * Checks how one user's record moves between Preferences objects and JSON text in an in-memory
 * store. Reads separate three outcomes: an ok result, an error result for store failures and
 * undecodable text, and a thrown type error for JSON of the wrong shape. Saves are checked for the
 * text written, the result returned and the moment listeners are told.
 */
import { describe, expect, it } from "vitest";
import { FormatException, IoException } from "../../core/exceptions.ts";
import type { StoredValue } from "../../platform/key-value/platform-key-value-store.ts";
import { memoryKeyValueStore } from "../../testing/memory-key-value-store.ts";
import { captureTestLogs } from "../../testing/test-logs.ts";
import { defaultPreferences, Preferences } from "./preferences.ts";
import { PreferencesRepository } from "./preferences-repository.ts";

const logs = captureTestLogs();

/**
 * The listener is attached before any save, so seen gets one element per notification, and its
 * content tells whether the write had already landed.
 */
function setUp(initial: Record<string, StoredValue> = {}) {
  const { platform, store } = memoryKeyValueStore(initial);
  const repository = new PreferencesRepository(store);
  const seen: (StoredValue | undefined)[] = [];
  // What the store holds for user 42 at each notification.
  repository.addListener(() => seen.push(platform.values.get("PREFERENCES:42")));
  return { platform, repository, seen };
}

const warnings = () => logs.lines.filter((line) => line.level === "warning").map((line) => line.message);

describe("PreferencesRepository reads", () => {
  it("answers the default record when the user never saved, and nothing from readPreferences", async () => {
    const { repository } = setUp();
    const got = await repository.getPreferences(42);
    // Identity, not equality: the shared default object itself is returned.
    expect(got.ok && got.value).toBe(defaultPreferences);
    const read = await repository.readPreferences(42);
    // A failed read would give false here rather than undefined, so this also proves the result
    // was ok.
    expect(read.ok && read.value).toBeUndefined();
  });

  it("keeps one record per user", async () => {
    const { repository, platform } = setUp();
    await repository.savePreferences(new Preferences({ boardPressureEnabled: true }), 7);
    await repository.savePreferences(new Preferences({ pttKeyboardKeyId: 13 }), 8);
    expect([...platform.values.keys()]).toEqual(["PREFERENCES:7", "PREFERENCES:8"]);
    const seven = await repository.getPreferences(7);
    const eight = await repository.getPreferences(8);
    expect(seven.ok && seven.value.equals(new Preferences({ boardPressureEnabled: true }))).toBe(true);
    expect(eight.ok && eight.value.equals(new Preferences({ pttKeyboardKeyId: 13 }))).toBe(true);
  });

  it("turns text that is not JSON into one warning and an error result", async () => {
    const { repository } = setUp({ "PREFERENCES:42": "boardPressureEnabled=true" });
    const got = await repository.getPreferences(42);
    expect(!got.ok && got.error).toBeInstanceOf(FormatException);
    expect(warnings()).toEqual([
      expect.stringMatching(/^Stored preferences of user 42 cannot be decoded: FormatException/),
    ]);
    // The warning includes the error's own text, so this guards against stored content reaching
    // the log through it.
    expect(warnings()[0]).not.toContain("boardPressureEnabled=true");
  });

  // All four parse, so they bypass the error result. The first three fail the check for a plain
  // object; the last fails later, when its field is decoded.
  it.each([["[]"], ['"text"'], ["null"], ['{"boardPressureEnabled":"yes"}']])(
    "lets %s, JSON of another shape, raise a type error",
    async (text) => {
      const { repository } = setUp({ "PREFERENCES:42": text });
      await expect(repository.getPreferences(42)).rejects.toThrow(TypeError);
    },
  );

  it("passes a store failure on with the same failure object", async () => {
    const { platform, repository } = setUp();
    const failure = new IoException("locked");
    platform.failNext("get", failure);
    const got = await repository.getPreferences(42);
    // The repository converts the result's type on the way out, and the error inside has to remain
    // the same object.
    expect(!got.ok && got.error).toBe(failure);
  });
});

describe("PreferencesRepository.savePreferences", () => {
  it("writes compact JSON under the user's key and notifies after the write", async () => {
    const { platform, repository, seen } = setUp();
    const saved = await repository.savePreferences(new Preferences({ boardPressureEnabled: true }), 42);
    expect(saved.ok).toBe(true);
    // The two fields that were not given are written out with their defaults, so a stored record
    // is always complete.
    const text = '{"physicalPttEnabled":false,"pttKeyboardKeyId":32,"boardPressureEnabled":true}';
    expect(platform.values.get("PREFERENCES:42")).toBe(text);
    expect(seen).toEqual([text]);
  });

  it("answers the store's error and still notifies when the write fails", async () => {
    const { platform, repository, seen } = setUp({ "PREFERENCES:42": '{"boardPressureEnabled":true}' });
    const failure = new IoException("full");
    platform.failNext("set", failure);
    const saved = await repository.savePreferences(defaultPreferences, 42);
    expect(!saved.ok && saved.error).toBe(failure);
    // One notification came, and the store still held the old record at that moment.
    expect(seen).toEqual(['{"boardPressureEnabled":true}']);
  });
});
