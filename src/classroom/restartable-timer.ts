import type { SessionTimers } from "./chat-session.ts";

/** A one-shot timer that can be restarted with its duration and callback, or cancelled and kept. */
export class RestartableTimer {
  private handle: unknown;
  private running = false;

  constructor(
    private readonly durationMs: number,
    private readonly callback: () => void,
    private readonly timers: SessionTimers,
  ) {
    this.reset();
  }

  get isActive(): boolean {
    return this.running;
  }

  reset(): void {
    this.cancel();
    this.running = true;
    this.handle = this.timers.setTimeout(() => {
      this.running = false;
      this.callback();
    }, this.durationMs);
  }

  cancel(): void {
    if (this.running) this.timers.clearTimeout(this.handle);
    this.running = false;
  }
}
