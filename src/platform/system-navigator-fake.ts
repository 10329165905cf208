/*
 * Stands in for the platform's navigator in tests: it counts close requests and either completes
 * them at once or, with hold, keeps their resolvers until release().
 */
import type { SystemNavigator } from "./system-navigator.ts";

/** Records close requests; with `hold`, each request stays pending until `release()`. */
export class FakeSystemNavigator implements SystemNavigator {
  closeRequests = 0;
  private readonly pending: (() => void)[] = [];

  constructor(private readonly options: { hold?: boolean } = {}) {}

  closeApp(): Promise<void> {
    this.closeRequests++;
    if (!this.options.hold) return Promise.resolve();
    return new Promise((resolve) => this.pending.push(resolve));
  }

  release(): void {
    // splice(0) empties the list before any resolver runs, so a second release() does not resolve
    // the same requests again.
    for (const resolve of this.pending.splice(0)) resolve();
  }
}
