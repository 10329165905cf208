/*
 * Carries audio focus requests to Android and brings reports of focus and device changes back,
 * over one method channel. Outgoing calls go through `audioKitCall`, so a platform error reaches
 * the caller as an `AudioKitException`. Incoming calls arrive at a handler installed in the
 * constructor, which decodes the arguments and passes them to the matching callback field. A
 * report that arrives while its field is null is dropped, not kept for later.
 */
import type { BinaryMessenger } from "../../platform/channels/binary-messenger.ts";
import type { MethodCall } from "../../platform/channels/method-call.ts";
import { MethodChannel } from "../../platform/channels/method-channel.ts";
import type { AndroidAudioAttributes } from "./android-audio-attributes.ts";
import { AndroidAudioDeviceInfo } from "./android-audio-device-info.ts";
import { AndroidAudioFocus, AndroidAudioFocusRequestResult } from "./android-audio-focus.ts";
import { audioKitCall, UnknownNativeMethodError } from "./audio-kit-exception.ts";

export const androidAudioManagerChannelName = "com.selvok.audio_kit/android_audio_manager";

export interface AndroidAudioFocusRequest {
  /** Sent only when set. */
  readonly acceptsDelayedFocusGain: boolean | null;
  readonly attributes: AndroidAudioAttributes;
  readonly focusGain: AndroidAudioFocus;
}

/** Audio focus and device reports through the plugin's Android audio-manager channel. */
export class AndroidAudioManager {
  private static shared: AndroidAudioManager | undefined;

  /** The app's one manager, made on first use. */
  static get instance(): AndroidAudioManager {
    AndroidAudioManager.shared ??= new AndroidAudioManager();
    return AndroidAudioManager.shared;
  }

  private readonly channel: MethodChannel;
  onAudioFocusChanged: ((focus: AndroidAudioFocus) => void) | null = null;
  onAudioDevicesAdded: ((devices: AndroidAudioDeviceInfo[]) => void) | null = null;
  onAudioDevicesRemoved: ((devices: AndroidAudioDeviceInfo[]) => void) | null = null;

  constructor(messenger?: BinaryMessenger) {
    this.channel = new MethodChannel(androidAudioManagerChannelName, messenger);
    // The arrow function keeps `this` bound to the manager when the channel calls back.
    this.channel.setMethodCallHandler((call) => this.handleNativeCall(call));
  }

  /** Granted or delayed; null for any other answer, which is a failed request rather than an error. */
  async requestAudioFocus(request: AndroidAudioFocusRequest): Promise<AndroidAudioFocusRequestResult | null> {
    // A null flag leaves its key out altogether, while false is still sent, since the test is
    // against null and not for truthiness.
    const args = {
      ...(request.acceptsDelayedFocusGain === null
        ? {}
        : { acceptsDelayedFocusGain: request.acceptsDelayedFocusGain }),
      attributes: request.attributes.toMap(),
      focusGain: request.focusGain.value,
    };
    const answer = await audioKitCall(() => this.channel.invokeMethod("requestAudioFocus", args));
    // 1 gives `granted` and 2 gives `delayed`; 0 matches neither and becomes null.
    return AndroidAudioFocusRequestResult.values.find((result) => result.value === answer) ?? null;
  }

  async abandonAudioFocusRequest(): Promise<void> {
    await audioKitCall(() => this.channel.invokeMethod("abandonAudioFocusRequest"));
  }

  private handleNativeCall(call: MethodCall): void {
    switch (call.method) {
      case "onAudioFocusChange":
        // With no callback set, `?.` skips the argument too, so the value isn't decoded and an
        // unlisted number raises nothing.
        this.onAudioFocusChanged?.(AndroidAudioFocus.fromValue(call.args));
        return;
      case "onAudioDevicesAdded":
        this.onAudioDevicesAdded?.(AndroidAudioDeviceInfo.listFrom(call.args));
        return;
      case "onAudioDevicesRemoved":
        this.onAudioDevicesRemoved?.(AndroidAudioDeviceInfo.listFrom(call.args));
        return;
      default:
        // Throwing makes the native call fail with this text instead of being silently ignored.
        throw new UnknownNativeMethodError(`Unknown method ${call.method} called on AndroidAudioManager`);
    }
  }
}
