/*
 * Wires a real `ClassroomController`, `AuthRepository` and `PreferencesRepository` to in-memory
 * fakes. The fixture hands one `CallLog` to the chat, voice, audio and recorder fakes, and
 * sessions get it from the chat, so teardown steps of different objects land in one ordered list.
 * A test scripts pre-check answers with `lessonAnswer`, lets the controller open a `FakeSession`,
 * pushes events into it and then reads the messages, saves, actions and errors. The script must
 * hold an answer before the first pre-check, which throws otherwise.
 */
import { vi } from "vitest";
import { type AuthApi, AuthRepository } from "../../account/auth-repository.ts";
import { ApiException } from "../../core/api/api-exception.ts";
import { KeyValueStore } from "../../core/key-value-store.ts";
import { ValueNotifier } from "../../core/notifiers.ts";
import { Result } from "../../core/result.ts";
import { BroadcastStream, SingleSubscriptionStream, type StreamSubscription } from "../../core/streams.ts";
import { AuthUser } from "../../lesson-model/auth-user.ts";
import { ChatCheckResult } from "../../lesson-model/chat-check-result.ts";
import { DateTime, type DeviceClock } from "../../lesson-model/date-time.ts";
import type { LessonSubject } from "../../lesson-model/lesson-subject.ts";
import { InMemoryKeyValueStore } from "../../platform/key-value/in-memory-key-value-store.ts";
import type { StoredValue } from "../../platform/key-value/platform-key-value-store.ts";
import { PermissionStatus } from "../../platform/permission/permission-status.ts";
import { PreferencesRepository } from "../../settings/preferences/preferences-repository.ts";
import type { AudioSessionConfiguration } from "../../voice/audio/audio-session-configuration.ts";
import {
  type VoiceInteraction,
  VoiceTurn,
  type VoiceTurnCallbacks,
} from "../../voice/interactor/voice-turn.ts";
import { createNodeDrawingBackend } from "../../whiteboard/drawing/node-drawing-backend.ts";
import type { SketchImage } from "../../whiteboard/drawing/sketch-canvas.ts";
import type { SketchElement } from "../../whiteboard/model/index.ts";
import { ChatConnectionState } from "../chat-connection-state.ts";
import { ChatEvent } from "../chat-event.ts";
import type { ClassroomInterruptionEvent } from "../classroom-audio-session.ts";
import {
  type ClassroomChat,
  ClassroomController,
  type ClassroomControllerOptions,
  type ClassroomWhiteboard,
} from "../classroom-controller.ts";
import type { ClassroomSession } from "../classroom-session.ts";
import { audioEndMessage, audioFrameMessage, audioStartMessage, type Message } from "../lesson-messages.ts";
import { type ClassroomTimers, globalClassroomTimers } from "../periodic-timer.ts";
import type { UIAction } from "../ui-action.ts";

/** Device time from the (possibly faked) `Date`, for both the wall and the monotonic clock. */
export const dateClock: DeviceClock = {
  now: () => DateTime.fromEpochMillis(Date.now()),
  // Both readings come from `Date`, so moving a faked `Date` moves them together. Milliseconds
  // times 1000 gives microseconds, so the value advances in steps of 1000 and goes backwards if a
  // test sets the date back.
  monotonicMicros: () => Date.now() * 1000,
};

/** Ends of a call that the fakes write into, so a test can read the order of events. */
export type CallLog = string[];

/**
 * Writes the cancel to the log before the real cancel runs. Each call is logged, so cancelling
 * twice leaves two entries.
 */
function loggedSubscription(
  subscription: StreamSubscription,
  log: CallLog,
  name: string,
): StreamSubscription {
  return {
    cancel: () => {
      log.push(`${name}.cancel`);
      subscription.cancel();
    },
  };
}

