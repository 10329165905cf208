/** The Huawei sign-in channel's error codes, matched by wire text; anything else is `unknown`. */
export class LoginWithHuaweiErrorCode {
  /**
   * Each constant pairs the name that toString prints with the text sent over the channel. The
   * constants are single shared objects, so callers can compare them with ===.
   */
  static readonly systemServiceError = new LoginWithHuaweiErrorCode(
    "systemServiceError",
    "SYSTEM_SERVICE_ERROR",
  );
  static readonly notLoggedIn = new LoginWithHuaweiErrorCode("notLoggedIn", "NOT_LOGGED_IN");
  static readonly unauthorized = new LoginWithHuaweiErrorCode("unauthorized", "UNAUTHORIZED");
  static readonly invalidParameters = new LoginWithHuaweiErrorCode("invalidParameters", "INVALID_PARAMETERS");
  static readonly networkError = new LoginWithHuaweiErrorCode("networkError", "NETWORK_ERROR");
  static readonly internalError = new LoginWithHuaweiErrorCode("internalError", "INTERNAL_ERROR");
  static readonly wrongFingerprint = new LoginWithHuaweiErrorCode("wrongFingerprint", "WRONG_FINGERPRINT");
  static readonly userCancel = new LoginWithHuaweiErrorCode("userCancel", "USER_CANCEL");
  static readonly forbidden = new LoginWithHuaweiErrorCode("forbidden", "FORBIDDEN");
  static readonly requestRefuse = new LoginWithHuaweiErrorCode("requestRefuse", "REQUEST_REFUSE");
  static readonly notSupported = new LoginWithHuaweiErrorCode("notSupported", "NOT_SUPPORTED");
  static readonly wrongState = new LoginWithHuaweiErrorCode("wrongState", "WRONG_STATE");
  /**
   * Serves two cases: the platform sending "UNKNOWN" itself, and the fallback for a text that
   * matches no entry.
   */
  static readonly unknown = new LoginWithHuaweiErrorCode("unknown", "UNKNOWN");
  /**
   * This list must stay below the constants: static fields initialise from top to bottom, so an
   * entry declared later would still be undefined here. A new constant has to be added to the list
   * too, or fromCode will answer unknown for its text.
   */
  static readonly values: readonly LoginWithHuaweiErrorCode[] = [
    LoginWithHuaweiErrorCode.systemServiceError,
    LoginWithHuaweiErrorCode.notLoggedIn,
    LoginWithHuaweiErrorCode.unauthorized,
    LoginWithHuaweiErrorCode.invalidParameters,
    LoginWithHuaweiErrorCode.networkError,
    LoginWithHuaweiErrorCode.internalError,
    LoginWithHuaweiErrorCode.wrongFingerprint,
    LoginWithHuaweiErrorCode.userCancel,
    LoginWithHuaweiErrorCode.forbidden,
    LoginWithHuaweiErrorCode.requestRefuse,
    LoginWithHuaweiErrorCode.notSupported,
    LoginWithHuaweiErrorCode.wrongState,
    LoginWithHuaweiErrorCode.unknown,
  ];

  /**
   * Private, so that code outside the class cannot create a second object for the same code and
   * break comparison by identity.
   */
  private constructor(
    readonly name: string,
    readonly code: string,
  ) {}

  /**
   * Matches the whole text, case included: "USER_CANCEL" gives userCancel, while "user_cancel" or
   * "SOMETHING_ELSE" gives unknown. It never throws, so an error with an unfamiliar code can still
   * be reported.
   */
  static fromCode(code: string): LoginWithHuaweiErrorCode {
    return LoginWithHuaweiErrorCode.values.find((c) => c.code === code) ?? LoginWithHuaweiErrorCode.unknown;
  }

  toString(): string {
    return `LoginWithHuaweiErrorCode.${this.name}`;
  }
}
