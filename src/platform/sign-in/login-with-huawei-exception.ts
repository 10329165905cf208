/*
 * Carries a failed Huawei sign-in as a typed code plus a message, built from the channel's
 * PlatformException by fromPlatform.
 */
import type { PlatformException } from "../channels/platform-exception.ts";
import { LoginWithHuaweiErrorCode } from "./login-with-huawei-error-code.ts";

/** The Huawei sign-in channel's error. */
export class LoginWithHuaweiException extends Error {
  override name = "LoginWithHuaweiException";

  constructor(
    readonly code: LoginWithHuaweiErrorCode,
    message: string,
  ) {
    super(message);
  }

  /**
   * Only a null or undefined message gets the default text; an empty one is kept. The original
   * code text is not stored, so an unlisted code survives only as unknown.
   */
  static fromPlatform(error: PlatformException): LoginWithHuaweiException {
    return new LoginWithHuaweiException(
      LoginWithHuaweiErrorCode.fromCode(error.code),
      error.platformMessage ?? "An unknown error occurred.",
    );
  }

  override toString(): string {
    return `LoginWithHuaweiException(code: ${this.code}, message: ${this.message})`;
  }
}
