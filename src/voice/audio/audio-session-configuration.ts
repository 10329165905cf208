/*
 * Holds the audio settings for the Apple, Android and HarmonyOS platforms in one value object,
 * together with the preset used in the classroom. The constructor lays the given fields over a
 * shared set of defaults. toMap then lists the settings as ordered pairs, toString prints those
 * pairs through show, and equals compares the two printed texts. Because of that chain, a change
 * to what toMap lists or how show prints also changes which configurations count as equal.
 */
import {
  AndroidAudioAttributes,
  AndroidAudioContentType,
  AndroidAudioUsage,
} from "./android-audio-attributes.ts";
import { AndroidAudioFocus } from "./android-audio-focus.ts";
import {
  AVAudioSessionCategory,
  type AVAudioSessionCategoryOption,
  AVAudioSessionMode,
  AVAudioSessionRouteSharingPolicy,
  AVAudioSessionCategoryOption as CategoryOption,
} from "./av-audio-session-types.ts";
import {
  OhosAudioConcurrencyMode,
  OhosAudioSessionScene,
  OhosAudioSessionStrategy,
  OhosBluetoothAndNearlinkPreferredRecordCategory,
} from "./ohos-audio-session-types.ts";

/** The settings of a configuration, without its methods. */
export type AudioSessionConfigurationFields = Omit<
  AudioSessionConfiguration,
  "toMap" | "equals" | "toString"
>;

/**
 * The values show can print by structure. The type is recursive, so a list or map may hold further
 * lists and maps, and null stands for a setting left unset.
 */
type Printable =
  string | number | boolean | null | readonly Printable[] | { readonly [key: string]: Printable };

/**
 * Prints nested values by calling itself on each element, so the number list of the classroom
 * options comes out as [1, 2, 5] and a strategy map as {concurrencyMode: 3}.
 */
function show(value: Printable | { toString(): string }): string {
  // Has to come before the object check: typeof null is "object" too, and
  // Object.getPrototypeOf(null) throws.
  if (value === null) return "null";
  // Without this branch a list would reach String, which joins the elements with bare commas and
  // leaves out the brackets.
  if (Array.isArray(value)) return `[${value.map(show).join(", ")}]`;
  // Only plain object literals are printed as maps. A class instance has another prototype and
  // falls through to its own toString, which is how the scene prints as
  // OhosAudioSessionScene.media.
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value as { [key: string]: Printable });
    return `{${entries.map(([k, v]) => `${k}: ${show(v)}`).join(", ")}}`;
  }
  return String(value);
}

/**
 * Spread into each new configuration. The copy is shallow, so configurations that don't override
 * the Android attributes or the HarmonyOS strategy share the two instances made here.
 */
const defaults: AudioSessionConfigurationFields = {
  avAudioSessionCategory: AVAudioSessionCategory.playback,
  avAudioSessionMode: AVAudioSessionMode.defaultMode,
  avAudioSessionRouteSharingPolicy: AVAudioSessionRouteSharingPolicy.defaultPolicy,
  avAudioSessionCategoryOptions: null,
  avAudioSessionNotifyOthersOnDeactivation: true,
  androidAudioAttributes: new AndroidAudioAttributes(AndroidAudioUsage.media, AndroidAudioContentType.music),
  androidAcceptsDelayedFocusGain: false,
  androidAudioFocusGain: AndroidAudioFocus.gain,
  androidForceDucking: null,
  androidPauseWhenDucked: null,
  ohosAudioSessionStrategy: new OhosAudioSessionStrategy(OhosAudioConcurrencyMode.defaultMode),
  ohosAudioSessionScene: OhosAudioSessionScene.media,
  ohosBluetoothAndNearlinkPreferredRecordCategory:
    OhosBluetoothAndNearlinkPreferredRecordCategory.defaultCategory,
  ohosEnableMuteSuggestionWhenMixWithOthers: false,
};

/** How the app wants the platform's audio session set up; unset fields keep the defaults. */
export class AudioSessionConfiguration {
  readonly avAudioSessionCategory: AVAudioSessionCategory;
  readonly avAudioSessionMode: AVAudioSessionMode;
  readonly avAudioSessionRouteSharingPolicy: AVAudioSessionRouteSharingPolicy;
  /**
   * Null means no options were given, which is kept apart from an empty list: the first prints as
   * null, the second as [], so the two are not equal.
   */
  readonly avAudioSessionCategoryOptions: readonly AVAudioSessionCategoryOption[] | null;
  readonly avAudioSessionNotifyOthersOnDeactivation: boolean;
  readonly androidAudioAttributes: AndroidAudioAttributes;
  /**
   * Null and false differ on the wire. With null the focus request leaves the key out, with false
   * it carries the key.
   */
  readonly androidAcceptsDelayedFocusGain: boolean | null;
  readonly androidAudioFocusGain: AndroidAudioFocus;
  readonly androidForceDucking: boolean | null;
  readonly androidPauseWhenDucked: boolean | null;
  /**
   * Its concurrency mode also decides whether AudioSession sends the mute suggestion setting at
   * all.
   */
  readonly ohosAudioSessionStrategy: OhosAudioSessionStrategy;
  readonly ohosAudioSessionScene: OhosAudioSessionScene;
  readonly ohosBluetoothAndNearlinkPreferredRecordCategory: OhosBluetoothAndNearlinkPreferredRecordCategory;
  /**
   * Sent to the platform only when the strategy's mode is mixWithOthers; in the other modes it is
   * just stored, printed and compared.
   */
  readonly ohosEnableMuteSuggestionWhenMixWithOthers: boolean;

