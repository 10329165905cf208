/*
 * Checks the audio value classes as lookup tables: numbers from native must give the right shared
 * member or an error, the two device type lists must agree, and printed names and map keys must
 * keep their form. The tests use no channel or host.
 */
import { describe, expect, it } from "vitest";
import { NotFoundError } from "../../platform/channels/channel-args.ts";
import {
  AndroidAudioAttributes,
  AndroidAudioContentType,
  AndroidAudioUsage,
} from "./android-audio-attributes.ts";
import { AndroidAudioDeviceType } from "./android-audio-device-type.ts";
import { AndroidAudioFocus } from "./android-audio-focus.ts";
import { AndroidAudioFormatEncoding } from "./android-audio-format-encoding.ts";
import { AudioDeviceType } from "./audio-device-type.ts";
import { AudioKitException } from "./audio-kit-exception.ts";

describe("lookups of values from native", () => {
  // The lookups run while the table is being built, before the tests start. 27 belongs to two
  // encodings, and the first declared one, `dtsUhd`, is expected.
  it.each([
    [AndroidAudioFormatEncoding.fromValue(27), AndroidAudioFormatEncoding.dtsUhd],
    [AndroidAudioFormatEncoding.fromValue(44), AndroidAudioFormatEncoding.iamfBaseEnhancedProfilePcm],
    [AndroidAudioDeviceType.fromValue(35), AndroidAudioDeviceType.bleCentralBroadcast],
    [AndroidAudioDeviceType.fromValue(12), AndroidAudioDeviceType.usbAccessory],
    [AndroidAudioFocus.fromValue(-3), AndroidAudioFocus.lossTransientCanDuck],
  ])("finds %s", (found, expected) => {
    expect(found).toBe(expected);
  });

  // Each lookup is wrapped in a function because it throws; called directly in the table, it would
  // break the loading of the file instead of failing one test.
  it.each([
    ["a device type with no member", () => AndroidAudioDeviceType.fromValue(28)],
    ["an encoding with no member", () => AndroidAudioFormatEncoding.fromValue(32)],
    ["a focus with no member", () => AndroidAudioFocus.fromValue(5)],
  ])("fails for %s, with no fallback", (_, lookup) => {
    expect(lookup).toThrow(NotFoundError);
  });

  it("rejects a value that is not an integer", () => {
    // The text "1" is not converted, though 1 is the number of `gain`.
    expect(() => AndroidAudioFocus.fromValue("1")).toThrow(TypeError);
  });

  it("keeps the platform's tables whole", () => {
    expect(AndroidAudioDeviceType.values).toHaveLength(35);
    // Distinct numbers are checked for device types but not for encodings, where 45 members share
    // 44 numbers.
    expect(new Set(AndroidAudioDeviceType.values.map((t) => t.value)).size).toBe(35);
    expect(AndroidAudioFormatEncoding.values).toHaveLength(45);
    expect(AudioDeviceType.values.map((t) => t.name)).toEqual(
      AndroidAudioDeviceType.values.map((t) => t.name),
    );
  });
});

describe("printed forms", () => {
  it.each([
    [AndroidAudioDeviceType.hdmiEArc, "AndroidAudioDeviceType.hdmiEArc"],
    [AudioDeviceType.fromAndroid(AndroidAudioDeviceType.bluetoothSco), "AudioDeviceType.bluetoothSco"],
    [AndroidAudioFocus.none, "AndroidAudioFocus.none"],
    [new AudioKitException("INVALID_STATE", "busy"), "AudioKitException(INVALID_STATE): busy"],
  ])("%s", (value, text) => {
    expect(String(value)).toBe(text);
  });
});

it("puts the content type before the usage, and leaves it out when unset", () => {
  // Entries are compared as arrays because `toEqual` on plain objects ignores key order.
  expect(Object.entries(new AndroidAudioAttributes(AndroidAudioUsage.media).toMap())).toEqual([["usage", 1]]);
  expect(
    Object.entries(
      new AndroidAudioAttributes(
        AndroidAudioUsage.voiceCommunication,
        AndroidAudioContentType.speech,
      ).toMap(),
    ),
  ).toEqual([
    ["contentType", 1],
    ["usage", 2],
  ]);
});
