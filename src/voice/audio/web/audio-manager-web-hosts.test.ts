/*
 * Runs the browser hosts for the Android and HarmonyOS audio-manager channels against the app-side
 * managers and session, joined by a ChannelBridge, with no real browser devices or page. A fake
 * device list and a fake page raise the events; the host turns them into channel calls, the
 * manager's callbacks receive those, and the session republishes them as device-change and
 * interruption events that the tests count. Delivery is asynchronous, so a test has to let the
 * host finish and the channel hops run before it asserts anything.
 */
import { describe, expect, it } from "vitest";
import { captureLogs } from "../../../core/logging/logger.ts";
import { ChannelBridge } from "../../../platform/channels/channel-bridge.ts";
import { MethodChannel } from "../../../platform/channels/method-channel.ts";
import { MissingPluginException } from "../../../platform/channels/platform-exception.ts";
import type { AndroidAudioDeviceInfo } from "../android-audio-device-info.ts";
import { AndroidAudioFocusRequestResult } from "../android-audio-focus.ts";
import { AndroidAudioManager, androidAudioManagerChannelName } from "../android-audio-manager.ts";
import { AudioSession } from "../audio-session.ts";
import {
  AudioSessionConfiguration,
  classroomAudioSessionConfiguration,
} from "../audio-session-configuration.ts";
import { OhosAudioManager } from "../ohos-audio-manager.ts";
import { OhosAudioConcurrencyMode, OhosAudioSessionStrategy } from "../ohos-audio-session-types.ts";
import { settle } from "../testing/wire-tap.ts";
import {
  AndroidAudioManagerWebHost,
  type DeviceListSource,
  OhosAudioManagerWebHost,
  type PageLifecycleSource,
} from "./audio-manager-web-hosts.ts";

type Device = { deviceId: string; kind: MediaDeviceKind; label: string };

class FakeDevices implements DeviceListSource {
  private readonly listeners: (() => void)[] = [];
  failing = false;

  constructor(public list: Device[]) {}

  async enumerateDevices(): Promise<Device[]> {
    // String() of this exception gives "InvalidStateError: gone", the tail of the log line the
    // failure test expects.
    if (this.failing) throw new DOMException("gone", "InvalidStateError");
    return [...this.list];
  }

  addEventListener(_type: "devicechange", listener: () => void): void {
    this.listeners.push(listener);
  }

  /**
   * The list is replaced before the listeners run because the event carries no data: the host
   * answers it by calling enumerateDevices again and must find the new devices there.
   */
  change(list: Device[]): void {
    this.list = list;
    for (const listener of this.listeners) listener();
  }
}

type PageEvent = "visibilitychange" | "freeze" | "resume";

/** A page that the test hides, shows, freezes and resumes as the browser would. */
class FakePage implements PageLifecycleSource {
  hidden = false;
  private readonly listeners = new Map<PageEvent, (() => void)[]>();

  addEventListener(type: PageEvent, listener: () => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  private fire(type: PageEvent): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }

  /**
   * The flag changes before the event fires, since the host's listener reads page.hidden to choose
   * between losing and regaining focus.
   */
  hide(): void {
    this.hidden = true;
    this.fire("visibilitychange");
  }

  show(): void {
    this.hidden = false;
    this.fire("visibilitychange");
  }

  /**
   * Leaves the hidden flag alone, so a page can be frozen while visible, or resumed while still
   * hidden; the host regains focus on resume only in the visible case.
   */
  freeze(): void {
    this.fire("freeze");
  }

  resume(): void {
    this.fire("resume");
  }
}

const speaker: Device = { deviceId: "spk", kind: "audiooutput", label: "Speakers" };
const mic: Device = { deviceId: "mic", kind: "audioinput", label: "Built-in microphone" };
const headset: Device = { deviceId: "hs", kind: "audioinput", label: "Headset microphone" };
const camera: Device = { deviceId: "cam", kind: "videoinput", label: "Camera" };
/**
 * What a browser lists before the page may use the microphone. The host recognises this state by
 * every label being empty, so both entries must stay unnamed.
 */
const hidden: Device[] = [
  { deviceId: "", kind: "audioinput", label: "" },
  { deviceId: "", kind: "audiooutput", label: "" },
];

