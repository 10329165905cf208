/*
 * Carries a permission failure's code, optional message and details, and prints all three on one
 * line.
 */
import type { ChannelValue } from "../channels/channel-value.ts";

function show(value: unknown): string {
  return value === null || value === undefined ? "null" : String(value);
}

/** The permission channel's platform error. */
export class PermissionError extends Error {
  override name = "PermissionError";

  constructor(
    readonly code: string,
    readonly platformMessage: string | null = null,
    readonly details: ChannelValue = null,
  ) {
    // A null message becomes empty here, while `platformMessage` stays null and prints as "null".
    super(platformMessage ?? "");
  }

  override toString(): string {
    return `PermissionError: ${this.code}, ${show(this.platformMessage)}, ${show(this.details)}`;
  }
}
