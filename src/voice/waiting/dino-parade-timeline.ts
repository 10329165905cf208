import type { RandomSource } from "../../lesson-model/random-source.ts";
import { dinoRunTiming } from "./dino-sprite-frames.ts";
import { DinoType } from "./dino-type.ts";

/** Where one dinosaur of the train is at a moment, when it is drawn at all. */
export interface DinoPlacement {
  /** Its place in the train, 0 leading. */
  readonly index: number;
  readonly type: DinoType;
  /** How far along its run it is, from 0 at the left to 1 at the right. */
  readonly phase: number;
}

/** Shuffles `list` in place with `random` (Fisher–Yates from the end) and returns it. */
export function shuffle<T>(list: T[], random: RandomSource): T[] {
  for (let length = list.length; length > 1; ) {
    const pick = random.nextInt(length);
    length -= 1;
    const kept = list[length]!;
    list[length] = list[pick]!;
    list[pick] = kept;
  }
  return list;
}

/**
 * The train of running dinosaurs: `count` figures spaced evenly, each running the full width in
 * one cycle. The figures are drawn once, from as many independently shuffled sets of the four
 * types as the count needs, and kept for every later cycle.
 */
export class DinoParadeTimeline {
  readonly types: readonly DinoType[];

  constructor(
    random: RandomSource,
    readonly count = 6,
    /** One cycle of the train, in milliseconds. */
    readonly cycleDuration = 8000,
  ) {
    const sets = Math.ceil(count / DinoType.values.length);
    const types: DinoType[] = [];
    for (let s = 0; s < sets; s++) types.push(...shuffle([...DinoType.values], random));
    this.types = types;
  }

  /** The cycle animation's value (0 ≤ t < 1) and how many cycles have completed, `elapsed` ms in. */
  progressAt(elapsed: number): { readonly t: number; readonly finishedCycles: number } {
    const clamped = Math.max(0, elapsed);
    const finishedCycles = Math.floor(clamped / this.cycleDuration);
    return { t: (clamped - finishedCycles * this.cycleDuration) / this.cycleDuration, finishedCycles };
  }

  /**
   * The dinosaurs drawn at `elapsed` ms. In the first cycle they enter one by one at the left
   * edge: dinosaur j (j > 0) waits until t + j / count passes 1, rather than appearing mid-run.
   */
  placementsAt(elapsed: number): DinoPlacement[] {
    const { t, finishedCycles } = this.progressAt(elapsed);
    const placements: DinoPlacement[] = [];
    for (let j = 0; j < this.count; j++) {
      const ahead = t + j / this.count;
      if (finishedCycles === 0 && j > 0 && ahead <= 1) continue;
      placements.push({ index: j, type: this.types[j % this.types.length]!, phase: ahead % 1 });
    }
    return placements;
  }
}

/** A dinosaur's left edge at `phase` in a view `width` wide: from one box left of it to one right. */
export function dinoLeft(phase: number, width: number, size = dinoRunTiming.size): number {
  return phase * (width + 2 * size) - size;
}
