/**
 * Describes audio interruptions and device changes as small read-only values that can be compared
 * and printed. Private constructors limit the interruption types and options to the static
 * instances, so an interruption event can compare both parts by identity. Its text is built from
 * theirs, for example "type: AudioSessionInterruptionType.begin".
 */
export class AudioSessionInterruptionType {
  static readonly begin = new AudioSessionInterruptionType("begin");
  static readonly end = new AudioSessionInterruptionType("end");

  private constructor(readonly name: string) {}

  toString(): string {
    return `AudioSessionInterruptionType.${this.name}`;
  }
}

export class AudioSessionInterruptionOption {
  static readonly permanent = new AudioSessionInterruptionOption("permanent");
  static readonly pause = new AudioSessionInterruptionOption("pause");
  static readonly duck = new AudioSessionInterruptionOption("duck");

  private constructor(readonly name: string) {}

  toString(): string {
    return `AudioSessionInterruptionOption.${this.name}`;
  }
}

/** Another app took or gave back the audio. */
export class AudioSessionInterruptionEvent {
  /**
   * The two parts are independent here; which pairs occur is decided by AudioSession.
   */
  constructor(
    readonly type: AudioSessionInterruptionType,
    readonly option: AudioSessionInterruptionOption,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof AudioSessionInterruptionEvent &&
      other.type === this.type &&
      other.option === this.option
    );
  }

  toString(): string {
    return `AudioSessionInterruptionEvent(type: ${this.type}, option: ${this.option})`;
  }
}

/** Audio devices were added or removed; which ones is not carried. */
export class AudioDevicesChangedEvent {
  /**
   * With no fields to differ in, two of these events are equal whenever both are instances of the
   * class.
   */
  equals(other: unknown): boolean {
    return other instanceof AudioDevicesChangedEvent;
  }

  toString(): string {
    return "AudioDevicesChangedEvent()";
  }
}
