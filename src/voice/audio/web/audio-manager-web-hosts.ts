import { logger } from "../../../core/logging/logger.ts";
import type { BinaryMessenger } from "../../../platform/channels/binary-messenger.ts";
import { ArgumentReader, asBool, asInt } from "../../../platform/channels/channel-args.ts";
import type { EncodableRecord } from "../../../platform/channels/channel-value.ts";
import type { MethodCall } from "../../../platform/channels/method-call.ts";
import { MethodChannel } from "../../../platform/channels/method-channel.ts";
import { notImplemented } from "../../../platform/channels/platform-exception.ts";
import { AndroidAudioDeviceType } from "../android-audio-device-type.ts";
import { AndroidAudioFocus, AndroidAudioFocusRequestResult } from "../android-audio-focus.ts";
import { androidAudioManagerChannelName } from "../android-audio-manager.ts";
import { ohosAudioManagerChannelName } from "../ohos-audio-manager.ts";

/** The part of `navigator.mediaDevices` the device watch uses. */
export interface DeviceListSource {
  enumerateDevices(): Promise<readonly Pick<MediaDeviceInfo, "deviceId" | "kind" | "label">[]>;
  addEventListener(type: "devicechange", listener: () => void): void;
}

/** The part of `document` the focus watch uses: whether the page is hidden, and its lifecycle. */
export interface PageLifecycleSource {
  readonly hidden: boolean;
  addEventListener(type: "visibilitychange" | "freeze" | "resume", listener: () => void): void;
}

type AudioEndpoint = { readonly key: string; readonly label: string; readonly isSource: boolean };

function browserDevices(): DeviceListSource | undefined {
  return typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
}

function browserPage(): PageLifecycleSource | undefined {
  return typeof document === "undefined" ? undefined : document;
}

/**
 * The Android audio-manager channel's native side in a browser. A focus request is always
 * granted. The browser tells a page nothing of other apps taking the audio, but a page that is
 * hidden (another tab or app in front) or frozen is where a device would have lost the focus:
 * while the focus is held, that is reported as a transient loss ("onAudioFocusChange" with
 * `lossTransient`), and the page coming back as a gain, so a running turn ends at once as it does
 * on a device. A request while the page is hidden is granted and lost at once.
 *
 * Devices: on each "devicechange" the audio inputs and outputs are listed again and compared with
 * the last list; what went away is reported by "onAudioDevicesRemoved", what came by
 * "onAudioDevicesAdded". Each endpoint gets a small integer id of its own for the page's life;
 * the browser names no device type, so every type is `unknown`. Until the page may use the
 * microphone, the browser lists only unnamed placeholders; the change from those to the real
 * devices (or back) is the same hardware becoming visible, so it is taken as the new baseline
 * and not reported.
 */
export class AndroidAudioManagerWebHost {
  private channel: MethodChannel | undefined;
  private readonly ids = new Map<string, number>();
  private known: AudioEndpoint[] | undefined;
  private updates: Promise<void> = Promise.resolve();
  /** A focus request was granted and not abandoned since. */
  private focusHeld = false;
  /** The held focus was reported lost while the page is away. */
  private focusLost = false;

  constructor(
    private readonly devices: DeviceListSource | undefined = browserDevices(),
    private readonly page: PageLifecycleSource | undefined = browserPage(),
  ) {}

  install(messenger: BinaryMessenger): void {
    this.channel = new MethodChannel(androidAudioManagerChannelName, messenger);
    this.channel.setMethodCallHandler((call) => this.handle(call));
    const page = this.page;
    if (page !== undefined) {
      page.addEventListener("visibilitychange", () => (page.hidden ? this.loseFocus() : this.regainFocus()));
      page.addEventListener("freeze", () => this.loseFocus());
      page.addEventListener("resume", () => {
        if (!page.hidden) this.regainFocus();
      });
    }
    const devices = this.devices;
    if (devices === undefined) return;
    devices.addEventListener("devicechange", () => void this.refresh());
    void this.refresh();
  }

  /** Resolves once every device change seen so far has been compared and reported. */
  settled(): Promise<void> {
    return this.updates;
  }

