/*
 * Checks AuthStore against an in-memory store, both through its own methods and by reading or
 * planting the raw TOKEN and SAVED_USERS values. Planting raw texts is how the tests reach states
 * that saving cannot produce, such as duplicate ids and entries that do not decode. Each test gets
 * a new store and log capture.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { IoException } from "../core/exceptions.ts";
import { KeyValueStore } from "../core/key-value-store.ts";
import { captureLogs } from "../core/logging/logger.ts";
import { AuthUser } from "../lesson-model/auth-user.ts";
import { InMemoryKeyValueStore } from "../platform/key-value/in-memory-key-value-store.ts";
import { AuthStore } from "./auth-store.ts";

function user(id: number, token = `token-${id}`, name = `user ${id}`): AuthUser {
  return new AuthUser({
    id,
    name,
    backgroundColor: 0xff4a90e2,
    clientId: `client-${id}`,
    token,
    isBound: true,
    lessonCount: 0,
  });
}

/**
 * Gives the same text that saveSavedUser writes, so planted entries and stored lists can be
 * compared string for string.
 */
const text = (u: AuthUser) => JSON.stringify(u.toJson());

let platform: InMemoryKeyValueStore;
let authStore: AuthStore;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  platform = new InMemoryKeyValueStore();
  authStore = new AuthStore(new KeyValueStore(async () => platform));
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * Throws on a failed load, so a store failure cannot pass for an empty list.
 */
async function savedIds(): Promise<number[]> {
  const loaded = await authStore.loadSavedUsers();
  if (!loaded.ok) throw new Error("load failed");
  return loaded.value.map((u) => u.id);
}

describe("saved accounts", () => {
  it("keeps first-saved order and replaces an account that signs in again in place", async () => {
    await authStore.saveSavedUser(user(1));
    await authStore.saveSavedUser(user(2));
    await authStore.saveSavedUser(user(1, "newer-token", "renamed"));

    const loaded = await authStore.loadSavedUsers();
    expect(loaded.ok && loaded.value.map((u) => [u.id, u.token, u.name])).toEqual([
      [1, "newer-token", "renamed"],
      [2, "token-2", "user 2"],
    ]);
  });

  it("gives an empty list for an absent key", async () => {
    expect(await authStore.loadSavedUsers()).toMatchObject({ ok: true, value: [] });
  });

  it("drops every entry of an id, and writes the list back even when nothing matched", async () => {
    // Id 1 is stored twice on purpose. Saving replaces only the first match, but removal filters
    // the whole list, so both copies must go.
    platform.values.set("SAVED_USERS", [text(user(1)), text(user(2)), text(user(1, "dup"))]);
    await authStore.removeSavedUser(1);
    expect(await savedIds()).toEqual([2]);

    platform.values.delete("SAVED_USERS");
    expect((await authStore.removeSavedUser(9)).ok).toBe(true);
    expect(platform.values.get("SAVED_USERS")).toEqual([]);
  });

  it("loses no update when a removal overlaps a save", async () => {
    await authStore.saveSavedUser(user(1));
    await authStore.saveSavedUser(user(2));
    // All three start in the same turn from [1, 2] and are queued in call order: [1, 2, 3], then
    // [2, 3], then [2, 3, 4]. Without the queue each could read [1, 2], and the last write would
    // discard the others' changes.
    await Promise.all([
      authStore.saveSavedUser(user(3)),
      authStore.removeSavedUser(1),
      authStore.saveSavedUser(user(4)),
    ]);
    expect(await savedIds()).toEqual([2, 3, 4]);
  });

  it.each([
    ["read", "get"],
    ["write", "set"],
  ] as const)("returns the store's failure when the %s fails", async (_name, operation) => {
    platform.values.set("SAVED_USERS", [text(user(1))]);
    const failure = new IoException("unavailable");
    platform.failNext(operation, failure);
    expect(await authStore.saveSavedUser(user(2))).toMatchObject({ ok: false, error: failure });
    // A failed read returns before anything is written, and a failed write leaves the old value,
    // so the list is intact either way.
    expect(platform.values.get("SAVED_USERS")).toEqual([text(user(1))]);
  });
});

describe("saved accounts that no longer decode", () => {
  const secret = "SECRET-TOKEN-IN-ENTRY";
  // The first text lacks its closing brace, so parsing fails and no id can be recovered. The
  // second parses but is not a full account, so its id 7 is still known.
  const broken = [
    ["not JSON", `{"id":7,"token":"${secret}"`],
    ["the wrong shape", JSON.stringify({ id: 7, token: secret })],
  ];

  it.each(broken)("skips an entry that is %s with a warning naming no value", async (_name, entry) => {
    platform.values.set("SAVED_USERS", [text(user(1)), entry, text(user(2))]);
    expect(await savedIds()).toEqual([1, 2]);
    expect(logs.lines.filter((line) => line.level === "warning")).toHaveLength(1);
    expect(logs.texts().join("\n")).not.toContain(secret);
  });

  it("keeps such an entry in place when another account is saved", async () => {
    const [, entry] = broken[1] as [string, string];
    platform.values.set("SAVED_USERS", [entry, text(user(1))]);
    expect((await authStore.saveSavedUser(user(2))).ok).toBe(true);
    // The undecodable entry is written back as its original text, not re-encoded, so nothing in it
    // is lost.
    expect(platform.values.get("SAVED_USERS")).toEqual([entry, text(user(1)), text(user(2))]);
  });

  it("replaces or drops such an entry by its id", async () => {
    const [, entry] = broken[1] as [string, string];
    platform.values.set("SAVED_USERS", [text(user(1)), entry]);
    // Id 7 matches the one recovered from the broken entry, so the save replaces it at index 1
    // instead of appending a second entry for the same account.
    await authStore.saveSavedUser(user(7));
    expect(platform.values.get("SAVED_USERS")).toEqual([text(user(1)), text(user(7))]);

    platform.values.set("SAVED_USERS", [entry, text(user(1))]);
    await authStore.removeSavedUser(7);
    expect(platform.values.get("SAVED_USERS")).toEqual([text(user(1))]);
  });
});

describe("token", () => {
  it("writes, reads and removes TOKEN", async () => {
    await authStore.writeToken("abc");
    expect(await authStore.readToken()).toMatchObject({ ok: true, value: "abc" });
    // Writing undefined deletes the key, and reading it afterwards is a success with no value.
    // restoreSession depends on this to tell "no token" from a store failure.
    await authStore.writeToken(undefined);
    expect(platform.values.has("TOKEN")).toBe(false);
    expect(await authStore.readToken()).toMatchObject({ ok: true, value: undefined });
  });
});
