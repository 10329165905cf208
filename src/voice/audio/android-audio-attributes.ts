/** What the audio is for, as Android's audio attributes put it. */
export class AndroidAudioUsage {
  static readonly media = new AndroidAudioUsage("media", 1);
  static readonly voiceCommunication = new AndroidAudioUsage("voiceCommunication", 2);
  static readonly values: readonly AndroidAudioUsage[] = [
    AndroidAudioUsage.media,
    AndroidAudioUsage.voiceCommunication,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `AndroidAudioUsage.${this.name}`;
  }
}

/** What kind of sound it is, as Android's audio attributes put it. */
export class AndroidAudioContentType {
  static readonly speech = new AndroidAudioContentType("speech", 1);
  static readonly music = new AndroidAudioContentType("music", 2);
  static readonly values: readonly AndroidAudioContentType[] = [
    AndroidAudioContentType.speech,
    AndroidAudioContentType.music,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `AndroidAudioContentType.${this.name}`;
  }
}

export type AndroidAudioAttributesMap = { contentType?: number; usage: number };

/** Android audio attributes as the player and the audio session send them. */
export class AndroidAudioAttributes {
  /** Flags are carried for completeness; nothing here sets them and they are never sent. */
  readonly flags: readonly number[];

  constructor(
    readonly usage: AndroidAudioUsage,
    readonly contentType: AndroidAudioContentType | null = null,
    flags: readonly number[] = [],
  ) {
    this.flags = [...flags];
  }

  /** "contentType" only when set, then "usage"; key order is part of the wire form. */
  toMap(): AndroidAudioAttributesMap {
    return this.contentType === null
      ? { usage: this.usage.value }
      : { contentType: this.contentType.value, usage: this.usage.value };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AndroidAudioAttributes &&
      other.usage === this.usage &&
      other.contentType === this.contentType &&
      other.flags.length === this.flags.length &&
      other.flags.every((flag, i) => flag === this.flags[i])
    );
  }

  toString(): string {
    return `AndroidAudioAttributes(contentType: ${this.contentType ?? "null"}, flags: [${this.flags.join(", ")}], usage: ${this.usage})`;
  }
}
