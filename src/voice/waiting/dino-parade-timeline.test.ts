/*
 * Checks the parade's arithmetic without a clock or any rendering: each case passes an elapsed
 * time and compares the indices, phases or figures that come back. The first group covers the
 * staggered entry, the wrap between cycles and the conversion to pixels; the second covers how
 * random picks become figures. Timelines can be shared between cases because asking for placements
 * changes nothing in them.
 */
import { describe, expect, it } from "vitest";
import { ScriptedRandom } from "../../classroom/testing/manual-timers.ts";
import type { RandomSource } from "../../lesson-model/random-source.ts";
import { DinoParadeTimeline, dinoLeft } from "./dino-parade-timeline.ts";
import { DinoType } from "./dino-type.ts";

const { doux, mort, tard, vita } = DinoType;
const visible = (timeline: DinoParadeTimeline, elapsed: number) =>
  timeline.placementsAt(elapsed).map((p) => p.index);

/** A repeatable source for checking what holds for every shuffle. */
function seeded(seed: number): RandomSource {
  let state = seed;
  return {
    nextInt(max) {
      state = (state * 1103515245 + 12345) % 2 ** 31;
      // `state` stays below 2^31, so the quotient is below 1 and the pick falls in 0 to max - 1,
      // as `shuffle` needs for an index.
      return Math.floor((state / 2 ** 31) * max);
    },
  };
}

describe("DinoParadeTimeline entry and cycles", () => {
  const timeline = new DinoParadeTimeline(new ScriptedRandom());

  // Dinosaur j enters once t + j / 6 exceeds 1. For j = 5 that is after 8000 / 6 = 1333.3 ms,
  // hence absent at 1333 and present at 1334. Indices come back ascending, not in order of entry.
  it.each([
    [0, [0]],
    [1333, [0]],
    [1334, [0, 5]],
    [2666, [0, 5]],
    [2667, [0, 4, 5]],
    [5334, [0, 2, 3, 4, 5]],
    [6667, [0, 1, 2, 3, 4, 5]],
    [7999, [0, 1, 2, 3, 4, 5]],
  ])(
    "in the first cycle at %d ms draws dinosaurs %j, entering one by one at the left",
    (elapsed, indices) => {
      expect(visible(timeline, elapsed)).toEqual(indices);
    },
  );

  it("keeps a dinosaur out until it has passed the left edge, not at it", () => {
    // A 6 s cycle puts t = 1/6 and 2/6 exactly on whole milliseconds.
    const even = new DinoParadeTimeline(new ScriptedRandom(), 6, 6000);
    // Here 1/6 + 5/6 is exactly 1, which the timeline's `ahead <= 1` test still holds back.
    expect(visible(even, 1000)).toEqual([0]);
    expect(visible(even, 2000)).toEqual([0, 5]);
  });

  it("draws each entering dinosaur at the left edge", () => {
    for (const [elapsed, index] of [
      [1334, 5],
      [2667, 4],
      [6667, 1],
    ] as const) {
      const entering = timeline.placementsAt(elapsed).find((p) => p.index === index)!;
      // Rounding up to a whole millisecond makes the entry under 1 ms late, about 0.02 px at 26 px
      // a second, well inside this tolerance.
      expect(dinoLeft(entering.phase, 160)).toBeCloseTo(-24, 0);
    }
  });

  it.each([8000, 8001, 12_345, 80_000, 123_456])(
    "from the second cycle on draws all six at %d ms",
    (elapsed) => {
      expect(visible(timeline, elapsed)).toEqual([0, 1, 2, 3, 4, 5]);
    },
  );

  it("spaces the six a sixth apart and starts each cycle where the last one ended", () => {
    const before = timeline.placementsAt(8000 - 1e-6);
    const after = timeline.placementsAt(8000);
    expect(after.map((p) => p.phase)).toEqual(
      [0, 1 / 6, 2 / 6, 3 / 6, 4 / 6, 5 / 6].map((x) => expect.closeTo(x, 12)),
    );
    // Just before 8000 ms dinosaur j has run almost 1 + j / 6, which wraps to almost j / 6, its
    // phase at 8000. The leader goes from almost 1 to 0, so it is left out here.
    for (const p of before.slice(1)) expect(p.phase).toBeCloseTo(after[p.index]!.phase, 6);
    // Only the leader wraps: from the right edge back to the left.
    expect(dinoLeft(before[0]!.phase, 160)).toBeCloseTo(184, 3);
    expect(dinoLeft(after[0]!.phase, 160)).toBe(-24);
    expect(timeline.progressAt(16_000)).toEqual({ t: 0, finishedCycles: 2 });
  });

  it.each([
    [0, -24],
    [1000, 2],
    [4000, 80],
    [6000, 132],
  ])("runs the leader across a 160-wide panel, 26 px a second: at %d ms x = %d", (elapsed, x) => {
    // The run is 160 + 2 * 24 = 208 px in 8000 ms, so 1000 ms gives 208 / 8 - 24 = 2.
    expect(dinoLeft(timeline.placementsAt(elapsed)[0]!.phase, 160)).toBeCloseTo(x, 9);
  });
});

describe("DinoParadeTimeline figures", () => {
  // Each set starts as doux, mort, tard, vita and is swapped from the end. Picks 3, 2, 1 swap each
  // place with itself; picks 1, 0, 0 give vita, tard, doux, mort.
  it.each([
    ["every pick 0", [], [mort, tard, vita, doux, mort, tard, vita, doux]],
    ["picks that keep each place", [3, 2, 1, 3, 2, 1], [doux, mort, tard, vita, doux, mort, tard, vita]],
    ["two different shuffles", [3, 2, 1, 1, 0, 0], [doux, mort, tard, vita, vita, tard, doux, mort]],
  ])("appends two shuffled sets of the four types (%s)", (_, answers, types) => {
    const random = new ScriptedRandom(answers);
    expect(new DinoParadeTimeline(random).types).toEqual(types);
    expect(random.bounds).toEqual([4, 3, 2, 4, 3, 2]);
  });

  it("uses types[j] for dinosaur j and never shuffles again", () => {
    const random = new ScriptedRandom([1, 1, 1, 2, 0, 1]);
    const timeline = new DinoParadeTimeline(random);
    const typesAt = (elapsed: number) => timeline.placementsAt(elapsed).map((p) => p.type);
    expect(typesAt(9000)).toEqual(timeline.types.slice(0, 6));
    expect(typesAt(90_000)).toEqual(typesAt(9000));
    // Six draws are the two shuffles of the constructor; a larger number would mean that asking
    // for placements drew again.
    expect(random.bounds).toHaveLength(6);
  });

  it("shows four different figures first, then two different ones that each repeat one of them", () => {
    for (let seed = 1; seed <= 200; seed++) {
      const shown = new DinoParadeTimeline(seeded(seed)).types.slice(0, 6);
      expect(new Set(shown.slice(0, 4)).size).toBe(4);
      // Places 4 and 5 both come from the second set, which holds each type once, so they can't
      // match.
      expect(shown[4]).not.toBe(shown[5]);
    }
  });

  // Whole sets are appended, so 9 dinosaurs need ceil(9 / 4) = 3 sets, or 12 figures.
  it.each([
    [4, 4],
    [6, 8],
    [9, 12],
  ])("for %d dinosaurs draws %d figures", (count, length) => {
    expect(new DinoParadeTimeline(new ScriptedRandom(), count).types).toHaveLength(length);
  });
});
