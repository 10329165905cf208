/*
 * Holds one event's code with its optional version and build number, null when absent, compared by
 * content.
 */
import type { AppUpdateEventCode } from "./app-update-event-code.ts";

/** What the update plugin reports on its own. */
export class AppUpdateEvent {
  constructor(
    readonly code: AppUpdateEventCode,
    readonly version: string | null = null,
    readonly buildNumber: string | null = null,
  ) {}

  equals(other: AppUpdateEvent): boolean {
    // Codes are shared constants, so comparing them by identity is enough.
    return (
      this.code === other.code && this.version === other.version && this.buildNumber === other.buildNumber
    );
  }

  toString(): string {
    return `AppUpdateEvent(code: ${this.code}, version: ${this.version}, buildNumber: ${this.buildNumber})`;
  }
}
