/** PCM sample encoding on the audio channels. */
export class AudioSampleFormat {
  static readonly pcm16 = new AudioSampleFormat("pcm16", 1);
  static readonly values: readonly AudioSampleFormat[] = [AudioSampleFormat.pcm16];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `AudioSampleFormat.${this.name}`;
  }
}

/** Channel arrangement of the PCM on the audio channels. */
export class AudioChannelLayout {
  static readonly mono = new AudioChannelLayout("mono", 1);
  static readonly values: readonly AudioChannelLayout[] = [AudioChannelLayout.mono];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `AudioChannelLayout.${this.name}`;
  }
}