  /**
   * With no argument this gives the plain defaults. To keep a default, leave the key out: a key
   * that is present with the value undefined still replaces the default in the spread.
   */
  constructor(fields: Partial<AudioSessionConfigurationFields> = {}) {
    // The order matters: the later spread wins, so the caller's fields override the defaults.
    const all = { ...defaults, ...fields };
    this.avAudioSessionCategory = all.avAudioSessionCategory;
    this.avAudioSessionMode = all.avAudioSessionMode;
    this.avAudioSessionRouteSharingPolicy = all.avAudioSessionRouteSharingPolicy;
    // Copies the list, so that a caller who changes the array afterwards can't alter this
    // configuration or its printed form. Null is passed through because it can't be spread.
    this.avAudioSessionCategoryOptions =
      all.avAudioSessionCategoryOptions === null ? null : [...all.avAudioSessionCategoryOptions];
    this.avAudioSessionNotifyOthersOnDeactivation = all.avAudioSessionNotifyOthersOnDeactivation;
    this.androidAudioAttributes = all.androidAudioAttributes;
    this.androidAcceptsDelayedFocusGain = all.androidAcceptsDelayedFocusGain;
    this.androidAudioFocusGain = all.androidAudioFocusGain;
    this.androidForceDucking = all.androidForceDucking;
    this.androidPauseWhenDucked = all.androidPauseWhenDucked;
    this.ohosAudioSessionStrategy = all.ohosAudioSessionStrategy;
    this.ohosAudioSessionScene = all.ohosAudioSessionScene;
    this.ohosBluetoothAndNearlinkPreferredRecordCategory =
      all.ohosBluetoothAndNearlinkPreferredRecordCategory;
    this.ohosEnableMuteSuggestionWhenMixWithOthers = all.ohosEnableMuteSuggestionWhenMixWithOthers;
  }

  /**
   * The printed map form: enumerations by value (options as a list, attributes and strategy as
   * their maps), except the HarmonyOS scene and record category, which stay members.
   */
  toMap(): [string, Printable | OhosAudioSessionScene | OhosBluetoothAndNearlinkPreferredRecordCategory][] {
    // Pairs in a fixed order, which toString follows line by line. For the options, the optional
    // chaining gives undefined on a null list, and the fallback turns that back into null.
    return [
      ["avAudioSessionCategory", this.avAudioSessionCategory.value],
      ["avAudioSessionMode", this.avAudioSessionMode.value],
      ["avAudioSessionRouteSharingPolicy", this.avAudioSessionRouteSharingPolicy.value],
      ["avAudioSessionCategoryOptions", this.avAudioSessionCategoryOptions?.map((o) => o.value) ?? null],
      ["avAudioSessionNotifyOthersOnDeactivation", this.avAudioSessionNotifyOthersOnDeactivation],
      ["androidAudioAttributes", this.androidAudioAttributes.toMap()],
      ["androidAcceptsDelayedFocusGain", this.androidAcceptsDelayedFocusGain],
      ["androidAudioFocusGain", this.androidAudioFocusGain.value],
      ["androidForceDucking", this.androidForceDucking],
      ["androidPauseWhenDucked", this.androidPauseWhenDucked],
      ["ohosAudioSessionStrategy", this.ohosAudioSessionStrategy.toMap()],
      ["ohosAudioSessionScene", this.ohosAudioSessionScene],
      [
        "ohosBluetoothAndNearlinkPreferredRecordCategory",
        this.ohosBluetoothAndNearlinkPreferredRecordCategory,
      ],
      ["ohosEnableMuteSuggestionWhenMixWithOthers", this.ohosEnableMuteSuggestionWhenMixWithOthers],
    ];
  }

  /**
   * Compares by content, so two separately built configurations with the same settings are equal.
   * The order of the options counts: [1, 2, 5] and [5, 2, 1] print differently and so are not
   * equal.
   */
  equals(other: unknown): boolean {
    return other instanceof AudioSessionConfiguration && other.toString() === this.toString();
  }

  /**
   * Puts each setting on its own indented line with a comma after it, the last one included. The
   * classroom preset starts with "avAudioSessionCategory: 2,".
   */
  toString(): string {
    const lines = this.toMap().map(([key, value]) => `  ${key}: ${show(value)},`);
    return `AudioSessionConfiguration(\n${lines.join("\n")}\n)`;
  }
}

/** The classroom's voice-chat set-up: record and play, speech for communication, others paused. */
export const classroomAudioSessionConfiguration = new AudioSessionConfiguration({
  avAudioSessionCategory: AVAudioSessionCategory.playAndRecord,
  avAudioSessionMode: AVAudioSessionMode.voiceChat,
  avAudioSessionCategoryOptions: [
    CategoryOption.allowBluetoothA2DP,
    CategoryOption.allowBluetoothHFP,
    CategoryOption.duckOthers,
  ],
  androidAudioAttributes: new AndroidAudioAttributes(
    AndroidAudioUsage.voiceCommunication,
    AndroidAudioContentType.speech,
  ),
  androidAcceptsDelayedFocusGain: null,
  ohosAudioSessionStrategy: new OhosAudioSessionStrategy(OhosAudioConcurrencyMode.pauseOthers),
});
