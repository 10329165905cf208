/*
 * Exercises the browser key-value store through `KeyValueStore`, checking both what callers read
 * back and the raw text left in localStorage. Each test builds a `BrowserKeyValueStore` over the
 * global localStorage and an `IndexedDbKeySource` that supplies the encryption key. localStorage
 * is shared between tests, so the hooks remove the keys used here before and after each one. Key
 * databases get random names, are recorded as they are handed out, and are deleted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FormatException } from "../../core/exceptions.ts";
import { KeyValueStore, ValueType } from "../../core/key-value-store.ts";
import { captureLogs } from "../../core/logging/logger.ts";
import { BrowserKeyValueStore } from "./browser-key-value-store.ts";
import { IndexedDbKeySource } from "./protected-key-source.ts";

const token = "5f2b9c0e7d41a8b3c6e9f0a1b2c3d4e5f6a7b8c9";
/**
 * The non-ASCII name makes the round trip depend on UTF-8 encoding before encryption, since `btoa`
 * alone rejects such characters.
 */
const savedUser = JSON.stringify({ id: 1001, name: "小明", token });
const keys = ["TOKEN", "SAVED_USERS", "APP_CONFIG"];

let databases: string[] = [];

/**
 * Returns the database name too, so a test can open a second source over the same stored key.
 */
function keySource(databaseName = `lunvale-keys-test-${crypto.randomUUID()}`) {
  databases.push(databaseName);
  return { databaseName, source: new IndexedDbKeySource({ databaseName }) };
}

function storeOver(source: IndexedDbKeySource) {
  const platform = new BrowserKeyValueStore({ storage: localStorage, keySource: source });
  return { platform, store: new KeyValueStore(async () => platform) };
}

/**
 * Deletion waits for open connections to close; `IndexedDbKeySource` closes its own after loading
 * the key. A name that was never opened also succeeds, as in tests that touch only plain entries.
 */
function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

beforeEach(() => {
  for (const key of keys) localStorage.removeItem(key);
});

afterEach(async () => {
  for (const key of keys) localStorage.removeItem(key);
  await Promise.all(databases.map(deleteDatabase));
  databases = [];
});