/** A stream that records when its subscription is cancelled. */
class LoggedStream<T> {
  readonly stream = new BroadcastStream<T>();
  constructor(
    private readonly log: CallLog,
    private readonly name: string,
  ) {}
  /**
   * Only the cancel is logged, not the listen. Two listeners on one stream log the same name.
   */
  listen(onData: (value: T) => void): StreamSubscription {
    return loggedSubscription(this.stream.listen(onData), this.log, this.name);
  }
  add(value: T): void {
    this.stream.add(value);
  }
}

/** A lesson session a test drives: push events, read what the classroom sent. */
export class FakeSession implements ClassroomSession {
  /**
   * Messages in the order they were accepted; one refused by a closed or ended session is not in
   * here.
   */
  readonly sent: Message[] = [];
  /**
   * Set by `outgoing.close()`, the classroom's own close, while `end()` sets `ended`, so a test
   * can tell which side finished the session.
   */
  closed = false;
  /** The session ended by itself, as after a `closed` report: sending throws as it would then. */
  ended = false;
  private readonly stream = new SingleSubscriptionStream<ChatEvent>();
  readonly events = {
    listen: (onData: (event: ChatEvent) => void) =>
      loggedSubscription(this.stream.listen(onData), this.log, "session.events"),
  };
  readonly outgoing = {
    add: (message: Message) => {
      if (this.closed || this.ended) throw new Error("Cannot add event after closing");
      this.sent.push(message);
    },
    // The event stream stays open, so a test can still push a late event with `emit` after the
    // classroom has closed its side.
    close: () => {
      this.log.push("session.close");
      this.closed = true;
    },
  };

  constructor(
    private readonly log: CallLog,
    readonly connectionToken: string,
    readonly scheduleId: number | undefined,
  ) {}

  emit(event: ChatEvent): void {
    this.stream.add(event);
  }

  /** Reports `closed` with `code` (none for a close frame without one) and ends, as a session does. */
  end(code?: number, reason = ""): void {
    // The report goes into the stream before the stream is closed. `end(1000)` reports code 1000
    // with an empty reason, while `end()` leaves both undefined.
    this.emit(
      ChatEvent.connectionState(ChatConnectionState.closed, code, code === undefined ? undefined : reason),
    );
    this.ended = true;
    this.stream.close();
  }
}

/**
 * A ready result, or a function called anew for each check that uses it, which lets a test hold an
 * answer back or make it reject.
 */
type CheckAnswer = Result<ChatCheckResult> | (() => Promise<Result<ChatCheckResult>>);

/** Pre-checks answered from a script (the last answer repeats), sessions recorded. */
export class FakeChat implements ClassroomChat {
  readonly sessions: FakeSession[] = [];
  checks = 0;
  private readonly answers: CheckAnswer[] = [];

  constructor(private readonly log: CallLog) {}

  answer(...answers: CheckAnswer[]): void {
    this.answers.push(...answers);
  }

  get lastSession(): FakeSession | undefined {
    return this.sessions[this.sessions.length - 1];
  }

  async getChatCheck(): Promise<Result<ChatCheckResult>> {
    // Counted before the script is read, so a check that finds no answer still counts.
    this.checks++;
    // The first answer is removed only while another follows it. Scripting A and B gives A, B, B
    // and so on; adding C after that queues it behind B, so B is given once more before C.
    const next = this.answers.length > 1 ? this.answers.shift() : this.answers[0];
    if (next === undefined) throw new Error("no pre-check answer scripted");
    return typeof next === "function" ? next() : next;
  }

  openChatSession(connectionToken: string, scheduleId: number | undefined): ClassroomSession {
    const session = new FakeSession(this.log, connectionToken, scheduleId);
    this.sessions.push(session);
    return session;
  }

  /**
   * Without a session the message is dropped. With a closed or ended one `outgoing.add` throws,
   * and the error goes on to the caller; the frame and the audio end behave the same way.
   */
  sendAudioStart(session: ClassroomSession | undefined): void {
    session?.outgoing.add(audioStartMessage());
  }
  sendAudioFrame(session: ClassroomSession | undefined, data: Uint8Array): void {
    session?.outgoing.add(audioFrameMessage(data));
  }
  sendAudioEnd(session: ClassroomSession | undefined, image?: Uint8Array): void {
    session?.outgoing.add(audioEndMessage(image));
  }
}

