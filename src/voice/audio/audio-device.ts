/*
 * Turns an Android device report into a device description that carries no Android types, with the
 * kind matched by name through `AudioDeviceType`.
 */
import type { AndroidAudioDeviceInfo } from "./android-audio-device-info.ts";
import { AudioDeviceType } from "./audio-device-type.ts";

/** A platform-neutral audio device; equal by id. */
export class AudioDevice {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly isInput: boolean,
    readonly isOutput: boolean,
    readonly type: AudioDeviceType,
    readonly extras: ReadonlyMap<string, unknown> | null = null,
  ) {}

  static fromAndroid(info: AndroidAudioDeviceInfo): AudioDevice {
    // `extras` isn't passed, so it stays null for Android devices.
    return new AudioDevice(
      String(info.id),
      info.productName,
      info.isSource,
      info.isSink,
      AudioDeviceType.fromAndroid(info.type),
    );
  }

  /**
   * Two reports of one device match even if their names differ. `===`, `Set` and `Map` don't use
   * this method.
   */
  equals(other: unknown): boolean {
    return other instanceof AudioDevice && other.id === this.id;
  }

  toString(): string {
    return `AudioDevice(id: ${this.id}, name: ${this.name}, isInput: ${this.isInput}, isOutput: ${this.isOutput}, type: ${this.type}, extras: ${this.extras === null ? "null" : `{${[...this.extras].map(([k, v]) => `${k}: ${String(v)}`).join(", ")}}`})`;
  }
}