/**
 * Builds the whole chain for one test. The host is installed before the manager and session are
 * made, and the recording callbacks go in after the session so that they can wrap the handlers
 * already on the manager.
 */
async function setUp(initial: Device[], page = new FakePage()) {
  const devices = new FakeDevices(initial);
  const bridge = new ChannelBridge();
  const host = new AndroidAudioManagerWebHost(devices, page);
  host.install(bridge.host);
  const manager = new AndroidAudioManager(bridge.app);
  const session = new AudioSession(manager);
  let events = 0;
  session.devicesChangedEvents.listen(() => events++);
  const reports: [string, AndroidAudioDeviceInfo[]][] = [];
  // Kept and called after recording; replacing them outright would cut the session off from device
  // reports, and the events counter would stay at zero.
  const addedBySession = manager.onAudioDevicesAdded;
  const removedBySession = manager.onAudioDevicesRemoved;
  manager.onAudioDevicesAdded = (list) => {
    reports.push(["added", list]);
    addedBySession?.(list);
  };
  manager.onAudioDevicesRemoved = (list) => {
    reports.push(["removed", list]);
    removedBySession?.(list);
  };
  // Waits for the first listing, which becomes the baseline and is not reported. Without this, a
  // change made straight away could be read as that first list and go unnoticed.
  await host.settled();
  // settled() covers the host's comparison and its reports, and settle() gives the session's event
  // stream further turns to deliver.
  const change = async (list: Device[]) => {
    devices.change(list);
    await host.settled();
    await settle();
  };
  const interruptions: string[] = [];
  session.interruptionEvents.listen((event) => interruptions.push(`${event.type.name}/${event.option.name}`));
  // events is a function because a plain number would be copied here, at zero.
  return { devices, bridge, manager, session, reports, change, events: () => events, interruptions };
}

