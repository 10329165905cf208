/*
 * Drives AppConfigRepository over an in-memory key-value store and checks its results, the stored
 * text, the log lines and the notifications. Each case gets its own store and repository from
 * `setUp`, then presets an entry or makes the next store call fail before it calls the repository.
 * The log capture is shared by the whole module, so the exact lists expected of `levels` hold only
 * if lines do not carry over from one test to the next.
 */
import { describe, expect, it } from "vitest";
import { FormatException, IoException } from "../core/exceptions.ts";
import type { InMemoryKeyValueStore } from "../platform/key-value/in-memory-key-value-store.ts";
import type { StoredValue } from "../platform/key-value/platform-key-value-store.ts";
import { memoryKeyValueStore } from "../testing/memory-key-value-store.ts";
import { captureTestLogs } from "../testing/test-logs.ts";
import { AppConfig } from "./app-config.ts";
import { AppConfigRepository } from "./app-config-repository.ts";

const logs = captureTestLogs();

function setUp(initial: Record<string, StoredValue> = {}) {
  const { platform, store } = memoryKeyValueStore(initial);
  const repository = new AppConfigRepository(store);
  let notified = 0;
  repository.addListener(() => notified++);
  // The count is handed out through a function, since a plain property would copy the number and
  // stay at 0.
  return { platform, repository, notifications: () => notified };
}

const levels = (level: string) => logs.lines.filter((line) => line.level === level);

describe("AppConfigRepository.loadAppConfig", () => {
  it("answers ok with nothing when no configuration is stored", async () => {
    const loaded = await setUp().repository.loadAppConfig();
    // An error result would make this expression false, not undefined, so the one check covers
    // both the success and the missing value.
    expect(loaded.ok && loaded.value).toBeUndefined();
  });

  it("answers the stored record", async () => {
    const loaded = await setUp({ APP_CONFIG: '{"isTermsAndPrivacyAgreed":true}' }).repository.loadAppConfig();
    expect(loaded.ok && loaded.value?.equals(new AppConfig(true))).toBe(true);
  });

  // The last two rows are valid JSON that AppConfig.fromJson refuses with a TypeError, which the
  // repository has to wrap in a FormatException.
  it.each([
    ["text that is not JSON", "{isTermsAndPrivacyAgreed"],
    ["a JSON array", "[true]"],
    ["a text under the key", '{"isTermsAndPrivacyAgreed":"true"}'],
  ])("turns %s into a logged format error", async (_, text) => {
    const loaded = await setUp({ APP_CONFIG: text }).repository.loadAppConfig();
    expect(loaded.ok).toBe(false);
    expect(!loaded.ok && loaded.error).toBeInstanceOf(FormatException);
    expect(levels("warning").map((line) => line.message)).toEqual([
      expect.stringMatching(/^Stored app configuration cannot be read: FormatException/),
    ]);
  });

  it("passes a store failure on as it is", async () => {
    const { platform, repository } = setUp();
    const failure = new IoException("disk gone");
    platform.failNext("get", failure);
    const loaded = await repository.loadAppConfig();
    // `toBe` compares identity: the store's own error object must come through, neither wrapped
    // nor copied.
    expect(!loaded.ok && loaded.error).toBe(failure);
  });
});

describe("AppConfigRepository.isAgreed", () => {
  it.each([
    ["nothing stored", {}, false],
    ["a null agreement", { APP_CONFIG: '{"isTermsAndPrivacyAgreed":null}' }, false],
    ["a refused agreement", { APP_CONFIG: '{"isTermsAndPrivacyAgreed":false}' }, false],
    ["a stored agreement", { APP_CONFIG: '{"isTermsAndPrivacyAgreed":true}' }, true],
  ])("with %s answers %s", async (_, initial, agreed) => {
    await expect(setUp(initial).repository.isAgreed()).resolves.toBe(agreed);
    // A failed load also answers false, so the empty error log is what shows that these answers
    // came from a readable state.
    expect(levels("error")).toEqual([]);
  });

  // The first row fails while decoding, the second already at the store read; isAgreed treats both
  // alike.
  it.each([
    ["undecodable text", (p: InMemoryKeyValueStore) => p.values.set("APP_CONFIG", "not json")],
    ["a store failure", (p: InMemoryKeyValueStore) => p.failNext("get", new IoException("locked"))],
  ])("with %s logs an error and answers false", async (_, arrange) => {
    const { platform, repository } = setUp();
    arrange(platform);
    await expect(repository.isAgreed()).resolves.toBe(false);
    expect(levels("error").map((line) => line.message)).toEqual([
      expect.stringMatching(/^Failed to load app config: /),
    ]);
    expect(levels("error")[0]?.error).toBeInstanceOf(Error);
  });
});

describe("AppConfigRepository.setAgreed", () => {
  it.each([
    ["nothing stored", {}],
    ["a refused agreement", { APP_CONFIG: '{"isTermsAndPrivacyAgreed":false}' }],
    ["an entry that cannot be decoded", { APP_CONFIG: "{broken" }],
  ])("over %s stores the agreement and then notifies", async (_, initial) => {
    const { platform, repository, notifications } = setUp(initial);
    let storedWhenNotified: StoredValue | undefined;
    // Reading the store inside the listener proves the order: if listeners were told before the
    // write finished, this would catch the old entry or undefined.
    repository.addListener(() => {
      storedWhenNotified = platform.values.get("APP_CONFIG");
    });
    await repository.setAgreed();
    expect(platform.values.get("APP_CONFIG")).toBe('{"isTermsAndPrivacyAgreed":true}');
    expect(storedWhenNotified).toBe('{"isTermsAndPrivacyAgreed":true}');
    expect(notifications()).toBe(1);
    await expect(repository.isAgreed()).resolves.toBe(true);
  });

  it("notifies even when the write fails, and the user is asked again next time", async () => {
    const { platform, repository, notifications } = setUp();
    // setAgreed does not look at the result of the write, so listeners are still told; the later
    // isAgreed finds the store empty and answers false.
    platform.failNext("set", new IoException("full"));
    await repository.setAgreed();
    expect(notifications()).toBe(1);
    await expect(repository.isAgreed()).resolves.toBe(false);
  });

  it("on a store read failure logs it, writes nothing and notifies nobody", async () => {
    const { platform, repository, notifications } = setUp({
      APP_CONFIG: '{"isTermsAndPrivacyAgreed":false}',
    });
    // An IoException says nothing about what is stored, so setAgreed returns before writing,
    // unlike for an entry it read but could not decode.
    platform.failNext("get", new IoException("locked"));
    await repository.setAgreed();
    expect(platform.values.get("APP_CONFIG")).toBe('{"isTermsAndPrivacyAgreed":false}');
    expect(notifications()).toBe(0);
    expect(levels("error").map((line) => line.message)).toEqual([
      "Failed to load app config: IoException: locked",
    ]);
  });
});
