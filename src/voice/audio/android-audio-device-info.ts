import { ArgumentReader, asList, asMap } from "../../platform/channels/channel-args.ts";
import type { ChannelValue } from "../../platform/channels/channel-value.ts";
import { AndroidAudioDeviceType } from "./android-audio-device-type.ts";
import { AndroidAudioFormatEncoding } from "./android-audio-format-encoding.ts";

/** An Android audio device as a device report names it; equal by id. */
export class AndroidAudioDeviceInfo {
  constructor(
    readonly id: number,
    readonly productName: string,
    readonly type: AndroidAudioDeviceType,
    readonly isSink: boolean,
    readonly isSource: boolean,
  ) {}

  /**
   * Reads one device map of a report. The type and every encoding must be known values, so a
   * report with an unknown one fails as a whole; only id, name, type and directions are kept.
   */
  static fromMap(value: ChannelValue | undefined): AndroidAudioDeviceInfo {
    const map = new ArgumentReader(asMap(value, "a device map"), "a device map");
    map.optionalString("address");
    for (const encoding of asList(map.value("encodings"), '"encodings" of a device map')) {
      AndroidAudioFormatEncoding.fromValue(encoding);
    }
    return new AndroidAudioDeviceInfo(
      map.int("id"),
      map.string("productName"),
      AndroidAudioDeviceType.fromValue(map.value("type")),
      map.bool("isSink"),
      map.bool("isSource"),
    );
  }

  /** Reads a whole report: a list whose entries must all be device maps. */
  static listFrom(value: ChannelValue | undefined): AndroidAudioDeviceInfo[] {
    return asList(value, "a device list").map((entry) => AndroidAudioDeviceInfo.fromMap(entry));
  }

  equals(other: unknown): boolean {
    return other instanceof AndroidAudioDeviceInfo && other.id === this.id;
  }

  toString(): string {
    return `AndroidAudioDeviceInfo(id: ${this.id}, productName: ${this.productName}, type: ${this.type}, isSink: ${this.isSink}, isSource: ${this.isSource})`;
  }
}
