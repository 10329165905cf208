/** The Apple audio session category. */
export class AVAudioSessionCategory {
  /**
   * Members stand above the values list because static fields are set up from top to bottom; a
   * member declared below it would still be undefined in the list.
   */
  static readonly playAndRecord = new AVAudioSessionCategory("playAndRecord", 2);
  /**
   * The default category of a configuration. Its value 3 is not its place in the values list.
   */
  static readonly playback = new AVAudioSessionCategory("playback", 3);
  /** Every member in declaration order. */
  static readonly values: readonly AVAudioSessionCategory[] = [
    AVAudioSessionCategory.playAndRecord,
    AVAudioSessionCategory.playback,
  ];

  /**
   * Private, so the static members are the only instances and can be compared with ===.
   */
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `AVAudioSessionCategory.${this.name}`;
  }
}

/** The Apple audio session mode. */
export class AVAudioSessionMode {
  static readonly defaultMode = new AVAudioSessionMode("defaultMode", 0);
  /**
   * The mode of the classroom preset, which prints it as 9.
   */
  static readonly voiceChat = new AVAudioSessionMode("voiceChat", 9);
  /** Every member in declaration order. */
  static readonly values: readonly AVAudioSessionMode[] = [
    AVAudioSessionMode.defaultMode,
    AVAudioSessionMode.voiceChat,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `AVAudioSessionMode.${this.name}`;
  }
}

/** The Apple audio session route-sharing policy. */
export class AVAudioSessionRouteSharingPolicy {
  /**
   * The sole policy, so two configurations can't differ in this setting.
   */
  static readonly defaultPolicy = new AVAudioSessionRouteSharingPolicy("defaultPolicy", 0);
  /** Every member in declaration order. */
  static readonly values: readonly AVAudioSessionRouteSharingPolicy[] = [
    AVAudioSessionRouteSharingPolicy.defaultPolicy,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `AVAudioSessionRouteSharingPolicy.${this.name}`;
  }
}

/** An option of the Apple audio session category. */
export class AVAudioSessionCategoryOption {
  /**
   * Options are kept and printed as a list of separate values, not added up into one number.
   */
  static readonly allowBluetoothA2DP = new AVAudioSessionCategoryOption("allowBluetoothA2DP", 1);
  static readonly allowBluetoothHFP = new AVAudioSessionCategoryOption("allowBluetoothHFP", 2);
  static readonly duckOthers = new AVAudioSessionCategoryOption("duckOthers", 5);
  /** Every member in declaration order. */
  static readonly values: readonly AVAudioSessionCategoryOption[] = [
    AVAudioSessionCategoryOption.allowBluetoothA2DP,
    AVAudioSessionCategoryOption.allowBluetoothHFP,
    AVAudioSessionCategoryOption.duckOthers,
  ];

  /**
   * A configuration prints the value and not the name, so two options sharing a value would look
   * equal there; keep the values distinct.
   */
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `AVAudioSessionCategoryOption.${this.name}`;
  }
}
