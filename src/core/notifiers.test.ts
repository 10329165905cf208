/*
 * Checks which listeners a notifier calls, in what order, and when a call is dropped. Counter
 * opens up the protected `notifyListeners`, and each test records calls in an array that is
 * compared whole, so a missing, extra or misplaced call fails it.
 */
import { describe, expect, it } from "vitest";
import { ChangeNotifier, ValueNotifier } from "./notifiers.ts";

class Counter extends ChangeNotifier {
  bump(): void {
    this.notifyListeners();
  }
}

describe("ChangeNotifier", () => {
  it("calls listeners synchronously in order, skipping one removed during the notification", () => {
    const counter = new Counter();
    const calls: string[] = [];
    const second = () => calls.push("second");
    counter.addListener(() => {
      calls.push("first");
      // The notification walks a copy of the set, so `second` is still visited; the membership
      // check before the call is what skips it.
      counter.removeListener(second);
    });
    counter.addListener(second);
    const unsubscribe = counter.subscribe(() => calls.push("third"));

    counter.bump();
    unsubscribe();
    counter.bump();
    expect(calls).toEqual(["first", "third", "first"]);
  });

  it("ignores listeners and notifications after dispose", () => {
    const counter = new Counter();
    const calls: number[] = [];
    counter.addListener(() => calls.push(1));
    counter.dispose();
    counter.addListener(() => calls.push(2));
    counter.bump();
    expect(calls).toEqual([]);
    expect(counter.hasListeners).toBe(false);
  });
});

describe("ValueNotifier", () => {
  it("notifies only when set to a different value and ignores writes once disposed", () => {
    const notifier = new ValueNotifier<number | undefined>(1);
    const seen: (number | undefined)[] = [];
    notifier.addListener(() => seen.push(notifier.value));

    notifier.value = 1;
    notifier.value = 2;
    // `undefined` differs from 2 under `Object.is`, so it counts as a value and notifies.
    notifier.value = undefined;
    notifier.dispose();
    notifier.value = 3;
    expect(seen).toEqual([2, undefined]);
    expect(notifier.getSnapshot()).toBeUndefined();
  });
});
