/** How a HarmonyOS audio session shares output with other apps. */
export class OhosAudioConcurrencyMode {
  /**
   * The mode in a default configuration's strategy.
   */
  static readonly defaultMode = new OhosAudioConcurrencyMode("defaultMode", 0);
  /**
   * The one mode for which AudioSession also sends the mute suggestion setting.
   */
  static readonly mixWithOthers = new OhosAudioConcurrencyMode("mixWithOthers", 1);
  /**
   * Its value is 3 although it is third in the list, at index 2, so never use the index as the
   * value.
   */
  static readonly pauseOthers = new OhosAudioConcurrencyMode("pauseOthers", 3);
  /** Every member in declaration order. */
  static readonly values: readonly OhosAudioConcurrencyMode[] = [
    OhosAudioConcurrencyMode.defaultMode,
    OhosAudioConcurrencyMode.mixWithOthers,
    OhosAudioConcurrencyMode.pauseOthers,
  ];

  /**
   * No instance can be made outside the class, which lets AudioSession and the strategy's equals
   * test modes with ===.
   */
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `OhosAudioConcurrencyMode.${this.name}`;
  }
}

/** The HarmonyOS audio session scene. */
export class OhosAudioSessionScene {
  static readonly media = new OhosAudioSessionScene("media", 0);
  /** Every member in declaration order. */
  static readonly values: readonly OhosAudioSessionScene[] = [OhosAudioSessionScene.media];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /**
   * This text shows up in a printed configuration, because toMap there passes the scene on as a
   * member and not as its number.
   */
  toString(): string {
    return `OhosAudioSessionScene.${this.name}`;
  }
}

/** Which wireless input HarmonyOS prefers for recording. */
export class OhosBluetoothAndNearlinkPreferredRecordCategory {
  /**
   * Starts at 1, unlike the scene, whose single member is 0. This number is what the manager
   * sends.
   */
  static readonly defaultCategory = new OhosBluetoothAndNearlinkPreferredRecordCategory("defaultCategory", 1);
  /** Every member in declaration order. */
  static readonly values: readonly OhosBluetoothAndNearlinkPreferredRecordCategory[] = [
    OhosBluetoothAndNearlinkPreferredRecordCategory.defaultCategory,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `OhosBluetoothAndNearlinkPreferredRecordCategory.${this.name}`;
  }
}

/** The HarmonyOS audio session strategy. */
export class OhosAudioSessionStrategy {
  constructor(readonly concurrencyMode: OhosAudioConcurrencyMode) {}

  /**
   * Gives the mode as its number, so pauseOthers becomes {concurrencyMode: 3}.
   */
  toMap(): { concurrencyMode: number } {
    return { concurrencyMode: this.concurrencyMode.value };
  }

  /**
   * Two strategies made separately are equal when they hold the same mode.
   */
  equals(other: unknown): boolean {
    return other instanceof OhosAudioSessionStrategy && other.concurrencyMode === this.concurrencyMode;
  }

  /**
   * Prints the mode by name, while a configuration goes through toMap and shows the number.
   */
  toString(): string {
    return `OhosAudioSessionStrategy(concurrencyMode: ${this.concurrencyMode})`;
  }
}
