import { AudioPlayer } from "../audio/audio-player.ts";
import { AudioRecorder } from "../audio/audio-recorder.ts";
import { AudioSession } from "../audio/audio-session.ts";
import { VoiceInteractor } from "./voice-interactor.ts";

/** A classroom's voice interactor over the app's one recorder and audio session. */
export function createAppVoiceInteractor(): VoiceInteractor {
  return new VoiceInteractor({
    recorder: AudioRecorder.instance,
    audioSession: AudioSession.instance,
    createPlayer: () => new AudioPlayer(),
  });
}
