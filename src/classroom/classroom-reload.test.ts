/*
 * Runs the reload against a fixed clock and a router that records its calls, so the name, the
 * options and the number of replacements are compared in one step.
 */
import { expect, it } from "vitest";
import { DateTime } from "../lesson-model/date-time.ts";
import { reloadClassroom } from "./classroom-reload.ts";

it("restarts the classroom by replacing its route with r set to the time in microseconds", () => {
  const calls: unknown[] = [];
  const clock = { now: () => DateTime.fromEpochMicros(1_772_441_000_123_456), monotonicMicros: () => 0 };
  reloadClassroom({ replace: (name, options) => calls.push([name, options]) }, clock);
  expect(calls).toEqual([["classroom", { query: { r: "1772441000123456" } }]]);
});
