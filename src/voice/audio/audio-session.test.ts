/*
 * Checks the audio session from its public methods down to the bytes on the platform channels, and
 * back up from platform calls to the events listeners get. A fake host plays the platform, and a
 * WireTap between it and the managers records what the app sends. Outgoing calls are compared as
 * hex with a freshly encoded expected call. Incoming reports are made with callApp, followed by
 * settle so that queued work is done before the events are checked.
 */
import { describe, expect, it } from "vitest";
import type { EncodableValue } from "../../platform/channels/channel-value.ts";
import { FakePlatformHost } from "../../platform/channels/fake-platform-host.ts";
import { PlatformException } from "../../platform/channels/platform-exception.ts";
import { AndroidAudioDeviceInfo } from "./android-audio-device-info.ts";
import { AndroidAudioDeviceType } from "./android-audio-device-type.ts";
import { AndroidAudioFocus, AndroidAudioFocusRequestResult } from "./android-audio-focus.ts";
import { AndroidAudioManager, androidAudioManagerChannelName as android } from "./android-audio-manager.ts";
import { AudioDevice } from "./audio-device.ts";
import { AudioKitException } from "./audio-kit-exception.ts";
import { AudioSession } from "./audio-session.ts";
import {
  AudioSessionConfiguration,
  classroomAudioSessionConfiguration,
} from "./audio-session-configuration.ts";
import type { AudioSessionInterruptionEvent } from "./audio-session-events.ts";
import { OhosAudioManager, ohosAudioManagerChannelName as ohos } from "./ohos-audio-manager.ts";
import { OhosAudioConcurrencyMode, OhosAudioSessionStrategy } from "./ohos-audio-session-types.ts";
import { encodedCall, settle, WireTap } from "./testing/wire-tap.ts";

/**
 * Builds a fresh host, manager and session for each test, with listeners attached before any
 * report can arrive. The HarmonyOS manager is left out unless asked for.
 */
function setUp(options: { focusAnswer?: EncodableValue; withOhos?: boolean } = {}) {
  // The "in" check tells a focusAnswer given as null from one not given at all: null is passed on
  // as the answer, while a missing option falls back to 1, granted.
  const host = new FakePlatformHost()
    .on(android, "requestAudioFocus", "focusAnswer" in options ? (options.focusAnswer ?? null) : 1)
    .on(android, "abandonAudioFocusRequest", null)
    .open(ohos);
  // Registers a null answer for each of the three HarmonyOS setting calls the session can make.
  for (const method of [
    "setAudioSessionScene",
    "setBluetoothAndNearlinkPreferredRecordCategory",
    "enableMuteSuggestionWhenMixWithOthers",
  ]) {
    host.on(ohos, method, null);
  }
  // Both managers send through the same tap, so its record covers the Android and the HarmonyOS
  // channel.
  const tap = new WireTap(host.messenger);
  const manager = new AndroidAudioManager(tap);
  const session = new AudioSession(manager, options.withOhos ? new OhosAudioManager(tap) : null);
  const interruptions: string[] = [];
  // Handed back through a function, because returning the number itself would fix it at 0, its
  // value when setUp ends.
  let deviceEvents = 0;
  session.interruptionEvents.listen((e: AudioSessionInterruptionEvent) => interruptions.push(String(e)));
  session.devicesChangedEvents.listen(() => deviceEvents++);
  return { host, tap, manager, session, interruptions, deviceEvents: () => deviceEvents };
}

/**
 * A complete device entry as the platform would report it. The overrides are spread last, so a
 * test can swap a single field, such as id for null, and leave the rest valid.
 */
function deviceMap(overrides: Record<string, EncodableValue> = {}): Record<string, EncodableValue> {
  return {
    address: "",
    channelCounts: [1, 2],
    channelMasks: [],
    encodings: [2, 4],
    id: 41,
    productName: "Headset",
    sampleRates: [16000, 48000],
    type: 3,
    isSink: true,
    isSource: true,
    ...overrides,
  };
}

