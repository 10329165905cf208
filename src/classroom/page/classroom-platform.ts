import { logger } from "../../core/logging/logger.ts";
import { PermissionManager } from "../../platform/permission/permission-manager.ts";
import { AudioPlayer } from "../../voice/audio/audio-player.ts";
import { AudioRecorder } from "../../voice/audio/audio-recorder.ts";
import { AudioSession } from "../../voice/audio/audio-session.ts";
import { VoiceInteractor } from "../../voice/interactor/voice-interactor.ts";
import type { VoiceInteraction } from "../../voice/interactor/voice-turn.ts";
import type { VoiceBarInteractor } from "../../voice/ptt/voice-bar.tsx";
import { createBrowserDrawingBackend } from "../../whiteboard/drawing/browser-drawing-backend.ts";
import type { DrawingBackend } from "../../whiteboard/drawing/drawing-backend.ts";
import type { ClassroomAudioSession, ClassroomRecorder } from "../classroom-audio-session.ts";
import type { MicrophonePermissions } from "../microphone-permission.ts";

/** The platform facilities a classroom page builds its controller with. */
export interface ClassroomPlatform {
  readonly boardBackend: DrawingBackend;
  readonly audioSession: ClassroomAudioSession;
  readonly recorder: ClassroomRecorder;
  readonly permissions: MicrophonePermissions;
  /** A new voice interactor for one page, over the same recorder and audio session; the voice bar drives it. */
  createVoiceInteractor(): VoiceInteraction & VoiceBarInteractor;
}

/** The audio plugin's recorder, player and session and the permission plugin, over their channels. */
export function defaultClassroomPlatform(): ClassroomPlatform {
  const session = AudioSession.instance;
  const recorder = AudioRecorder.instance;
  const permissions = PermissionManager.instance;
  return {
    boardBackend: createBrowserDrawingBackend(),
    audioSession: session,
    recorder,
    permissions,
    createVoiceInteractor: () =>
      new VoiceInteractor({
        recorder,
        audioSession: session,
        createPlayer: () =>
          new AudioPlayer({
            onUncaughtError: (error) => logger.error(`Failed to write reply audio: ${error}`, error),
          }),
      }),
  };
}
