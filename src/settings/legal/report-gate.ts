export interface ReportLimits {
  readonly repeatWindowMs: number;
  readonly burst: number;
  readonly perSecond: number;
}

/**
 * How many reports of the embedded page are handled. The reporting script holds back what is
 * beyond them before posting, since even a message the app drops at once costs its main thread
 * the delivery; the app's own gate keeps the same bounds on what arrives.
 */
export const reportLimits: ReportLimits = { repeatWindowMs: 1000, burst: 10, perSecond: 10 };

/**
 * Bounds what the embedded page's reports can make the app do: a report repeated within
 * `repeatWindowMs` (the same kind, method and address) counts once, and beyond that at most
 * `burst` reports are taken at once, refilled at `perSecond`. Each check is a map look-up.
 */
export class ReportGate {
  private readonly seen = new Map<string, number>();
  private tokens: number;
  private refilledAt: number;

  constructor(
    private readonly now: () => number,
    private readonly options: ReportLimits = reportLimits,
  ) {
    this.tokens = options.burst;
    this.refilledAt = now();
  }

  /** Whether the report named by `key` is to be handled. */
  admit(key: string): boolean {
    const now = this.now();
    const last = this.seen.get(key);
    if (last !== undefined && now - last < this.options.repeatWindowMs) return false;
    const { burst, perSecond } = this.options;
    this.tokens = Math.min(burst, this.tokens + ((now - this.refilledAt) / 1000) * perSecond);
    this.refilledAt = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    if (this.seen.size >= 256) this.forgetBefore(now - this.options.repeatWindowMs);
    this.seen.set(key, now);
    return true;
  }

  private forgetBefore(time: number): void {
    for (const [key, at] of this.seen) if (at <= time) this.seen.delete(key);
    // All recent: the oldest go, so the map stays small however many addresses arrive.
    for (const key of this.seen.keys()) {
      if (this.seen.size < 256) break;
      this.seen.delete(key);
    }
  }
}

/**
 * Logs dropped messages by reason without a line each: the first of a run at once, the rest as
 * one count at most once per `everyMs`, and what is left when `flush` is called.
 */
export class DropLog {
  private readonly counts = new Map<string, number>();
  private loggedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly now: () => number,
    private readonly log: (line: string) => void,
    private readonly everyMs = 1000,
  ) {}

  note(reason: string, count = 1): void {
    this.counts.set(reason, (this.counts.get(reason) ?? 0) + count);
    if (this.now() - this.loggedAt >= this.everyMs) this.flush();
  }

  flush(): void {
    if (this.counts.size === 0) return;
    this.loggedAt = this.now();
    for (const [reason, count] of this.counts) {
      this.log(`Dropped ${count} ${count === 1 ? "message" : "messages"} of the embedded page: ${reason}`);
    }
    this.counts.clear();
  }
}
