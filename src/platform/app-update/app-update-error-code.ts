/** The update plugin's error codes, matched by wire text; anything else is `unknown`. */
export class AppUpdateErrorCode {
  static readonly unknown = new AppUpdateErrorCode("unknown", "UNKNOWN");
  static readonly pluginError = new AppUpdateErrorCode("pluginError", "PLUGIN_ERROR");
  static readonly networkError = new AppUpdateErrorCode("networkError", "NETWORK_ERROR");
  static readonly serviceError = new AppUpdateErrorCode("serviceError", "SERVICE_ERROR");
  /**
   * Static fields are set in the order written, so this list must follow the constants. A code
   * left out of it would be read as unknown.
   */
  static readonly values: readonly AppUpdateErrorCode[] = [
    AppUpdateErrorCode.unknown,
    AppUpdateErrorCode.pluginError,
    AppUpdateErrorCode.networkError,
    AppUpdateErrorCode.serviceError,
  ];

  /**
   * Being private, it keeps the instances to the constants above, so codes can be compared with
   * ===.
   */
  private constructor(
    readonly name: string,
    readonly code: string,
  ) {}

  static fromCode(code: string): AppUpdateErrorCode {
    // The match is exact and case-sensitive: "NETWORK_ERROR" gives networkError, while "TIMEOUT"
    // gives unknown.
    return AppUpdateErrorCode.values.find((c) => c.code === code) ?? AppUpdateErrorCode.unknown;
  }

  toString(): string {
    return `AppUpdateErrorCode.${this.name}`;
  }
}
