/** Whole numbers from 0 to max − 1. */
export interface RandomSource {
  nextInt(max: number): number;
}

export const mathRandomSource: RandomSource = {
  nextInt: (max) => Math.floor(Math.random() * max),
};
