/*
 * Holds the fixed recording parameters and turns them into the plain map that native receives. The
 * settings object keeps typed members for format, layout and source, and `toMap` replaces each of
 * those with its `value` number. Settings for Android, Darwin and HarmonyOS all travel in the same
 * map, whatever the platform.
 */
import { AudioChannelLayout, AudioSampleFormat } from "./audio-format.ts";

/** The Android recorder's input source. */
export class AndroidMediaRecorderAudioSource {
  static readonly defaultSource = new AndroidMediaRecorderAudioSource("defaultSource", 0);
  static readonly values: readonly AndroidMediaRecorderAudioSource[] = [
    AndroidMediaRecorderAudioSource.defaultSource,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `AndroidMediaRecorderAudioSource.${this.name}`;
  }
}

/** The HarmonyOS capturer's input source. */
export class OhosAudioSourceType {
  static readonly mic = new OhosAudioSourceType("mic", 0);
  static readonly values: readonly OhosAudioSourceType[] = [OhosAudioSourceType.mic];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `OhosAudioSourceType.${this.name}`;
  }
}

/** How the recorder asks native to capture. */
export class AudioCaptureSettings {
  readonly sampleFormat = AudioSampleFormat.pcm16;
  /**
   * 16000 mono samples of two bytes make 32000 bytes a second, so the 2048-byte buffer below holds
   * 1024 samples, or 64 ms of sound.
   */
  readonly sampleRate = 16000;
  readonly channelCount = 1;
  readonly channelLayout = AudioChannelLayout.mono;
  /** Bytes per captured chunk. */
  readonly bufferSize = 2048;
  /**
   * Null is sent as an explicit null under its key, not left out of the map.
   */
  readonly darwinGain: number | null = null;
  readonly androidAudioSource = AndroidMediaRecorderAudioSource.defaultSource;
  readonly androidIsPrivacySensitive = false;
  readonly ohosCapturerSource = OhosAudioSourceType.mic;
  readonly ohosMuteWhenInterrupted = true;

  /** The "start" arguments, in wire key order. */
  toMap() {
    return {
      sampleFormat: this.sampleFormat.value,
      sampleRate: this.sampleRate,
      channelCount: this.channelCount,
      channelLayout: this.channelLayout.value,
      bufferSize: this.bufferSize,
      darwinGain: this.darwinGain,
      androidAudioSource: this.androidAudioSource.value,
      androidIsPrivacySensitive: this.androidIsPrivacySensitive,
      ohosCapturerSource: this.ohosCapturerSource.value,
      ohosMuteWhenInterrupted: this.ohosMuteWhenInterrupted,
    };
  }
}