describe("activating and deactivating", () => {
  // The classroom preset sets the delayed-gain field to null and the default sets it to false, so
  // the two rows show the difference between a missing key and a false one.
  it.each([
    [
      "the classroom configuration carries no delayed-gain key",
      classroomAudioSessionConfiguration,
      { attributes: { contentType: 1, usage: 2 }, focusGain: 1 },
    ],
    [
      "the default configuration carries false",
      new AudioSessionConfiguration(),
      { acceptsDelayedFocusGain: false, attributes: { contentType: 2, usage: 1 }, focusGain: 1 },
    ],
  ])("requests focus with the current configuration: %s", async (_, configuration, expected) => {
    const { tap, session } = setUp();
    await session.applyAudioSessionConfiguration(configuration);
    await session.activateAudioSession();
    await session.deactivateAudioSession();
    // Compares whole encoded calls in order. The codec writes keys in the order given, so the keys
    // of the expected maps must stay in the order the manager uses.
    expect(tap.hexOn(android)).toEqual([
      encodedCall("requestAudioFocus", expected),
      encodedCall("abandonAudioFocusRequest"),
    ]);
  });

  // 0 and a null answer both come out as null, so callers of the manager can't tell them apart.
  it.each<[EncodableValue, AndroidAudioFocusRequestResult | null]>([
    [1, AndroidAudioFocusRequestResult.granted],
    [2, AndroidAudioFocusRequestResult.delayed],
    [0, null],
    [null, null],
  ])("reads a focus answer of %s as %s, and activation goes on either way", async (answer, result) => {
    const { manager, session } = setUp({ focusAnswer: answer });
    await expect(session.activateAudioSession()).resolves.toBeUndefined();
    // The manager is asked directly because activateAudioSession drops the result and resolves to
    // undefined.
    await expect(
      manager.requestAudioFocus({
        acceptsDelayedFocusGain: null,
        attributes: classroomAudioSessionConfiguration.androidAudioAttributes,
        focusGain: AndroidAudioFocus.gain,
      }),
    ).resolves.toBe(result);
  });

  it.each(["requestAudioFocus", "abandonAudioFocusRequest"])(
    "turns a platform error of %s into an AudioKitException",
    async (method) => {
      const { host, session } = setUp();
      // Registers a throwing handler for a method that setUp had already given an answer.
      host.on(android, method, () => {
        throw new PlatformException("FOCUS", "refused", 1);
      });
      const call =
        method === "requestAudioFocus" ? session.activateAudioSession() : session.deactivateAudioSession();
      // Turns the rejection into a value to inspect. If the call succeeded, error would be
      // undefined and the instance check below would fail.
      const error = await call.catch((e) => e);
      expect(error).toBeInstanceOf(AudioKitException);
      // The text carries the code and the message, but not the exception's third argument.
      expect(String(error)).toBe("AudioKitException(FOCUS): refused");
    },
  );
});

describe("applying a configuration", () => {
  it("makes no channel call without a HarmonyOS manager, and keeps the configuration", async () => {
    const { tap, session } = setUp();
    await session.applyAudioSessionConfiguration(classroomAudioSessionConfiguration);
    // Looks at the whole record, not one channel, so a stray Android call would fail the test as
    // well.
    expect(tap.sent).toEqual([]);
    expect(session.configuration).toBe(classroomAudioSessionConfiguration);
  });

  // The mute suggestion is set to true in both rows, so only the concurrency mode can explain why
  // pauseOthers sends two calls and mixWithOthers three.
  it.each([
    [
      "pauseOthers",
      OhosAudioConcurrencyMode.pauseOthers,
      [
        encodedCall("setAudioSessionScene", 0),
        encodedCall("setBluetoothAndNearlinkPreferredRecordCategory", 1),
      ],
    ],
    [
      "mixWithOthers",
      OhosAudioConcurrencyMode.mixWithOthers,
      [
        encodedCall("setAudioSessionScene", 0),
        encodedCall("setBluetoothAndNearlinkPreferredRecordCategory", 1),
        encodedCall("enableMuteSuggestionWhenMixWithOthers", true),
      ],
    ],
  ])("with a HarmonyOS manager sends bare values in turn (%s)", async (_, mode, expected) => {
    const { tap, session } = setUp({ withOhos: true });
    await session.applyAudioSessionConfiguration(
      new AudioSessionConfiguration({
        ohosAudioSessionStrategy: new OhosAudioSessionStrategy(mode),
        ohosEnableMuteSuggestionWhenMixWithOthers: true,
      }),
    );
    // The comparison is ordered, so it also fixes the sequence: scene, record category, then mute
    // suggestion.
    expect(tap.hexOn(ohos)).toEqual(expected);
  });
});