describe("token-bearing keys at rest", () => {
  it.each([
    ["TOKEN", ValueType.string as ValueType<unknown>, token],
    ["SAVED_USERS", ValueType.stringList as ValueType<unknown>, [savedUser, savedUser]],
  ])("%s is encrypted in localStorage and reads back unchanged", async (key, type, value) => {
    const { store } = storeOver(keySource().source);
    expect((await store.setValue(type, key, value)).ok).toBe(true);

    const raw = localStorage.getItem(key) ?? "";
    expect(raw).not.toContain(token);
    expect(raw).not.toContain("小明");
    // The type stays readable, but there must be no `value` field: the store takes its presence to
    // mean a plain entry and skips decryption.
    expect(Object.keys(JSON.parse(raw)).sort()).toEqual(["data", "iv", "type"]);
    expect(await store.getValue(type, key)).toMatchObject({ ok: true, value });
  });

  it("keeps other keys readable as plain typed entries", async () => {
    const { store } = storeOver(keySource().source);
    await store.setValue(ValueType.string, "APP_CONFIG", '{"agreed":true}');
    expect(JSON.parse(localStorage.getItem("APP_CONFIG") ?? "")).toEqual({
      type: "string",
      value: '{"agreed":true}',
    });
  });

  it("uses a fresh 12-byte IV for every write", async () => {
    const { store } = storeOver(keySource().source);
    const seen = new Set<string>();
    for (let i = 0; i < 3; i++) {
      await store.setValue(ValueType.string, "TOKEN", token);
      const entry = JSON.parse(localStorage.getItem("TOKEN") ?? "") as { iv: string; data: string };
      // `atob` yields one character per byte, so this counts bytes; the base64 text itself is 16
      // characters long.
      expect(atob(entry.iv)).toHaveLength(12);
      seen.add(entry.iv);
    }
    // The key and plaintext are the same each time, so three distinct entries can come only from
    // new IVs. Repeating an IV under one AES-GCM key would break its protection.
    expect(seen.size).toBe(3);
  });

  it("keeps its non-extractable key across fresh store instances", async () => {
    const { databaseName, source } = keySource();
    await storeOver(source).store.setValue(ValueType.string, "TOKEN", token);

    // A new key source opens the database again, as a reload does.
    const reopened = new IndexedDbKeySource({ databaseName });
    // The reopened source has no cached key and must load it from IndexedDB. Had it generated
    // another, decryption would fail and the value would read as undefined.
    expect(await storeOver(reopened).store.getValue(ValueType.string, "TOKEN")).toMatchObject({
      ok: true,
      value: token,
    });
    const key = await reopened.key();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("reads a plaintext value left by an earlier installation and encrypts it at the next write", async () => {
    // Written straight to localStorage to bypass encryption; a read accepts a plain envelope even
    // under a protected key.
    localStorage.setItem("TOKEN", JSON.stringify({ type: "string", value: token }));
    const { store } = storeOver(keySource().source);

    const read = await store.getValue(ValueType.string, "TOKEN");
    expect(read).toMatchObject({ ok: true, value: token });
    await store.setValue(ValueType.string, "TOKEN", read.ok ? read.value : undefined);

    expect(localStorage.getItem("TOKEN")).not.toContain(token);
    expect(await store.getValue(ValueType.string, "TOKEN")).toMatchObject({ ok: true, value: token });
  });

  // Each `damage` function runs after both values are stored, may alter the TOKEN item, and
  // returns the key source for the second store. For the lost key that is a source over a new
  // database, which generates a different key.
  it.each([
    ["its key is lost", (_raw: { iv: string; data: string }) => keySource().source],
    [
      "its ciphertext was altered",
      (raw: { iv: string; data: string }, source?: IndexedDbKeySource) => {
        const bytes = atob(raw.data);
        // Flips the lowest bit of the first byte, for example 0x41 to 0x40. Length and base64 stay
        // valid, so only the AES-GCM authentication check can reject it.
        const flipped = String.fromCharCode(bytes.charCodeAt(0) ^ 1) + bytes.slice(1);
        localStorage.setItem("TOKEN", JSON.stringify({ ...raw, data: btoa(flipped) }));
        return source as IndexedDbKeySource;
      },
    ],
    [
      "it was moved from another key",
      (_raw: { iv: string; data: string }, source?: IndexedDbKeySource) => {
        const moved = JSON.parse(localStorage.getItem("SAVED_USERS") ?? "") as object;
        // The type is changed to match what TOKEN is read as, leaving the key name bound into the
        // ciphertext as the reason decryption fails. Without that binding, the decrypted list
        // would raise a `FormatException` instead.
        localStorage.setItem("TOKEN", JSON.stringify({ ...moved, type: "string" }));
        return source as IndexedDbKeySource;
      },
    ],
  ])("reads a value as absent when %s, and the next write replaces it", async (_name, damage) => {
    const { source } = keySource();
    const first = storeOver(source).store;
    await first.setValue(ValueType.string, "TOKEN", token);
    await first.setValue(ValueType.stringList, "SAVED_USERS", [token]);
    const raw = JSON.parse(localStorage.getItem("TOKEN") ?? "") as { iv: string; data: string };

    const { store } = storeOver(damage(raw, source));
    const logs = captureLogs();
    const read = await store.getValue(ValueType.string, "TOKEN");
    logs.stop();

    // Absence counts as a successful read, unlike malformed JSON, which gives `ok: false`.
    expect(read).toMatchObject({ ok: true, value: undefined });
    expect(logs.lines).toContainEqual({
      level: "warning",
      message: "Stored value of TOKEN cannot be decrypted; reading it as absent",
    });
    expect(logs.texts().join("\n")).not.toContain(token);

    await store.setValue(ValueType.string, "TOKEN", "new-token");
    expect(await store.getValue(ValueType.string, "TOKEN")).toMatchObject({ ok: true, value: "new-token" });
  });
});

describe("typed entries", () => {
  // Each entry is valid by itself, its value matching its own type; only the type asked for
  // differs. That rejects the promise instead of returning an `ok: false` result.
  it.each([
    ["text asked, list stored", ValueType.string as ValueType<unknown>, { type: "stringList", value: ["a"] }],
    ["list asked, text stored", ValueType.stringList as ValueType<unknown>, { type: "string", value: "a" }],
    ["text asked, number stored", ValueType.string as ValueType<unknown>, { type: "number", value: 7 }],
  ])("%s raises a type error", async (_name, type, entry) => {
    localStorage.setItem("APP_CONFIG", JSON.stringify(entry));
    const { store } = storeOver(keySource().source);
    await expect(store.getValue(type, "APP_CONFIG")).rejects.toBeInstanceOf(TypeError);
  });

  it("reports a broken entry as an error without echoing it, and leaves it in place", async () => {
    // The closing quote and brace are missing, so JSON parsing fails while the token is still in
    // the text.
    localStorage.setItem("TOKEN", `{"type":"string","value":"${token}`);
    const { store } = storeOver(keySource().source);
    const logs = captureLogs();
    const read = await store.getValue(ValueType.string, "TOKEN");
    logs.stop();

    expect(read.ok).toBe(false);
    expect(read.ok ? undefined : read.error).toBeInstanceOf(FormatException);
    expect(String(read)).not.toContain(token);
    expect(logs.texts().join("\n")).not.toContain(token);
    expect(localStorage.getItem("TOKEN")).toContain(token);
  });

  it("lands overlapping writes of one key in call order", async () => {
    // Each later key request is answered sooner, so unordered writes would finish in reverse.
    const inner = keySource().source;
    // Successive key requests wait 30, 20, 10 and then 0 ms. Started together, the writes would
    // land as third, second, first and leave "first" stored.
    let delayMs = 30;
    const slowing = {
      key: async () => {
        // Taken before the first await, so overlapping calls each get their own delay.
        const wait = delayMs;
        delayMs = Math.max(0, delayMs - 10);
        await new Promise((resolve) => setTimeout(resolve, wait));
        return inner.key();
      },
    };
    const platform = new BrowserKeyValueStore({ keySource: slowing });
    const store = new KeyValueStore(async () => platform);
    // The calls are started without awaiting one another; only the store's per-key queue puts them
    // in order.
    const writes = ["first", "second", "third"].map((value) =>
      store.setValue(ValueType.string, "TOKEN", value),
    );
    const removal = store.setValue(ValueType.string, "SAVED_USERS", undefined);
    // Waits for the other key's operation too, so nothing is still running when cleanup starts.
    await Promise.all([...writes, removal]);
    expect(await store.getValue(ValueType.string, "TOKEN")).toMatchObject({ ok: true, value: "third" });
  });
});
