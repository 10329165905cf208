/*
 * Drives the report gate and the drop log through a hand-set clock, so time windows and refills
 * are checked without waiting. A test sets the time, makes calls in order on one instance, and
 * compares the answers or logged lines; earlier calls shape later results.
 */
import { describe, expect, it } from "vitest";
import { DropLog, ReportGate } from "./report-gate.ts";

/**
 * `now` reads the shared `time` object at call time, so assigning `time.now` moves a gate or log
 * already built.
 */
function clock() {
  const time = { now: 0 };
  return { time, now: () => time.now };
}

describe("ReportGate", () => {
  it.each<[string, [number, string][], boolean[]]>([
    [
      "takes a report once within the window",
      [
        [0, "a"],
        [10, "a"],
        [999, "a"],
      ],
      [true, false, false],
    ],
    [
      "takes it again after the window",
      [
        [0, "a"],
        [1000, "a"],
      ],
      [true, true],
    ],
    [
      "keeps repeats apart when other addresses come between",
      [
        [0, "a"],
        [1, "b"],
        [2, "a"],
        [3, "b"],
      ],
      [true, true, false, false],
    ],
  ])("%s", (_, reports, expected) => {
    const { time, now } = clock();
    const gate = new ReportGate(now);
    expect(
      reports.map(([at, key]) => {
        // The clock must move before `admit`: at 999 the repeat is still inside the 1000 ms
        // window, at 1000 it is not.
        time.now = at;
        return gate.admit(key);
      }),
    ).toEqual(expected);
  });

  it("takes at most a burst of different reports at once, then as many as refill", () => {
    const { time, now } = clock();
    const gate = new ReportGate(now);
    const admitted = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => gate.admit(`address ${from + i}`)).filter(Boolean).length;
    expect(admitted(0, 10_000)).toBe(10);
    time.now = 500;
    // Half a second at 10 per second refills 5 tokens.
    expect(admitted(10_000, 100)).toBe(5);
    time.now = 10_000;
    // 9.5 seconds would refill 95, but the burst caps it at 10.
    expect(admitted(20_000, 100)).toBe(10);
  });

  it("remembers a bounded number of addresses however many arrive", () => {
    const { time, now } = clock();
    // Limits this high leave only the repeat check able to refuse.
    const gate = new ReportGate(now, { repeatWindowMs: 1000, burst: 1e9, perSecond: 1e9 });
    for (let i = 0; i < 100_000; i++) gate.admit(`address ${i}`);
    expect((gate as unknown as { seen: Map<string, number> }).seen.size).toBeLessThanOrEqual(256);
    time.now = 1;
    // Eviction drops the oldest keys first, so the newest is still remembered.
    expect(gate.admit("address 99999")).toBe(false);
  });
});

describe("DropLog", () => {
  it("logs the first drop at once and the rest as counts at most once a window", () => {
    const { time, now } = clock();
    const lines: string[] = [];
    const drops = new DropLog(now, (line) => lines.push(line));
    drops.note("unsigned");
    for (let i = 0; i < 9_999; i++) drops.note("unsigned");
    drops.note("malformed");
    expect(lines).toEqual(["Dropped 1 message of the embedded page: unsigned"]);
    time.now = 1000;
    drops.note("unsigned");
    // 9,999 held back plus the one just noted make 10,000.
    expect(lines.slice(1)).toEqual([
      "Dropped 10000 messages of the embedded page: unsigned",
      "Dropped 1 message of the embedded page: malformed",
    ]);
    // Nothing is pending, so no line is added.
    drops.flush();
    expect(lines).toHaveLength(3);
  });
});