/** A voice interactor whose state the test sets, recording what the classroom asks of it. */
export class FakeVoiceInteractor implements VoiceInteraction {
  readonly state = new ValueNotifier<{ readonly name: string }>({ name: "idle" });
  readonly pttKeyId = new ValueNotifier<number | undefined>(undefined);
  readonly played: Uint8Array[] = [];
  finishes = 0;
  interrupts = 0;
  callbacks: VoiceTurnCallbacks | undefined;
  currentTurn: VoiceTurn | undefined;

  constructor(private readonly log: CallLog) {}

  /** Leaving idle is a new turn; idle is none. */
  setState(name: "idle" | "talking" | "processing" | "responding"): void {
    if (name === "idle") {
      // Code that kept the old turn object learns of its end through this call; clearing the field
      // alone would tell it nothing.
      this.currentTurn?.end();
      this.currentTurn = undefined;
    } else {
      // Talking, processing and responding share one turn: a new one is made only when there is
      // none.
      this.currentTurn ??= new VoiceTurn();
    }
    // Published last, so a listener that reacts to the state already finds the matching
    // `currentTurn`.
    this.state.value = { name };
  }
  installCallbacks(callbacks: VoiceTurnCallbacks): void {
    this.callbacks = callbacks;
  }
  /** The installed callbacks; fails the test when none were installed. */
  get on(): VoiceTurnCallbacks {
    if (this.callbacks === undefined) throw new Error("no callbacks installed");
    return this.callbacks;
  }
  /**
   * Starting and stopping change nothing here: the test moves the state with `setState` and plays
   * the recorder's part through `on`.
   */
  async startTalking(): Promise<void> {}
  async stopTalking(): Promise<void> {}
  playResponseAudio(bytes: Uint8Array): void {
    this.played.push(bytes);
  }
  /**
   * This and `interruptTalking` both end in idle, so the two counters are what tells a finished
   * reply from a turn that was cut off.
   */
  async finishResponse(): Promise<void> {
    this.finishes++;
    this.setState("idle");
  }
  interruptTalking(): void {
    this.interrupts++;
    this.setState("idle");
  }
  /**
   * Leaves the state and the turn as they were, so a test can still read them afterwards.
   */
  dispose(): void {
    this.log.push("voice.dispose");
  }
}

/**
 * Records the configurations applied and lets a test raise interruptions and device changes;
 * cancelled subscriptions and the deactivation go to the shared log.
 */
export class FakeAudioSession {
  readonly applied: AudioSessionConfiguration[] = [];
  readonly interruptions: LoggedStream<ClassroomInterruptionEvent>;
  readonly deviceChanges: LoggedStream<unknown>;
  /**
   * While this is not undefined, each apply throws it and records nothing; setting it back to
   * undefined lets applies succeed again.
   */
  failApply: unknown;

  constructor(private readonly log: CallLog) {
    this.interruptions = new LoggedStream(log, "audio.interruptions");
    this.deviceChanges = new LoggedStream(log, "audio.devices");
  }
  get interruptionEvents() {
    return this.interruptions;
  }
  get devicesChangedEvents() {
    return this.deviceChanges;
  }
  async applyAudioSessionConfiguration(configuration: AudioSessionConfiguration): Promise<void> {
    if (this.failApply !== undefined) throw this.failApply;
    this.applied.push(configuration);
  }
  async deactivateAudioSession(): Promise<void> {
    this.log.push("audio.deactivate");
  }
}

/**
 * `stop` logs on each call, even when already idle, and replaces whatever state a test assigned
 * with a fresh idle one.
 */
export class FakeRecorder {
  state = { name: "idle" };
  constructor(private readonly log: CallLog) {}
  async stop(): Promise<void> {
    this.log.push("recorder.stop");
    this.state = { name: "idle" };
  }
}

