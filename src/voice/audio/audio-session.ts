/*
 * Sits between the app and the platform's audio managers. Outward, it keeps the current
 * configuration, sends the HarmonyOS settings when one is applied, and uses the Android settings
 * when focus is requested. Inward, it turns Android focus and device reports into events on two
 * broadcast streams. A ducked flag links one focus report to the next. Apply a configuration
 * before activating, since activation reads whichever one is current at that moment.
 */
import { BroadcastStream } from "../../core/streams.ts";
import type { AndroidAudioDeviceInfo } from "./android-audio-device-info.ts";
import { AndroidAudioFocus } from "./android-audio-focus.ts";
import { AndroidAudioManager } from "./android-audio-manager.ts";
import { AudioDevice } from "./audio-device.ts";
import { AudioSessionConfiguration } from "./audio-session-configuration.ts";
import {
  AudioDevicesChangedEvent,
  AudioSessionInterruptionEvent,
  AudioSessionInterruptionOption,
  AudioSessionInterruptionType,
} from "./audio-session-events.ts";
import type { OhosAudioManager } from "./ohos-audio-manager.ts";
import { OhosAudioConcurrencyMode } from "./ohos-audio-session-types.ts";

/**
 * The app's one view of the platform audio session: the current configuration, audio focus, and
 * the platform's focus and device reports as interruption and device-change events.
 */
export class AudioSession {
  private static shared: AudioSession | undefined;

  /** The app's session, made on first use and kept. */
  static get instance(): AudioSession {
    AudioSession.shared ??= new AudioSession();
    return AudioSession.shared;
  }

  readonly interruptionEvents = new BroadcastStream<AudioSessionInterruptionEvent>();
  readonly devicesChangedEvents = new BroadcastStream<AudioDevicesChangedEvent>();
  private currentConfiguration = new AudioSessionConfiguration();
  /**
   * True from a loss that allows ducking until the next gain or other loss, so that the following
   * gain can say what kind of interruption has ended.
   */
  private ducked = false;

  constructor(
    private readonly android: AndroidAudioManager = AndroidAudioManager.instance,
    private readonly ohos: OhosAudioManager | null = null,
  ) {
    // Arrow functions keep "this" bound to the session; the bare methods would lose it when the
    // manager calls them.
    android.onAudioFocusChanged = (focus) => this.onAudioFocusChanged(focus);
    android.onAudioDevicesAdded = (devices) => this.onDevicesChanged(devices);
    android.onAudioDevicesRemoved = (devices) => this.onDevicesChanged(devices);
  }

  get configuration(): AudioSessionConfiguration {
    return this.currentConfiguration;
  }

  /**
   * Stores the configuration before any platform call, so it stays current even if one of them
   * fails. The calls run one after another, and a failure skips the rest and rejects. Android
   * settings are not sent here.
   */
  async applyAudioSessionConfiguration(configuration: AudioSessionConfiguration): Promise<void> {
    this.currentConfiguration = configuration;
    const ohos = this.ohos;
    if (ohos === null) return;
    await ohos.setAudioSessionScene(configuration.ohosAudioSessionScene);
    await ohos.setBluetoothAndNearlinkPreferredRecordCategory(
      configuration.ohosBluetoothAndNearlinkPreferredRecordCategory,
    );
    // The mute suggestion concerns mixing only, so in the other modes the call is left out, not
    // sent as false.
    if (configuration.ohosAudioSessionStrategy.concurrencyMode === OhosAudioConcurrencyMode.mixWithOthers) {
      await ohos.enableMuteSuggestionWhenMixWithOthers(
        configuration.ohosEnableMuteSuggestionWhenMixWithOthers,
      );
    }
  }

  /** Requests audio focus; a refused request is not an error and changes nothing here. */
  async activateAudioSession(): Promise<void> {
    const configuration = this.currentConfiguration;
    await this.android.requestAudioFocus({
      acceptsDelayedFocusGain: configuration.androidAcceptsDelayedFocusGain,
      attributes: configuration.androidAudioAttributes,
      focusGain: configuration.androidAudioFocusGain,
    });
  }

  /**
   * Leaves the configuration in place, so a later activation asks for focus with the same
   * settings.
   */
  async deactivateAudioSession(): Promise<void> {
    await this.android.abandonAudioFocusRequest();
  }

  /**
   * Maps a focus change to at most one event. The values -3 then 1 give begin/duck and end/duck,
   * while -2 then 1 give begin/pause and end/pause.
   */
  private onAudioFocusChanged(focus: AndroidAudioFocus): void {
    const emit = (type: AudioSessionInterruptionType, option: AudioSessionInterruptionOption) =>
      this.interruptionEvents.add(new AudioSessionInterruptionEvent(type, option));
    switch (focus) {
      case AndroidAudioFocus.gain:
        emit(
          AudioSessionInterruptionType.end,
          this.ducked ? AudioSessionInterruptionOption.duck : AudioSessionInterruptionOption.pause,
        );
        // Reset only after the event above has read it; the other way round, every gain would end
        // a pause.
        this.ducked = false;
        return;
      case AndroidAudioFocus.loss:
        emit(AudioSessionInterruptionType.begin, AudioSessionInterruptionOption.permanent);
        // A full loss replaces an earlier duck, so a gain after it is reported as the end of a
        // pause.
        this.ducked = false;
        return;
      case AndroidAudioFocus.lossTransient:
        emit(AudioSessionInterruptionType.begin, AudioSessionInterruptionOption.pause);
        this.ducked = false;
        return;
      case AndroidAudioFocus.lossTransientCanDuck:
        emit(AudioSessionInterruptionType.begin, AudioSessionInterruptionOption.duck);
        this.ducked = true;
        return;
      default:
        // Transient gains and "none" say nothing about this app losing its audio.
        return;
    }
  }

  private onDevicesChanged(devices: AndroidAudioDeviceInfo[]): void {
    // The neutral devices are made as for any report, though the event carries none of them.
    devices.map((device) => AudioDevice.fromAndroid(device));
    // Comes after the conversion on purpose: if a device can't be converted, the error leaves the
    // method before any event is sent.
    this.devicesChangedEvents.add(new AudioDevicesChangedEvent());
  }
}