  handle(call: MethodCall): number | null {
    switch (call.method) {
      case "requestAudioFocus": {
        const args = new ArgumentReader(call.args, "the requestAudioFocus arguments");
        new ArgumentReader(
          args.value("attributes") ?? null,
          '"attributes" of the requestAudioFocus arguments',
        ).int("usage");
        args.int("focusGain");
        this.focusHeld = true;
        this.focusLost = false;
        if (this.page?.hidden === true) this.loseFocus();
        return AndroidAudioFocusRequestResult.granted.value;
      }
      case "abandonAudioFocusRequest":
        this.focusHeld = false;
        this.focusLost = false;
        return null;
      default:
        throw notImplemented(call.method);
    }
  }

  private loseFocus(): void {
    if (!this.focusHeld || this.focusLost) return;
    this.focusLost = true;
    void this.report("onAudioFocusChange", AndroidAudioFocus.lossTransient.value);
  }

  private regainFocus(): void {
    if (!this.focusLost) return;
    this.focusLost = false;
    if (this.focusHeld) void this.report("onAudioFocusChange", AndroidAudioFocus.gain.value);
  }

  private refresh(): Promise<void> {
    this.updates = this.updates.then(() => this.compare());
    return this.updates;
  }

  private async compare(): Promise<void> {
    let current: AudioEndpoint[];
    try {
      current = await this.list();
    } catch (error) {
      logger.warning(`Could not list audio devices: ${String(error)}`);
      return;
    }
    const previous = this.known;
    this.known = current;
    if (previous === undefined) return;
    const hidden = (list: AudioEndpoint[]) => list.every((device) => device.label === "");
    if (hidden(previous) !== hidden(current)) return;
    const keys = (list: AudioEndpoint[]) => new Set(list.map((device) => device.key));
    const before = keys(previous);
    const after = keys(current);
    const removed = previous.filter((device) => !after.has(device.key));
    const added = current.filter((device) => !before.has(device.key));
    if (removed.length > 0) await this.report("onAudioDevicesRemoved", removed);
    if (added.length > 0) await this.report("onAudioDevicesAdded", added);
  }

  private async list(): Promise<AudioEndpoint[]> {
    const all = (await this.devices?.enumerateDevices()) ?? [];
    return all
      .filter((device) => device.kind === "audioinput" || device.kind === "audiooutput")
      .map((device) => ({
        key: `${device.kind}:${device.deviceId}`,
        label: device.label,
        isSource: device.kind === "audioinput",
      }));
  }

  private deviceMap(device: AudioEndpoint): EncodableRecord {
    let id = this.ids.get(device.key);
    if (id === undefined) {
      id = this.ids.size + 1;
      this.ids.set(device.key, id);
    }
    return {
      channelCounts: [],
      channelMasks: [],
      encodings: [],
      id,
      productName: device.label,
      sampleRates: [],
      type: AndroidAudioDeviceType.unknown.value,
      isSink: !device.isSource,
      isSource: device.isSource,
    };
  }

  private async report(method: string, argument: number | AudioEndpoint[]): Promise<void> {
    try {
      await this.channel?.invokeMethod(
        method,
        typeof argument === "number" ? argument : argument.map((device) => this.deviceMap(device)),
      );
    } catch (error) {
      const what = typeof argument === "number" ? "focus" : "device";
      logger.warning(`The ${what} report ${method} was not taken: ${String(error)}`);
    }
  }
}

/**
 * The HarmonyOS audio-manager channel's native side in a browser: a page has no audio session
 * scene, record-category preference or mute suggestion, so each setting is checked and accepted.
 */
export class OhosAudioManagerWebHost {
  install(messenger: BinaryMessenger): void {
    new MethodChannel(ohosAudioManagerChannelName, messenger).setMethodCallHandler((call) =>
      this.handle(call),
    );
  }

  handle(call: MethodCall): null {
    switch (call.method) {
      case "setAudioSessionScene":
      case "setBluetoothAndNearlinkPreferredRecordCategory":
        asInt(call.args, `the ${call.method} argument`);
        return null;
      case "enableMuteSuggestionWhenMixWithOthers":
        asBool(call.args, `the ${call.method} argument`);
        return null;
      default:
        throw notImplemented(call.method);
    }
  }
}
