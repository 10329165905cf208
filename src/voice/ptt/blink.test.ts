/*
 * Tests the blink schedule and the blink animation without real waiting. The schedule runs on
 * Vitest's fake timers with scripted random draws, so each tick's time is exact. The animation
 * runs on a manual clock: a test starts a run, advances the clock, then reads the value or awaits
 * the run's promise.
 */
import { describe, expect, it, vi } from "vitest";
import { ScriptedRandom } from "../../classroom/testing/manual-timers.ts";
import { ManualAnimationClock } from "../waiting/manual-animation-clock.ts";
import { BlinkAnimation, easeInCubic } from "./blink-animation.ts";
import { blinkSchedule } from "./blink-schedule.ts";

describe("blinkSchedule", () => {
  it("ticks 0, 1, 2 ... after pauses of 2 s plus 0 to 5000 ms drawn for each", () => {
    vi.useFakeTimers();
    try {
      const random = new ScriptedRandom([0, 5000, 1234]);
      const ticks: [number, number][] = [];
      const start = Date.now();
      const subscription = blinkSchedule(random).listen((tick) => ticks.push([tick, Date.now() - start]));
      // The draws 0, 5000 and 1234 give pauses of 2000, 7000 and 3234 ms, so the third tick falls
      // exactly at the end, 12234.
      vi.advanceTimersByTime(2000 + 7000 + 3234);
      expect(ticks).toEqual([
        [0, 2000],
        [1, 9000],
        [2, 12234],
      ]);
      // The bound is exclusive, so 5001 is what lets a draw of 5000 occur.
      expect(random.bounds.every((bound) => bound === 5001)).toBe(true);
      subscription.cancel();
      vi.advanceTimersByTime(60_000);
      expect(ticks).toHaveLength(3);
      // Cancelling must clear the pending timeout, not just silence its callback.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("BlinkAnimation", () => {
  it("closes over 150 ms and opens over 150 ms, eased in", async () => {
    const clock = new ManualAnimationClock();
    const blink = new BlinkAnimation(clock);
    const once = blink.blinkOnce();
    clock.advance(75);
    expect(blink.value).toBeCloseTo(0.5);
    expect(blink.easedValue).toBeCloseTo(easeInCubic(0.5));
    clock.advance(75);
    expect(blink.value).toBe(1);
    // The finished run resumes blinkOnce in a microtask. Without this turn the opening run would
    // not have started when the clock advances, and once would never settle.
    await Promise.resolve();
    clock.advance(150);
    await once;
    expect([blink.value, clock.subscriberCount]).toEqual([0, 0]);
  });

  it("runs forward from where it stands, taking only the time that distance needs", async () => {
    const clock = new ManualAnimationClock();
    const blink = new BlinkAnimation(clock);
    void blink.animateTo(0.6);
    // 0.6 of the way takes 0.6 × 150 = 90 ms; the remaining 0.4 takes 60 ms.
    clock.advance(90);
    const closing = blink.animateTo(1);
    clock.advance(60);
    await closing;
    expect(blink.value).toBe(1);
  });

  it("is eased with the ease-in cubic curve", () => {
    expect([easeInCubic(0), easeInCubic(1)]).toEqual([0, 1]);
    // An ease-in curve lags behind linear time.
    expect(easeInCubic(0.5)).toBeLessThan(0.25);
  });

  it("a stop ends a running blink where it is and lets its waiter go on", async () => {
    const clock = new ManualAnimationClock();
    const blink = new BlinkAnimation(clock);
    const once = blink.animateTo(1);
    clock.advance(30);
    // 30 of 150 ms leaves the value at 0.2, and stopping neither jumps to the target nor rejects
    // the promise.
    blink.stop();
    await once;
    expect(clock.subscriberCount).toBe(0);
    expect(blink.value).toBeCloseTo(0.2);
  });
});
