import { UrlLauncher } from "./url-launcher.ts";

/**
 * Records every launch. Answers `canLaunch` at once, or with `hold` keeps each launch pending
 * until `answer()`; `failWith` makes launches throw.
 */
export class FakeUrlLauncher extends UrlLauncher {
  readonly launched: string[] = [];
  canLaunch: boolean;
  failWith: unknown;
  private readonly hold: boolean;
  private readonly pending: ((answer: boolean) => void)[] = [];

  constructor(options: { canLaunch?: boolean; hold?: boolean } = {}) {
    super();
    this.canLaunch = options.canLaunch ?? true;
    this.hold = options.hold ?? false;
  }

  launchUrl(url: URL): Promise<boolean> {
    this.launched.push(url.href);
    if (this.failWith !== undefined) return Promise.reject(this.failWith);
    if (!this.hold) return Promise.resolve(this.canLaunch);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** Answers the launches held so far. */
  answer(canLaunch: boolean): void {
    for (const resolve of this.pending.splice(0)) resolve(canLaunch);
  }
}
