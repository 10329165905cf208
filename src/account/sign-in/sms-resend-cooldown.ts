import { ChangeNotifier } from "../../core/notifiers.ts";

/** A monotonic clock in milliseconds and a periodic timer: what the cooldown needs to tick. */
export interface CooldownClock {
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemCooldownClock: CooldownClock = {
  now: () => performance.now(),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export const smsResendCooldownMs = 60_000;
export const resendTickMs = 500;

/**
 * The wait between two SMS-code requests. It starts before the request is sent; while it runs a
 * ticker notifies twice a second so that the shown seconds count down, and the first tick after
 * the wait has passed stops the ticker.
 */
export class SmsResendCooldown extends ChangeNotifier {
  private sentAt: number | undefined;
  private ticker: { handle: unknown } | undefined;

  constructor(private readonly clock: CooldownClock = systemCooldownClock) {
    super();
  }

  /** When the last accepted request was started, or none while no cooldown runs. */
  get codeSentAt(): number | undefined {
    return this.sentAt;
  }

  get isTicking(): boolean {
    return this.ticker !== undefined;
  }

  /** Milliseconds until a new request is allowed; zero when none is being waited for. */
  get left(): number {
    if (this.sentAt === undefined) return 0;
    const elapsed = this.clock.now() - this.sentAt;
    return elapsed >= smsResendCooldownMs ? 0 : smsResendCooldownMs - elapsed;
  }

  /**
   * The whole seconds shown on the send button: 59 right after a request, 0 in its last second.
   * The instant being shown counts as begun, so exact second boundaries read the same as the
   * moments just after them.
   */
  get secondsShown(): number {
    const left = this.left;
    return left === 0 ? 0 : Math.ceil(left / 1000) - 1;
  }

  /** A request was accepted now: start the wait and a fresh ticker. */
  start(): void {
    if (this.isDisposed) return;
    this.sentAt = this.clock.now();
    this.stopTicker();
    this.ticker = { handle: this.clock.setInterval(() => this.onTick(), resendTickMs) };
    this.notifyListeners();
  }

  /** Ends the wait at once (the request failed). */
  clear(): void {
    this.stopTicker();
    this.sentAt = undefined;
    this.notifyListeners();
  }

  stopTicker(): void {
    if (this.ticker === undefined) return;
    this.clock.clearInterval(this.ticker.handle);
    this.ticker = undefined;
  }

  override dispose(): void {
    this.stopTicker();
    super.dispose();
  }

  private onTick(): void {
    if (this.left === 0) this.stopTicker();
    this.notifyListeners();
  }
}