describe("focus reports", () => {
  // Each row gives the focus values to report and the expected events as a flat list of type and
  // option in turn. In the fourth row the gain ends with "pause", although the first report was a
  // duck.
  it.each<[string, number[], string[]]>([
    ["duck then gain", [-3, 1], ["begin", "duck", "end", "duck"]],
    ["transient loss then gain", [-2, 1], ["begin", "pause", "end", "pause"]],
    ["loss", [-1], ["begin", "permanent"]],
    [
      "duck, loss, gain: the loss clears ducked",
      [-3, -1, 1],
      ["begin", "duck", "begin", "permanent", "end", "pause"],
    ],
    ["transient gains and none", [2, 3, 4, 0], []],
  ])("%s", async (_, focusValues, expected) => {
    const { host, interruptions } = setUp();
    // Each report is awaited before the next, since the session's ducked flag depends on their
    // order.
    for (const value of focusValues) await host.callApp(android, "onAudioFocusChange", value);
    await settle();
    const pairs: string[] = [];
    // Takes the flat list two at a time: "begin", "duck", "end", "duck" becomes two events.
    for (let i = 0; i < expected.length; i += 2) {
      pairs.push(
        `AudioSessionInterruptionEvent(type: AudioSessionInterruptionType.${expected[i]}, option: AudioSessionInterruptionOption.${expected[i + 1]})`,
      );
    }
    expect(interruptions).toEqual(pairs);
  });

  it("fails a report with an unknown focus value and emits nothing", async () => {
    const { host, interruptions } = setUp();
    // The failure on the app's side travels back to the caller, where it is caught as a value.
    const error = await host.callApp(android, "onAudioFocusChange", 7).catch((e) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error.message).toContain("No AndroidAudioFocus has the value 7");
    // Waits before checking for silence; otherwise an event still in the queue would go unnoticed.
    await settle();
    expect(interruptions).toEqual([]);
  });
});

describe("device reports", () => {
  // Two calls with three devices between them must give 2, so events are counted per call and not
  // per device.
  it.each(["onAudioDevicesAdded", "onAudioDevicesRemoved"])(
    "emit one event per %s call, whatever the list holds",
    async (method) => {
      const { host, deviceEvents } = setUp();
      await host.callApp(android, method, [deviceMap()]);
      await host.callApp(android, method, [deviceMap({ id: 1 }), deviceMap({ id: 2, type: 8 })]);
      await settle();
      expect(deviceEvents()).toBe(2);
    },
  );

  // One bad entry is enough. In the third row a valid device stands before the bad one, and still
  // no event comes out.
  it.each<[string, EncodableValue]>([
    ["an unknown device type", [deviceMap({ type: 28 })]],
    ["an unknown encoding", [deviceMap({ encodings: [2, 99] })]],
    ["an entry that is not a map", [deviceMap(), 5]],
    ["a device without an id", [deviceMap({ id: null })]],
  ])("fail as a whole on %s, with no event", async (_, list) => {
    const { host, deviceEvents } = setUp();
    await expect(host.callApp(android, "onAudioDevicesAdded", list)).rejects.toBeInstanceOf(
      PlatformException,
    );
    await settle();
    expect(deviceEvents()).toBe(0);
  });

  // Uses a manager without a session, because the session's constructor sets these callbacks
  // itself.
  it("hands the manager's callbacks the devices it read", async () => {
    const host = new FakePlatformHost();
    const manager = new AndroidAudioManager(host.messenger);
    const added: AndroidAudioDeviceInfo[][] = [];
    manager.onAudioDevicesAdded = (devices) => added.push(devices);
    await host.callApp(android, "onAudioDevicesAdded", [deviceMap()]);
    // The fallback to an empty list keeps the destructuring from throwing if the callback never
    // ran; the comparison below then fails with a clear message.
    const [device] = added[0] ?? [];
    expect(device).toEqual(
      new AndroidAudioDeviceInfo(41, "Headset", AndroidAudioDeviceType.wiredHeadset, true, true),
    );
    expect(String(AudioDevice.fromAndroid(device!))).toBe(
      "AudioDevice(id: 41, name: Headset, isInput: true, isOutput: true, type: AudioDeviceType.wiredHeadset, extras: null)",
    );
  });

  // The error names both the method and the receiving class, so a call the app doesn't know can be
  // traced.
  it("fails an unknown method by name", async () => {
    const { host } = setUp();
    const error = await host.callApp(android, "onRouteChanged").catch((e) => e);
    expect(error.message).toBe("Unknown method onRouteChanged called on AndroidAudioManager");
  });
});