/** Snapshots in memory by user and subject; every save recorded. */
export class FakeWhiteboard implements ClassroomWhiteboard {
  readonly snapshots = new Map<string, SketchElement[]>();
  readonly saves: { key: string; elements: SketchElement[] }[] = [];
  readonly loads: string[] = [];
  cleanUps = 0;

  /**
   * User 1001 without a subject gives "1001/unknown", and no user gives "anonymous/unknown".
   * `String` writes 1001 and 1001n alike, so a number and a bigint id share one key.
   */
  static key(subject: LessonSubject | undefined, userId: unknown): string {
    return `${String(userId ?? "anonymous")}/${subject?.name ?? "unknown"}`;
  }

  /**
   * A key without a snapshot is a success holding undefined, not an error. Saves are not written
   * to `snapshots`, so a load finds only what the test put there.
   */
  async loadSnapshot(subject: LessonSubject | undefined, userId?: number | bigint) {
    const key = FakeWhiteboard.key(subject, userId);
    this.loads.push(key);
    return Result.ok<SketchElement[] | undefined>(this.snapshots.get(key));
  }
  async loadBoardImage(): Promise<Result<SketchImage>> {
    return Result.error(new Error("no pictures here"));
  }
  async saveSnapshot(
    elements: readonly SketchElement[],
    subject: LessonSubject | undefined,
    userId?: number | bigint,
  ): Promise<Result<void>> {
    // The array is copied so that later changes to the caller's list do not alter the record; the
    // elements themselves are shared.
    this.saves.push({ key: FakeWhiteboard.key(subject, userId), elements: [...elements] });
    return Result.okVoid();
  }
  async usersDirectory(): Promise<string> {
    return "/support/users";
  }
  async cleanUpUnusedBoardImages(): Promise<void> {
    this.cleanUps++;
  }
}

export const demoUser = new AuthUser({
  id: 1001,
  name: "小明",
  backgroundColor: 0xff112233,
  clientId: "c1",
  token: "stored-token",
  isBound: true,
  lessonCount: 3,
});

/** The REST side of `AuthRepository`: accepts only `demoUser`'s token unless told otherwise. */
export class FakeAuthApi implements AuthApi {
  /**
   * This flag alone decides what `getAuthUser` answers: true gives a 401 `ApiException`. The login
   * and the SMS code succeed either way.
   */
  refuse = false;
  async getAuthUser(): Promise<Result<AuthUser>> {
    return this.refuse
      ? Result.error(new ApiException("GetAuthUser failed", 401, undefined))
      : Result.ok(demoUser, "AuthUser");
  }
  async loginWithCredentials(): Promise<Result<AuthUser>> {
    return Result.ok(demoUser, "AuthUser");
  }
  async sendSmsCode(): Promise<Result<void>> {
    return Result.okVoid();
  }
}

export interface ClassroomFixtureOptions {
  /** What the key-value store holds at the start ("TOKEN" signs the child in). */
  readonly stored?: Record<string, StoredValue>;
  readonly clock?: DeviceClock;
  /**
   * Takes the place of the fixture's own `FakeChat`, which is still returned but then goes unused
   * by the controller.
   */
  readonly chat?: ClassroomChat;
  readonly timers?: ClassroomTimers;
  /**
   * Spread last into the controller's options, so an entry here wins over the fakes and over
   * `clock`, `timers` and `chat`. A key present with the value undefined overrides too.
   */
  readonly overrides?: Partial<ClassroomControllerOptions>;
}

