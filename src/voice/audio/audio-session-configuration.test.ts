/*
 * Pins down the printed form of an audio session configuration and its comparison by value. The
 * default configuration is checked in full, the classroom one only in the lines picked out, and
 * both then serve as an equal and an unequal pair.
 */
import { describe, expect, it } from "vitest";
import {
  AudioSessionConfiguration,
  classroomAudioSessionConfiguration,
} from "./audio-session-configuration.ts";

describe("printing a configuration", () => {
  it("prints the default configuration one entry a line, enumerations by value", () => {
    // Unset entries are printed as null rather than left out, and the last entry also ends in a
    // comma. Most enumerations appear as numbers, but the scene and the preferred record category
    // appear by name.
    expect(String(new AudioSessionConfiguration())).toBe(
      [
        "AudioSessionConfiguration(",
        "  avAudioSessionCategory: 3,",
        "  avAudioSessionMode: 0,",
        "  avAudioSessionRouteSharingPolicy: 0,",
        "  avAudioSessionCategoryOptions: null,",
        "  avAudioSessionNotifyOthersOnDeactivation: true,",
        "  androidAudioAttributes: {contentType: 2, usage: 1},",
        "  androidAcceptsDelayedFocusGain: false,",
        "  androidAudioFocusGain: 1,",
        "  androidForceDucking: null,",
        "  androidPauseWhenDucked: null,",
        "  ohosAudioSessionStrategy: {concurrencyMode: 0},",
        "  ohosAudioSessionScene: OhosAudioSessionScene.media,",
        "  ohosBluetoothAndNearlinkPreferredRecordCategory: OhosBluetoothAndNearlinkPreferredRecordCategory.defaultCategory,",
        "  ohosEnableMuteSuggestionWhenMixWithOthers: false,",
        ")",
      ].join("\n"),
    );
  });

  it("prints the classroom configuration's options as a list of values", () => {
    const lines = String(classroomAudioSessionConfiguration).split("\n");
    // Index 0 is the opening line, so 1 to 7 are the first seven entries.
    expect(lines.slice(1, 8)).toEqual([
      "  avAudioSessionCategory: 2,",
      "  avAudioSessionMode: 9,",
      "  avAudioSessionRouteSharingPolicy: 0,",
      "  avAudioSessionCategoryOptions: [1, 2, 5],",
      "  avAudioSessionNotifyOthersOnDeactivation: true,",
      "  androidAudioAttributes: {contentType: 1, usage: 2},",
      "  androidAcceptsDelayedFocusGain: null,",
    ]);
    expect(lines[11]).toBe("  ohosAudioSessionStrategy: {concurrencyMode: 3},");
  });

  it("compares by value", () => {
    // Two separately built objects are compared, so identity alone would not pass.
    expect(new AudioSessionConfiguration().equals(new AudioSessionConfiguration())).toBe(true);
    expect(new AudioSessionConfiguration().equals(classroomAudioSessionConfiguration)).toBe(false);
  });
});