describe("audio focus in a browser", () => {
  it("grants every request and accepts abandoning it", async () => {
    const { manager, session } = await setUp([]);
    for (const configuration of [classroomAudioSessionConfiguration, new AudioSessionConfiguration()]) {
      await expect(
        manager.requestAudioFocus({
          acceptsDelayedFocusGain: configuration.androidAcceptsDelayedFocusGain,
          attributes: configuration.androidAudioAttributes,
          focusGain: configuration.androidAudioFocusGain,
        }),
      ).resolves.toBe(AndroidAudioFocusRequestResult.granted);
    }
    await session.deactivateAudioSession();
    await session.activateAudioSession();
  });

  it("answers an unknown method as not implemented", async () => {
    const { bridge } = await setUp([]);
    await expect(
      new MethodChannel(androidAudioManagerChannelName, bridge.app).invokeMethod("setSpeakerphoneOn", true),
    ).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe("the page going away, as a loss of the audio focus", () => {
  type Step = "activate" | "deactivate" | "hide" | "show" | "freeze" | "resume";
  // The host keeps one "lost" flag, so overlapping events collapse: after hide, the freeze is
  // ignored, resume does nothing while the page is hidden, and show gives the single end. In the
  // last case abandoning clears the flag silently, and the new request is granted and lost at
  // once, hence a second begin with no end between.
  it.each<[string, Step[], string[]]>([
    ["hidden and shown while the focus is held", ["activate", "hide", "show"], ["begin/pause", "end/pause"]],
    ["frozen and resumed", ["activate", "freeze", "resume"], ["begin/pause", "end/pause"]],
    [
      "hidden, then frozen, resumed and shown",
      ["activate", "hide", "freeze", "resume", "show"],
      ["begin/pause", "end/pause"],
    ],
    ["resumed while still hidden", ["activate", "hide", "freeze", "resume"], ["begin/pause"]],
    ["hidden before any request", ["hide", "show"], []],
    ["hidden after the focus was abandoned", ["activate", "deactivate", "hide", "show"], []],
    ["abandoned while hidden", ["activate", "hide", "deactivate", "show"], ["begin/pause"]],
    ["requested while hidden", ["hide", "activate", "show"], ["begin/pause", "end/pause"]],
    [
      "a turn's re-activation while hidden",
      ["activate", "hide", "deactivate", "activate"],
      ["begin/pause", "begin/pause"],
    ],
  ])("%s reports %o", async (_, steps, expected) => {
    const page = new FakePage();
    const { session, interruptions } = await setUp([], page);
    for (const step of steps) {
      if (step === "activate") await session.activateAudioSession();
      else if (step === "deactivate") await session.deactivateAudioSession();
      else page[step]();
      // Focus reports are sent without being awaited and settled() tracks device comparisons
      // alone, so each step gets its own turns to reach the session.
      await settle();
    }
    expect(interruptions).toEqual(expected);
  });
});

describe("device changes in a browser", () => {
  it("reports a plugged-in headset once, as a source of unknown type, and its removal once", async () => {
    const { reports, change, events } = await setUp([speaker, mic, camera]);
    await change([speaker, mic, headset, camera]);
    expect(events()).toBe(1);
    // The id is 1 although two endpoints were listed earlier: the host assigns ids when it first
    // reports an endpoint, not when it lists it.
    expect(reports.map(([kind, list]) => [kind, list.map(String)])).toEqual([
      [
        "added",
        [
          "AndroidAudioDeviceInfo(id: 1, productName: Headset microphone, type: AndroidAudioDeviceType.unknown, isSink: false, isSource: true)",
        ],
      ],
    ]);
    await change([speaker, mic, camera]);
    expect(events()).toBe(2);
    expect(reports[1]?.[0]).toBe("removed");
    // The id is remembered under kind and deviceId, so the removal names the same device as the
    // addition did.
    expect(reports[1]?.[1][0]?.id).toBe(1);
  });

  it("reports a swap of devices as one removal and one addition", async () => {
    const { reports, change, events } = await setUp([speaker, mic]);
    await change([speaker, headset]);
    // The host awaits the removal report before sending the addition, which fixes this order.
    expect(reports.map(([kind]) => kind)).toEqual(["removed", "added"]);
    expect(events()).toBe(2);
  });

  // Three separate reasons for silence: going from unnamed to named entries resets the baseline,
  // video inputs are filtered out before comparing, and endpoints are compared as sets of keys, so
  // order does not matter.
  it.each<[string, Device[], Device[]]>([
    ["the microphone becoming usable", hidden, [speaker, mic]],
    ["a change of video devices only", [speaker, mic], [speaker, mic, camera]],
    ["the same devices listed again", [speaker, mic], [mic, speaker]],
  ])("reports nothing for %s", async (_, before, after) => {
    const { reports, change, events } = await setUp(before);
    await change(after);
    expect(reports).toEqual([]);
    expect(events()).toBe(0);
  });

  it("logs a listing that fails and compares the next one with the last good list", async () => {
    const { devices, change, events } = await setUp([speaker, mic]);
    const logs = captureLogs();
    devices.failing = true;
    await change([speaker, mic, headset]);
    logs.stop();
    expect(logs.texts()).toEqual(["Could not list audio devices: InvalidStateError: gone"]);
    // The failed listing returned before replacing the stored list, so the next one is still
    // compared with speaker and mic and the headset counts as new.
    expect(events()).toBe(0);
    devices.failing = false;
    await change([speaker, mic, headset]);
    expect(events()).toBe(1);
  });
});

it("accepts the HarmonyOS session settings and checks their values", async () => {
  const bridge = new ChannelBridge();
  new OhosAudioManagerWebHost().install(bridge.host);
  const session = new AudioSession(
    new AndroidAudioManager(new ChannelBridge().app),
    new OhosAudioManager(bridge.app),
  );
  await session.applyAudioSessionConfiguration(
    new AudioSessionConfiguration({
      ohosAudioSessionStrategy: new OhosAudioSessionStrategy(OhosAudioConcurrencyMode.mixWithOthers),
    }),
  );
  const channel = new MethodChannel("com.selvok.audio_kit/ohos_audio_manager", bridge.app);
  // Calls the channel directly to get a string past the manager's typed methods; the host's
  // integer check rejects it, and the message comes back across the channel.
  await expect(channel.invokeMethod("setAudioSessionScene", "media")).rejects.toThrow(/integer/);
});