/** A controller over fakes, with the call log, the requests as printed and the fakes themselves. */
export function classroomFixture(options: ClassroomFixtureOptions = {}) {
  const log: CallLog = [];
  const store = new InMemoryKeyValueStore(options.stored ?? {});
  // Auth and preferences share this store, so both start from `stored` and a test finds what
  // either writes in the one `store`.
  const keyValue = new KeyValueStore(async () => store);
  const authApi = new FakeAuthApi();
  const auth = new AuthRepository(authApi, keyValue, { setUser: () => {} });
  const preferences = new PreferencesRepository(keyValue);
  const chat = new FakeChat(log);
  const voice = new FakeVoiceInteractor(log);
  const audio = new FakeAudioSession(log);
  const recorder = new FakeRecorder(log);
  const whiteboard = new FakeWhiteboard();
  // The permission callbacks read this object at each call, so a test can change a field midway
  // and the next check or request sees it.
  const permissionStatus = { check: PermissionStatus.granted, request: PermissionStatus.granted };
  const reported: unknown[] = [];
  const logouts: string[] = [];
  // Taken before the spy replaces the method, and bound to keep its `this`. The mock calls it so
  // that the logout really happens; calling `auth.logout` there would call the mock again without
  // end.
  const logout = auth.logout.bind(auth);
  vi.spyOn(auth, "logout").mockImplementation((reason) => {
    logouts.push(String(reason));
    return logout(reason);
  });
  const controller = new ClassroomController({
    authRepository: auth,
    chatRepository: options.chat ?? chat,
    whiteboardRepository: whiteboard,
    preferencesRepository: preferences,
    boardBackend: createNodeDrawingBackend(),
    // Hands out the same interactor at each call, so the `voice` returned to the test is the one
    // the controller holds.
    createVoiceInteractor: () => voice,
    audioSession: audio,
    recorder,
    permissions: {
      checkMicrophonePermission: async () => permissionStatus.check,
      requestMicrophoneAccess: async () => permissionStatus.request,
    },
    reportError: (error) => reported.push(error),
    clock: options.clock ?? dateClock,
    timers: options.timers ?? globalClassroomTimers,
    ...options.overrides,
  });
  // The fixture mounts no view to measure the board, so its size is given by hand.
  controller.boardController.canvasSize = { width: 800, height: 600 };
  const actions: string[] = [];
  controller.uiActions.listen((action: UIAction) => actions.push(String(action)));
  return {
    controller,
    log,
    store,
    auth,
    authApi,
    preferences,
    chat,
    voice,
    audio,
    recorder,
    whiteboard,
    permissionStatus,
    reported,
    logouts,
    actions,
  };
}

export interface LessonAnswerOptions {
  /** Start and end relative to the service's now, in milliseconds. */
  readonly startInMs?: number;
  /**
   * A negative value gives a lesson that is already over.
   */
  readonly endInMs?: number;
  /** Service time minus device time. */
  readonly serverOffsetMs?: number;
  readonly subject?: LessonSubject | undefined;
  /**
   * Leaving the key out means 7, while passing undefined explicitly gives an answer without a
   * schedule, so the code tests for the key and not for the value.
   */
  readonly scheduleId?: number | undefined;
  readonly boardImageSupported?: boolean;
  readonly connectionToken?: string;
  /** Leave the start out of the answer. */
  readonly noStart?: boolean;
}

/** A pre-check answer made now, relative to the (possibly faked) device time. */
export function lessonAnswer(subject: LessonSubject | undefined, options: LessonAnswerOptions = {}) {
  // The offset shifts each time in the answer. With `Date.now()` at 1,000,000 and an offset of
  // 5000, the service's now is 1,005,000, the default start 945,000 and the default end 1,605,000.
  const serverNow = Date.now() + (options.serverOffsetMs ?? 0);
  const at = (ms: number) => DateTime.fromEpochMillis(serverNow + ms, true);
  return Result.ok(
    new ChatCheckResult(
      options.connectionToken ?? "ct-secret",
      at(0),
      subject,
      "scheduleId" in options ? options.scheduleId : 7,
      options.noStart ? undefined : at(options.startInMs ?? -60_000),
      at(options.endInMs ?? 600_000),
      options.boardImageSupported ?? true,
    ),
    "ChatCheckResult",
  );
}
