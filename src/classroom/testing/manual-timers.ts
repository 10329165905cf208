/** One-shot timers that fire only when a test says so; records each requested delay. */
export class ManualTimers {
  readonly requested: number[] = [];
  private readonly pending = new Map<number, () => void>();
  private next = 1;

  setTimeout = (callback: () => void, ms: number): unknown => {
    const id = this.next++;
    this.requested.push(ms);
    this.pending.set(id, callback);
    return id;
  };

  clearTimeout = (handle: unknown): void => {
    this.pending.delete(handle as number);
  };

  get pendingCount(): number {
    return this.pending.size;
  }

  /** Runs the oldest pending timer. */
  fireNext(): void {
    const first = this.pending.entries().next();
    if (first.done) throw new Error("no pending timer");
    const [id, callback] = first.value;
    this.pending.delete(id);
    callback();
  }
}

/** A random source that answers from a list (then 0) and records each bound asked for. */
export class ScriptedRandom {
  readonly bounds: number[] = [];
  constructor(private readonly answers: number[] = []) {}
  nextInt(max: number): number {
    this.bounds.push(max);
    return this.answers.shift() ?? 0;
  }
}
