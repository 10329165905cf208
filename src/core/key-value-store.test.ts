/*
 * Runs the typed store over an in-memory platform store and compares both the results and the
 * exact log lines. Each test gets a new platform, store and log capture, so values and lines do
 * not carry over. Values are often placed in the platform directly, which sets up states without
 * adding log lines.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { InMemoryKeyValueStore } from "../platform/key-value/in-memory-key-value-store.ts";
import { IoException } from "./exceptions.ts";
import { KeyValueStore, UnsupportedValueTypeException, ValueType } from "./key-value-store.ts";
import { captureLogs } from "./logging/logger.ts";

/**
 * Its length of 20 characters is what the masked log lines at the end of the file expect.
 */
const token = "tok-5f2b9c0e7d41a8b3";
/**
 * Widening to `unknown` lets a test pair a type with a mismatched value, such as 42. The objects
 * stay the same, which matters because `getValue` recognises the list type by identity.
 */
const text = ValueType.string as ValueType<unknown>;
const list = ValueType.stringList as ValueType<unknown>;

let platform: InMemoryKeyValueStore;
let store: KeyValueStore;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  platform = new InMemoryKeyValueStore();
  store = new KeyValueStore(async () => platform);
  logs = captureLogs();
});
// The capture listens on a set shared by the whole logger module, so without this it would go on
// collecting lines from later tests.
afterEach(() => logs.stop());

describe("getValue", () => {
  it.each([
    ["String", text],
    ["List<String>", list],
  ])("gives ok with nothing for an absent key read as %s", async (name, type) => {
    const result = await store.getValue(type, "TOKEN");
    expect(result).toMatchObject({ ok: true, value: undefined });
    expect(logs.lines).toEqual([{ level: "debug", message: `KeyValueStore read ${name} TOKEN: <absent>` }]);
  });

  // An empty list counts as a value, not as a removal: only undefined and null take the removing
  // branch of `setValue`.
  it("keeps an empty list as an empty list", async () => {
    expect((await store.setValue(ValueType.stringList, "SAVED_USERS", [])).ok).toBe(true);
    expect(await store.getValue(ValueType.stringList, "SAVED_USERS")).toMatchObject({ ok: true, value: [] });
  });

  it.each([
    ["text asked, number stored", text, 7],
    ["text asked, list stored", text, ["a"]],
    ["list asked, text stored", list, "a"],
  ])("raises a type error when %s", async (_name, type, stored) => {
    // Stored behind the typed store's back, since `setValue` would refuse the number 7.
    platform.values.set("APP_CONFIG", stored);
    // For the text rows `getValue` checks the stored type itself; for the list row it has no check
    // of its own, so the error has to come from the platform's `getStringList`. A `TypeError` is
    // not recoverable and therefore rejects instead of becoming an error result.
    await expect(store.getValue(type, "APP_CONFIG")).rejects.toBeInstanceOf(TypeError);
  });
});

describe("setValue", () => {
  it("removes the key when given nothing", async () => {
    platform.values.set("TOKEN", token);
    const result = await store.setValue(ValueType.string, "TOKEN", undefined);

    expect(result.ok).toBe(true);
    expect(platform.values.has("TOKEN")).toBe(false);
    // Removing and saving end in the same closing line, which is why a removal also reports
    // "saved", with the value shown as absent.
    expect(logs.texts()).toEqual([
      "KeyValueStore removing String TOKEN",
      "KeyValueStore saved String TOKEN: <absent>",
    ]);
    expect(await store.getValue(ValueType.string, "TOKEN")).toMatchObject({ ok: true, value: undefined });
  });

  it("fails on a number after logging the saving line, and writes nothing", async () => {
    platform.values.set("APP_CONFIG", "previous");
    // `setValue` picks the platform call by the value it is given, not by `type`, so the number
    // reaches the branch that raises.
    const result = await store.setValue(text, "APP_CONFIG", 42);

    expect(result.ok).toBe(false);
    const error = result.ok ? undefined : result.error;
    expect(error).toBeInstanceOf(UnsupportedValueTypeException);
    expect(String(error)).toContain("String");
    expect(platform.values.get("APP_CONFIG")).toBe("previous");
    // The saving line is logged before the value's type is examined, so it appears even though
    // nothing is written; no "saved" line follows.
    expect(logs.lines.map((line) => [line.level, line.message])).toEqual([
      ["debug", "KeyValueStore saving String APP_CONFIG: <number>"],
      ["warning", `KeyValueStore failed to write String APP_CONFIG: ${error}`],
    ]);
  });
});

describe("failures", () => {
  const failure = new IoException("disk unavailable");

  // Each operation is wrapped in a function because the table is built before `beforeEach` has
  // assigned `store`.
  it.each([
    ["a read", "get", () => store.getValue(ValueType.string, "TOKEN"), "read"],
    ["a write", "set", () => store.setValue(ValueType.string, "TOKEN", token), "write"],
    ["a removal", "remove", () => store.setValue(ValueType.string, "TOKEN", undefined), "write"],
  ] as const)("turn %s failure into an error result and a warning", async (_name, operation, run, verb) => {
    platform.values.set("TOKEN", "previous");
    platform.failNext(operation, failure);
    const result = await run();

    // `toBe` requires the very same exception object, so the store must hand it on without
    // wrapping it.
    expect(result.ok ? undefined : result.error).toBe(failure);
    expect(platform.values.get("TOKEN")).toBe("previous");
    expect(logs.lines.at(-1)).toEqual({
      level: "warning",
      message: `KeyValueStore failed to ${verb} String TOKEN: IoException: disk unavailable`,
    });
  });

  it("reports a store that cannot be obtained", async () => {
    // The platform store is obtained inside the same `try` as the operation, so a failure here is
    // reported like a failed read or write.
    const unavailable = new KeyValueStore(async () => {
      throw failure;
    });
    expect(await unavailable.getValue(ValueType.string, "TOKEN")).toMatchObject({
      ok: false,
      error: failure,
    });
    expect(await unavailable.setValue(ValueType.string, "TOKEN", token)).toMatchObject({
      ok: false,
      error: failure,
    });
  });

  it("lets a programming error propagate", async () => {
    // A `RangeError` is not a `RecoverableException`, so the store rethrows it instead of
    // returning an error result.
    platform.failNext("set", new RangeError("bug"));
    await expect(store.setValue(ValueType.string, "TOKEN", token)).rejects.toBeInstanceOf(RangeError);
  });
});

it("never logs a stored value", async () => {
  await store.setValue(ValueType.string, "TOKEN", token);
  await store.getValue(ValueType.string, "TOKEN");
  // The token sits inside a list item here; the log may give only the number of items.
  await store.setValue(ValueType.stringList, "SAVED_USERS", [`{"token":"${token}"}`]);
  await store.getValue(ValueType.stringList, "SAVED_USERS");

  // Comparing the full list of lines means that any additional line fails the test too, not just
  // one that shows the token.
  expect(logs.texts()).toEqual([
    "KeyValueStore saving String TOKEN: <20 chars>",
    "KeyValueStore saved String TOKEN: <20 chars>",
    "KeyValueStore read String TOKEN: <20 chars>",
    "KeyValueStore saving List<String> SAVED_USERS: <list of 1>",
    "KeyValueStore saved List<String> SAVED_USERS: <list of 1>",
    "KeyValueStore read List<String> SAVED_USERS: <list of 1>",
  ]);
});
