/** One running figure's loop over part of its sprite sheet. */
export interface DinoSpriteTiming {
  /** Frames on the sheet, side by side. */
  readonly frameCount: number;
  readonly firstFrame: number;
  readonly lastFrame: number;
  /** How long each frame of the loop shows, in milliseconds. */
  readonly frameDuration: number;
  /** The sprite's square box, in logical pixels. */
  readonly size: number;
}

/** The running loop: frames 4 to 8, 150 ms each, in a 24-pixel box. */
export const dinoRunTiming: DinoSpriteTiming = {
  frameCount: 24,
  firstFrame: 4,
  lastFrame: 8,
  frameDuration: 150,
  size: 24,
};

/** The length of one loop: every frame of it once. */
export function dinoLoopDuration(timing: DinoSpriteTiming = dinoRunTiming): number {
  return (timing.lastFrame - timing.firstFrame + 1) * timing.frameDuration;
}

/** The frame shown `elapsed` ms after the sprite's loop started; the loop repeats without end. */
export function dinoSpriteFrame(elapsed: number, timing: DinoSpriteTiming = dinoRunTiming): number {
  const loop = dinoLoopDuration(timing);
  const t = (((elapsed % loop) + loop) % loop) / loop;
  const frames = timing.lastFrame - timing.firstFrame + 1;
  return timing.firstFrame + Math.min(frames - 1, Math.floor(frames * t));
}
