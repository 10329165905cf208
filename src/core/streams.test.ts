/*
 * Pins down when the two streams deliver: never inside `add` or `listen`, but in microtasks that
 * `flush` waits for. Each test records what its listeners receive and compares the whole list, so
 * order, loss and a withheld end all show. The single-subscription stream buffers until it is
 * listened to, while the broadcast stream drops what nobody hears.
 */
import { describe, expect, it } from "vitest";
import { BroadcastStream, SingleSubscriptionStream } from "./streams.ts";

/**
 * A zero timeout is a later task, so every microtask queued before it has run by the time the
 * promise resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("SingleSubscriptionStream", () => {
  it("holds values, errors and the end until listened, then delivers them in order", async () => {
    const stream = new SingleSubscriptionStream<number>();
    stream.add(1);
    stream.addError(new Error("e"));
    stream.add(2);
    stream.close();
    const seen: unknown[] = [];
    stream.listen((v) => seen.push(v), {
      onError: (e) => seen.push(String(e)),
      onDone: () => seen.push("done"),
    });
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual([1, "Error: e", 2, "done"]);
  });

  it("stops at the first error when asked, and refuses a second listener and late adds", async () => {
    const stream = new SingleSubscriptionStream<number>();
    const seen: unknown[] = [];
    stream.listen((v) => seen.push(v), {
      cancelOnError: true,
      onError: () => seen.push("error"),
      onDone: () => seen.push("done"),
    });
    expect(() => stream.listen(() => {})).toThrow();
    stream.addError(new Error("x"));
    // The error and this value are buffered together; delivering the error cancels the
    // subscription, which ends the loop before 1 and withholds `onDone`.
    stream.add(1);
    stream.close();
    await flush();
    expect(seen).toEqual(["error"]);
    // `add` tests for closed before cancelled, so it throws here although a cancelled open stream
    // would ignore the value.
    expect(() => stream.add(2)).toThrow();
  });

  it("discards what is buffered on closeAndDiscard and on cancel", async () => {
    const discarded = new SingleSubscriptionStream<number>();
    const cancelled = new SingleSubscriptionStream<number>();
    const seen: unknown[] = [];
    discarded.listen((v) => seen.push(v), { onDone: () => seen.push("done") });
    const subscription = cancelled.listen((v) => seen.push(v));
    discarded.add(1);
    // The delivery scheduled by `add(1)` still runs, but finds an empty buffer and the end marked
    // as delivered.
    discarded.closeAndDiscard();
    cancelled.add(2);
    subscription.cancel();
    await flush();
    expect(seen).toEqual([]);
  });

  it("iterates asynchronously until the end", async () => {
    const stream = new SingleSubscriptionStream<number>();
    stream.add(1);
    // The loop takes 1 and then sleeps; this timer proves that a later value wakes it.
    setTimeout(() => {
      stream.add(2);
      stream.close();
    }, 0);
    const seen: number[] = [];
    for await (const v of stream) seen.push(v);
    expect(seen).toEqual([1, 2]);
  });
});

describe("BroadcastStream", () => {
  it("delivers asynchronously, in order, to current listeners only; a value without listeners is lost", async () => {
    const stream = new BroadcastStream<string>();
    stream.add("lost");
    const a: string[] = [];
    const b: string[] = [];
    stream.listen((v) => a.push(v));
    const sb = stream.listen((v) => b.push(v), { onDone: () => b.push("done") });
    stream.add("one");
    expect(a).toEqual([]);
    await flush();
    // "one" has already arrived, so cancelling now costs `b` both "two" and its `onDone`.
    sb.cancel();
    stream.add("two");
    stream.close();
    await flush();
    expect(a).toEqual(["one", "two"]);
    expect(b).toEqual(["one"]);
    expect(stream.isClosed).toBe(true);
    expect(() => stream.add("late")).toThrow();
  });
});
