/** What an update event reports, matched by integer; anything else is `unknown`. */
export class AppUpdateEventCode {
  static readonly unknown = new AppUpdateEventCode("unknown", -1);
  static readonly noUpdate = new AppUpdateEventCode("noUpdate", 0);
  static readonly hasUpdate = new AppUpdateEventCode("hasUpdate", 1);
  static readonly downloaded = new AppUpdateEventCode("downloaded", 2);
  /**
   * It must follow the constants, which are set in the order written; the lookup below finds only
   * codes listed here.
   */
  static readonly values: readonly AppUpdateEventCode[] = [
    AppUpdateEventCode.unknown,
    AppUpdateEventCode.noUpdate,
    AppUpdateEventCode.hasUpdate,
    AppUpdateEventCode.downloaded,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  static fromValue(value: number): AppUpdateEventCode {
    // A value of 2 gives downloaded; 7 matches nothing and gives unknown, as does -1, which is
    // unknown's own value.
    return AppUpdateEventCode.values.find((c) => c.value === value) ?? AppUpdateEventCode.unknown;
  }

  toString(): string {
    return `AppUpdateEventCode.${this.name}`;
  }
}
