import type { StreamSubscription } from "../core/streams.ts";
import type { AudioSessionConfiguration } from "../voice/audio/audio-session-configuration.ts";

/** An audio-focus report; `type` is the member "begin" or "end". */
export interface ClassroomInterruptionEvent {
  readonly type: { readonly name: string };
}

interface EventSource<T> {
  listen(onData: (event: T) => void): StreamSubscription;
}

/** What the classroom needs of the app's audio session. */
export interface ClassroomAudioSession {
  applyAudioSessionConfiguration(configuration: AudioSessionConfiguration): Promise<void>;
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
