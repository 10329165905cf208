// A scripted lesson for page-level tests in Chromium: the service's pre-check answer, the lesson
// sessions it opened (whose connection states the test reports) and a voice interactor that stays idle.
import { act } from "react";
import { ValueNotifier } from "../../core/notifiers.ts";
import { Result } from "../../core/result.ts";
import { BroadcastStream, SingleSubscriptionStream } from "../../core/streams.ts";
import { ChatCheckResult } from "../../lesson-model/chat-check-result.ts";
import { DateTime } from "../../lesson-model/date-time.ts";
import { LessonSubject } from "../../lesson-model/lesson-subject.ts";
import { VoiceInteractorState } from "../../voice/interactor/voice-interactor-state.ts";
import type { VoiceInteraction, VoiceTurnCallbacks } from "../../voice/interactor/voice-turn.ts";
import type { ChatConnectionState } from "../chat-connection-state.ts";
import { ChatConnectionStateEvent, type ChatEvent } from "../chat-event.ts";
import type { ClassroomChat } from "../classroom-controller.ts";
import type { ClassroomSession } from "../classroom-session.ts";

/** A pre-check answer for a lesson under way in `subject`, ten minutes left. */
export function lessonUnderWay(subject = LessonSubject.math): Result<ChatCheckResult> {
  const now = Date.now();
  const at = (ms: number) => DateTime.fromEpochMillis(now + ms, true);
  return Result.ok(
    new ChatCheckResult("ct", at(0), subject, 7, at(-60_000), at(600_000), true),
    "ChatCheckResult",
  );
}

export class ScriptedSession implements ClassroomSession {
  closed = false;
  private readonly stream = new SingleSubscriptionStream<ChatEvent>();
  readonly events = { listen: (onData: (event: ChatEvent) => void) => this.stream.listen(onData) };
  readonly outgoing = {
    add: () => {},
    close: () => {
      this.closed = true;
    },
  };
  /** Reports a connection state, as the socket would. */
  state(state: ChatConnectionState, closeCode?: number): void {
    act(() => this.stream.add(new ChatConnectionStateEvent(state, closeCode)));
  }
}

export class ScriptedLesson implements ClassroomChat {
  readonly sessions: ScriptedSession[] = [];
  checks = 0;
  answer = lessonUnderWay();
  get session(): ScriptedSession {
    const last = this.sessions.at(-1);
    if (last === undefined) throw new Error("no lesson session opened");
    return last;
  }
  getChatCheck = async () => {
    this.checks++;
    return this.answer;
  };
  openChatSession(): ClassroomSession {
    const session = new ScriptedSession();
    this.sessions.push(session);
    return session;
  }
  sendAudioStart(): void {}
  sendAudioFrame(): void {}
  sendAudioEnd(): void {}
}

/** A voice interactor that is never pressed. */
export class IdleVoiceInteractor implements VoiceInteraction {
  readonly state = new ValueNotifier(VoiceInteractorState.idle);
  readonly currentTurn = undefined;
  readonly pttKeyId = new ValueNotifier<number | undefined>(undefined);
  readonly countdownText = new ValueNotifier<string | undefined>(undefined);
  readonly spectrum = new ValueNotifier<Uint8Array | undefined>(undefined);
  callbacks: VoiceTurnCallbacks | undefined;
  disposed = false;
  installCallbacks(callbacks: VoiceTurnCallbacks): void {
    this.callbacks = callbacks;
  }
  startTalking = async () => {};
  stopTalking = async () => {};
  playResponseAudio(): void {}
  finishResponse = async () => {};
  interruptTalking(): void {}
  dispose(): void {
    this.disposed = true;
  }
}

/** An audio session that configures without a word and reports no events. */
export const quietAudioSession = () => ({
  applyAudioSessionConfiguration: async () => {},
  deactivateAudioSession: async () => {},
  interruptionEvents: new BroadcastStream<never>(),
  devicesChangedEvents: new BroadcastStream<never>(),
});

/** A recorder that was never started. */
export const idleRecorder = () => ({ state: { name: "idle" }, stop: async () => {} });
