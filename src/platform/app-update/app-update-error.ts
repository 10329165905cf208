/*
 * Turns a platform exception into an error with a typed code, keeping the platform's message.
 */
import type { PlatformException } from "../channels/platform-exception.ts";
import { AppUpdateErrorCode } from "./app-update-error-code.ts";

/** The update channel's platform error. */
export class AppUpdateError extends Error {
  override name = "AppUpdateError";

  constructor(
    readonly code: AppUpdateErrorCode,
    readonly platformMessage: string | null = null,
  ) {
    // An Error's message is a string, so null becomes empty text there, while platformMessage
    // keeps the difference between no message and an empty one.
    super(platformMessage ?? "");
  }

  static fromPlatform(error: PlatformException): AppUpdateError {
    return new AppUpdateError(AppUpdateErrorCode.fromCode(error.code), error.platformMessage);
  }

  override toString(): string {
    return `AppUpdateError{code: ${this.code}, message: ${this.platformMessage ?? "null"}}`;
  }
}
