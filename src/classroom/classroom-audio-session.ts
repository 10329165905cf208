import type { StreamSubscription } from "../core/streams.ts";

/**
 * The audio-session configuration the classroom applies for a lesson, by key and member name.
 * The audio session's adapter turns it into its own configuration record.
 */
export const classroomAudioSessionConfiguration = Object.freeze({
  avAudioSessionCategory: "playAndRecord",
  avAudioSessionMode: "voiceChat",
  avAudioSessionRouteSharingPolicy: "defaultPolicy",
  avAudioSessionCategoryOptions: Object.freeze(["allowBluetoothA2DP", "allowBluetoothHFP", "duckOthers"]),
  avAudioSessionNotifyOthersOnDeactivation: true,
  androidAudioAttributes: Object.freeze({
    contentType: "speech",
    flags: Object.freeze([]),
    usage: "voiceCommunication",
  }),
  androidAudioFocusGain: "gain",
  androidAcceptsDelayedFocusGain: undefined,
  androidForceDucking: undefined,
  androidPauseWhenDucked: undefined,
  ohosAudioSessionStrategy: Object.freeze({ concurrencyMode: "pauseOthers" }),
  ohosAudioSessionScene: "media",
  ohosBluetoothAndNearlinkPreferredRecordCategory: "defaultCategory",
  ohosEnableMuteSuggestionWhenMixWithOthers: false,
} as const);

export type ClassroomAudioSessionConfiguration = typeof classroomAudioSessionConfiguration;

/** An audio-focus report; `type` is the member "begin" or "end". */
export interface ClassroomInterruptionEvent {
  readonly type: { readonly name: string };
}

interface EventSource<T> {
  listen(onData: (event: T) => void): StreamSubscription;
}

/** What the classroom needs of the app's audio session. */
export interface ClassroomAudioSession {
  applyAudioSessionConfiguration(configuration: ClassroomAudioSessionConfiguration): Promise<void>;
  deactivateAudioSession(): Promise<void>;
  readonly interruptionEvents: EventSource<ClassroomInterruptionEvent>;
  readonly devicesChangedEvents: EventSource<unknown>;
}

/** What the classroom needs of the app's recorder: whether it records, and stopping it. */
export interface ClassroomRecorder {
  /** A state member; anything but "idle" means a recording is starting or running. */
  readonly state: { readonly name: string };
  stop(): Promise<void>;
}
