import { AndroidAudioAttributes, AndroidAudioUsage } from "./android-audio-attributes.ts";
import { AudioChannelLayout, AudioSampleFormat } from "./audio-format.ts";

/** What a HarmonyOS output stream is used for. */
export class OhosAudioStreamUsage {
  static readonly music = new OhosAudioStreamUsage("music", 1);
  static readonly values: readonly OhosAudioStreamUsage[] = [OhosAudioStreamUsage.music];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `OhosAudioStreamUsage.${this.name}`;
  }
}

/** Which volume a HarmonyOS output stream follows. */
export class OhosAudioVolumeMode {
  static readonly systemGlobal = new OhosAudioVolumeMode("systemGlobal", 0);
  static readonly values: readonly OhosAudioVolumeMode[] = [OhosAudioVolumeMode.systemGlobal];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `OhosAudioVolumeMode.${this.name}`;
  }
}

/** Whether other apps may capture a HarmonyOS output stream. */
export class OhosAudioPrivacyType {
  static readonly public = new OhosAudioPrivacyType("public", 0);
  static readonly values: readonly OhosAudioPrivacyType[] = [OhosAudioPrivacyType.public];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `OhosAudioPrivacyType.${this.name}`;
  }
}

/** How the player asks native to play. */
export class AudioOutputFormat {
  readonly sampleFormat = AudioSampleFormat.pcm16;
  readonly sampleRate = 16000;
  readonly channelCount = 1;
  readonly channelLayout = AudioChannelLayout.mono;
  /** Bytes of native buffering. */
  readonly bufferSize = 4096;
  readonly androidAudioAttributes = new AndroidAudioAttributes(AndroidAudioUsage.media);
  readonly ohosAudioStreamUsage = OhosAudioStreamUsage.music;
  readonly ohosAudioVolumeMode = OhosAudioVolumeMode.systemGlobal;
  readonly ohosAudioPrivacyType = OhosAudioPrivacyType.public;

  /** Bytes per frame: one 16-bit mono sample. */
  get bytesPerFrame(): number {
    return 2;
  }

  /** The "start" arguments after the id, in wire key order. */
  toMap(id: string) {
    return {
      id,
      sampleFormat: this.sampleFormat.value,
      sampleRate: this.sampleRate,
      channelCount: this.channelCount,
      channelLayout: this.channelLayout.value,
      bufferSize: this.bufferSize,
      androidAudioAttributes: this.androidAudioAttributes.toMap(),
      ohosAudioStreamUsage: this.ohosAudioStreamUsage.value,
      ohosAudioVolumeMode: this.ohosAudioVolumeMode.value,
      ohosAudioPrivacyType: this.ohosAudioPrivacyType.value,
    };
  }
}
