import { globalSessionTimers, type SessionTimers } from "./chat-session.ts";

/** The timers the classroom uses: one-shot and periodic. */
export interface ClassroomTimers extends SessionTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The globals, read at each call so fake timers apply. */
export const globalClassroomTimers: ClassroomTimers = {
  ...globalSessionTimers,
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** A periodic timer that can be cancelled once; a tick after the cancel never runs. */
export class PeriodicTimer {
  private readonly handle: unknown;
  private active = true;

  constructor(
    periodMs: number,
    tick: () => void,
    private readonly timers: ClassroomTimers,
  ) {
    this.handle = timers.setInterval(() => {
      if (this.active) tick();
    }, periodMs);
  }

  get isActive(): boolean {
    return this.active;
  }

  cancel(): void {
    if (!this.active) return;
    this.active = false;
    this.timers.clearInterval(this.handle);
  }
}
