import type { Permission } from "../../platform/permission/permission.ts";

/**
 * One press of push-to-talk, from the press until the control is idle again. The voice
 * interactor begins and ends each one; whatever was started or sent for a turn answers to it, and
 * asks it alone whether it is over.
 */
export class VoiceTurn {
  private over = false;

  /** The turn ended, was abandoned, or its interactor is gone; a newer turn may be under way. */
  get isOver(): boolean {
    return this.over;
  }

  /** The interactor's part, once the control is back in idle. */
  end(): void {
    this.over = true;
  }
}

/** A notifier the classroom listens to for the voice turn's state. */
export interface VoiceTurnStateSource {
  /** A state member; the classroom compares its `name` ("idle", "talking", "processing", "responding"). */
  readonly value: { readonly name: string };
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The name of the state in which no turn runs; the board takes input only then. */
export const idleVoiceTurnState = "idle";

/**
 * What the voice turns ask of the classroom. Installed once, right after the interactor is created.
 * Everything that goes to the service goes through these.
 */
export interface VoiceTurnCallbacks {
  /** True when the lesson session is connected; otherwise the classroom shows why and answers false. */
  readonly canStartTalking: () => boolean;
  /** The microphone permission check; false means no turn starts. */
  readonly checkPermission: (permission: Permission) => Promise<boolean>;
  /** Recorded audio: first the whole first second with `first` true, then each later chunk. */
  readonly onAudioData: (data: Uint8Array, first: boolean) => void;
  /** The recording is over and the reply player is started: the classroom sends the audio end. */
  readonly onTalkEnd: () => Promise<void>;
  readonly onAudioSessionError: (error: unknown) => void;
  readonly onRecorderStartError: (error: unknown) => void;
  readonly onRecorderStopError: (error: unknown) => void;
  readonly onRecordingTooShort: () => void;
  readonly onPlayerError: (error: unknown) => void;
}

/**
 * The voice interactor as the classroom drives and hears it: one push-to-talk turn at a time. The
 * classroom never reaches past it into the recorder or the player.
 */
export interface VoiceInteraction {
  readonly state: VoiceTurnStateSource;
  /** The turn under way, new at each press; none while idle. */
  readonly currentTurn: VoiceTurn | undefined;
  /** The hardware push-to-talk key from the preferences; undefined for none. */
  readonly pttKeyId: { value: number | undefined };
  installCallbacks(callbacks: VoiceTurnCallbacks): void;
  startTalking(): Promise<void>;
  stopTalking(): Promise<void>;
  /** One chunk of the teacher's reply for the reply player. */
  playResponseAudio(bytes: Uint8Array): void;
  /** The reply is complete: let what was written play out, then return to idle. */
  finishResponse(): Promise<void>;
  /**
   * Abandons the turn at once (connection lost, lesson over, audio interruption, device change):
   * the recorder stops, nothing more of it is handed over, and the state is idle.
   */
  interruptTalking(): void;
  /** Stops a reply player without draining and releases everything. */
  dispose(): void;
}
