import { AppInfo, type AppVersion } from "./app-info.ts";

/** Answers `version`, or fails with `failWith`; with `hold` each answer waits for `release()`. */
export class FakeAppInfo extends AppInfo {
  version: AppVersion;
  /**
   * Any value but undefined is thrown, null included.
   */
  failWith: unknown;
  requests = 0;
  private readonly hold: boolean;
  private readonly pending: (() => void)[] = [];

  constructor(
    version: AppVersion = { version: "1.2.3", buildNumber: "45" },
    options: { hold?: boolean } = {},
  ) {
    super();
    this.version = version;
    this.hold = options.hold ?? false;
  }

  async appVersion(): Promise<AppVersion> {
    this.requests++;
    // The failure and the version are read after the wait, so a test can still change them while a
    // request is held.
    if (this.hold) await new Promise<void>((resolve) => this.pending.push(resolve));
    if (this.failWith !== undefined) throw this.failWith;
    return this.version;
  }

  release(): void {
    // Emptying the list first releases each waiting request once; later requests wait for the next
    // release.
    for (const resolve of this.pending.splice(0)) resolve();
  }
}
