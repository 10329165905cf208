import { AuthRepositoryEvent } from "../account/auth-repository-event.ts";
import { LogoutReason } from "../account/logout-reason.ts";
import { ApiException } from "../core/api/api-exception.ts";
import { errorReporter } from "../core/error-reporter.ts";
import { logger } from "../core/logging/logger.ts";
import { ChangeNotifier, ValueNotifier } from "../core/notifiers.ts";
import { Result } from "../core/result.ts";
import { BroadcastStream, type StreamSubscription } from "../core/streams.ts";
import type { AuthUser } from "../lesson-model/auth-user.ts";
import type { ChatCheckResult } from "../lesson-model/chat-check-result.ts";
import { type DateTime, type DeviceClock, systemClock } from "../lesson-model/date-time.ts";
import type { LessonSubject } from "../lesson-model/lesson-subject.ts";
import type { Preferences } from "../settings/preferences/preferences.ts";
import { PreferencesApplier, type PreferencesSource } from "../settings/preferences/preferences-applier.ts";
import { classroomAudioSessionConfiguration } from "../voice/audio/audio-session-configuration.ts";
import { idleVoiceTurnState, type VoiceInteraction } from "../voice/interactor/voice-turn.ts";
import { BoardController, type BoardStore } from "../whiteboard/board/board-controller.ts";
import { BoardFeatures } from "../whiteboard/board/board-features.ts";
import type { DrawingBackend } from "../whiteboard/drawing/drawing-backend.ts";
import { autosaveBoard } from "../whiteboard/store/autosave-board.ts";
import type { WhiteboardRepository } from "../whiteboard/store/whiteboard-repository.ts";
import { ChatConnectionState } from "./chat-connection-state.ts";
import type { ChatConnectionStateEvent, ChatEvent } from "./chat-event.ts";
import type { ClassroomAudioSession, ClassroomRecorder } from "./classroom-audio-session.ts";
import type { ClassroomSession } from "./classroom-session.ts";
import { ClassroomViewState } from "./classroom-view-state.ts";
import { incomingAction } from "./incoming-action.ts";
import { formatTimeUntilLesson } from "./lesson-countdown.ts";
import type { MicrophonePermissions } from "./microphone-permission.ts";
import { type ClassroomTimers, globalClassroomTimers, PeriodicTimer } from "./periodic-timer.ts";
import { RestartableTimer } from "./restartable-timer.ts";
import { ServerClock } from "./server-clock.ts";
import { UIAction, type UIActionPayload, UIActionType } from "./ui-action.ts";
import { VoiceTurnRelay } from "./voice-turn-relay.ts";

/** What the classroom needs from `AuthRepository`. */
export interface ClassroomAuth {
  readonly currentUser: AuthUser | undefined;
  readonly events: { listen(onData: (event: AuthRepositoryEvent) => void): StreamSubscription };
  restoreSession(): Promise<Result<void>>;
  logout(reason: LogoutReason): unknown;
}

/** What the classroom needs from `ChatRepository`. */
export interface ClassroomChat {
  getChatCheck(): Promise<Result<ChatCheckResult>>;
  openChatSession(
    connectionToken: string,
    scheduleId: number | undefined,
  ): ClassroomSession | Promise<ClassroomSession>;
  sendAudioStart(session: ClassroomSession | undefined): void;
  sendAudioFrame(session: ClassroomSession | undefined, data: Uint8Array): void;
  sendAudioEnd(session: ClassroomSession | undefined, image?: Uint8Array): void;
}

/** What the classroom needs from `WhiteboardRepository`: the board's store, saves and the clean-up. */
export type ClassroomWhiteboard = BoardStore &
  Pick<WhiteboardRepository, "saveSnapshot" | "usersDirectory" | "cleanUpUnusedBoardImages">;

export interface ClassroomControllerOptions {
  readonly authRepository: ClassroomAuth;
  readonly chatRepository: ClassroomChat;
  readonly whiteboardRepository: ClassroomWhiteboard;
  readonly preferencesRepository: PreferencesSource;
  /** Rasterises the board's tiles. */
  readonly boardBackend: DrawingBackend;
  /** Creates the page's voice interactor. */
  readonly createVoiceInteractor: () => VoiceInteraction;
  readonly audioSession: ClassroomAudioSession;
  readonly recorder: ClassroomRecorder;
  readonly permissions: MicrophonePermissions;
  /** Hands an error to the error-reporting client. */
  readonly reportError?: (error: unknown) => void;
  readonly clock?: DeviceClock;
  readonly timers?: ClassroomTimers;
}

export const statusClearDelayMs = 1500;
export const lessonTickMs = 500;
/** Quiet pre-checks while waiting start at least this far apart (device time). */
export const quietCheckIntervalMicros = 10_000_000;
/** The board's background without a signed-in user: sRGB (250, 249, 222), opaque. */
export const defaultBoardBackgroundColor = 0xfffaf9de;

const kickedCloseCodes = new Set([3000, 3003]);
const lessonFinishedCloseCode = 4001;
const reconnectCloseCodes = new Set([4002, 4003]);

function reportToErrorClient(error: unknown): void {
  errorReporter.captureException(error, { level: "error" });
}

const show = (value: unknown) => (value === undefined || value === null ? "null" : String(value));

/** What one waiting ticker keeps between its ticks. */
interface WaitingState {
  /** Monotonic microseconds at which the last quiet pre-check started. */
  lastQuietCheck: number | undefined;
  lessonStart: DateTime | undefined;
}

/**
 * The classroom screen's logic: restores the signed-in user, runs the connect flow and the lesson
 * timing, turns lesson-session events into voice-turn actions, status texts and requests, and
 * answers the voice turn's callbacks. It talks to its page only through notifiers and
 * `uiActions`; the page shows the dialogs.
 */
export class ClassroomController extends ChangeNotifier {
  readonly viewState = new ValueNotifier(ClassroomViewState.initial);
  readonly statusText = new ValueNotifier<string | undefined>(undefined);
  readonly noticeText = new ValueNotifier<string | undefined>(undefined);
  readonly preferences = new ValueNotifier<Preferences | undefined>(undefined);
  readonly isConnected = new ValueNotifier(false);
  /** The lesson session's last connection state, for views whose notices depend on it. */
  readonly connectionState = new ValueNotifier(ChatConnectionState.closed);
  readonly currentSubject = new ValueNotifier<LessonSubject | undefined>(undefined);
  /** Lesson time left in microseconds; undefined outside a lesson. */
  readonly remainingTime = new ValueNotifier<number | undefined>(undefined);
  readonly uiActions = new BroadcastStream<UIAction>();
  readonly serverClock: ServerClock;
  readonly boardController: BoardController;
  readonly voiceInteractor: VoiceInteraction;
  /** The classroom's side of the voice turns: their callbacks, messages and the teacher's answers. */
  readonly turnRelay: VoiceTurnRelay;
  statusClearTimer: RestartableTimer | undefined;
  session: ClassroomSession | undefined;
  waitingTicker: PeriodicTimer | undefined;
  lessonTicker: PeriodicTimer | undefined;
  private disposed = false;
  private lastConnectionStateValue = ChatConnectionState.closed;
  private lessonFinished = false;

  private readonly auth: ClassroomAuth;
  private readonly chat: ClassroomChat;
  private readonly whiteboard: ClassroomWhiteboard;
  private readonly audioSession: ClassroomAudioSession;
  private readonly recorder: ClassroomRecorder;
  private readonly reportError: (error: unknown) => void;
  private readonly clock: DeviceClock;
  private readonly timers: ClassroomTimers;
  private readonly preferencesApplier: PreferencesApplier;
  private readonly authSubscription: StreamSubscription;
  private sessionSubscription: StreamSubscription | undefined;
  private interruptionSubscription: StreamSubscription | undefined;
  private devicesSubscription: StreamSubscription | undefined;

  constructor(options: ClassroomControllerOptions) {
    super();
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? globalClassroomTimers;
    this.serverClock = new ServerClock(this.clock);
    this.auth = options.authRepository;
    this.chat = options.chatRepository;
    this.whiteboard = options.whiteboardRepository;
    this.audioSession = options.audioSession;
    this.recorder = options.recorder;
    this.reportError = options.reportError ?? reportToErrorClient;
    this.boardController = new BoardController(this.whiteboard, options.boardBackend);
    this.authSubscription = this.auth.events.listen((event) => this.onAuthEvent(event));
    this.voiceInteractor = options.createVoiceInteractor();
    this.turnRelay = new VoiceTurnRelay({
      voice: this.voiceInteractor,
      messages: this.chat,
      board: this.boardController,
      permissions: options.permissions,
      host: {
        currentSession: () => this.session,
        isSessionConnected: () => this.lastConnectionStateValue === ChatConnectionState.connected,
        noticeText: this.noticeText,
        emitUIAction: (type) => this.emitUIAction(type),
        reportError: (error) => this.reportError(error),
      },
    });
    this.voiceInteractor.installCallbacks(this.turnRelay.callbacks());
    this.voiceInteractor.state.addListener(this.onVoiceStateChanged);
    this.preferencesApplier = new PreferencesApplier(options.preferencesRepository, {
      currentUser: () => this.viewState.value.user,
      preferences: this.preferences,
      pttKeyId: this.voiceInteractor.pttKeyId,
      board: this.boardController,
    });
  }

  override get isDisposed(): boolean {
    return this.disposed;
  }

  /** The board was edited, or a non-empty board loaded, since the last board picture. */
  get boardChanged(): boolean {
    return this.turnRelay.boardChanged;
  }

  /** The picture sent with the last audio end. */
  get lastBoardImage(): Uint8Array | undefined {
    return this.turnRelay.lastBoardImage;
  }

  get lastConnectionState(): ChatConnectionState {
    return this.lastConnectionStateValue;
  }

  // ---- Status line and requests ----

  /** A sticky text stays until replaced; a non-sticky one clears 1.5 s after the last non-sticky call. */
  setStatus(text: string | undefined, sticky = false): void {
    if (!this.disposed) this.statusText.value = text;
    if (sticky) {
      this.statusClearTimer?.cancel();
      return;
    }
    if (this.statusClearTimer !== undefined) {
      this.statusClearTimer.reset();
    } else {
      this.statusClearTimer = new RestartableTimer(
        statusClearDelayMs,
        () => {
          if (!this.disposed) this.statusText.value = undefined;
        },
        this.timers,
      );
    }
  }

  emitUIAction(type: UIActionType, payload?: UIActionPayload): void {
    if (this.uiActions.isClosed) return;
    this.uiActions.add(new UIAction(type, payload));
  }

  logoutWithReason(reason: LogoutReason): unknown {
    return this.auth.logout(reason);
  }

  // ---- Start-up and sign-in ----

  /** Started by the page right after construction. */
  async initializeClassroom(): Promise<void> {
    this.setStatus("~~正在初始化...", true);
    const usersDirectory = await this.whiteboard.usersDirectory();
    logger.debug(`Users directory: ${usersDirectory}`);
    // Not awaited: the classroom goes on meanwhile, and the clean-up logs its own failure.
    void this.whiteboard.cleanUpUnusedBoardImages();
    this.boardController.onEdited = () => this.onBoardEdited();
    if (this.disposed) return;
    const restored = await this.auth.restoreSession();
    if (this.disposed) return;
    if (restored.ok) {
      await this.onAuthenticated(true);
      return;
    }
    this.setStatus(undefined);
    this.boardController.setEnabled(true);
    this.viewState.value = this.viewState.value.copyWithUser();
  }

  /** After a restored session (`silent`) or a sign-in through the sign-in page. */
  async onAuthenticated(silent: boolean): Promise<void> {
    if (this.disposed) return;
    if (!silent) this.setStatus("认证成功", true);
    this.viewState.value = this.viewState.value.copyWithUser(this.auth.currentUser);
    await this.applyStoredPreferences();
    if (this.disposed) return;
    this.preferencesApplier.listen();
    this.boardController.setBackgroundColor(this.boardBackgroundColor());
    this.boardController.setEnabled(true);
    await this.configureAudioSession();
    if (this.disposed) return;
    await this.connectToLesson();
  }

  /** Puts the signed-in user's stored preferences into force. */
  async applyStoredPreferences(): Promise<void> {
    try {
      await this.preferencesApplier.apply();
    } catch (error) {
      // A broken stored record must not keep the child out of the lesson.
      logger.error(`Failed to apply stored preferences: ${error}`, error);
    }
  }

  boardBackgroundColor(): number {
    return this.viewState.value.user?.backgroundColor ?? defaultBoardBackgroundColor;
  }

  onAuthEvent(event: AuthRepositoryEvent): void {
    if (event === AuthRepositoryEvent.loggedOut) this.emitUIAction(UIActionType.reload);
  }

  // ---- Audio session ----

  async configureAudioSession(): Promise<void> {
    try {
      await this.audioSession.applyAudioSessionConfiguration(classroomAudioSessionConfiguration);
    } catch (error) {
      // The lesson can still go on; each turn reports its own activation failure.
      logger.error(`Failed to configure audio session: ${error}`, error);
      this.reportError(error);
    }
    if (this.disposed) return;
    this.interruptionSubscription?.cancel();
    this.devicesSubscription?.cancel();
    this.interruptionSubscription = this.audioSession.interruptionEvents.listen((event) => {
      logger.debug(`Audio session interruption event: ${event}`);
      if (event.type.name === "begin") this.turnRelay.interrupt();
    });
    this.devicesSubscription = this.audioSession.devicesChangedEvents.listen((event) => {
      logger.debug(`Audio session device change event: ${event}`);
      this.turnRelay.interrupt();
    });
  }

  // ---- Pre-check ----

  /**
   * The lesson pre-check: syncs the service clock on success; on failure sets the status,
   * requests a dialog or signs out, and gives undefined. It never throws.
   */
  async runChatCheck(showStatusOnError = true): Promise<ChatCheckResult | undefined> {
    const t0 = this.clock.monotonicMicros();
    let result: Result<ChatCheckResult>;
    try {
      result = await this.chat.getChatCheck();
    } catch (error) {
      // A decoding bug must not escape into the connect flow; it is reported like any failure.
      logger.error("ChatCheck failed unexpectedly", error);
      result = Result.error(error, "ChatCheckResult");
    }
    const roundTrip = this.clock.monotonicMicros() - t0;
    logger.debug(`Chat check RTT: ${Math.trunc(roundTrip / 1000)} ms`);

    if (result.ok) {
      const answer = result.value;
      this.serverClock.syncServerClock(answer.serverTime, Math.trunc(roundTrip / 2));
      const t2 = this.clock.now();
      logger.debug(
        `serverTime=${answer.serverTime.toLocal()}, localTime=${t2}, adjustedTime=${this.serverClock.serverNow(t2)}`,
      );
      return answer;
    }

    if (showStatusOnError) this.setStatus("连接失败", true);
    const error = result.error;
    if (error instanceof ApiException) {
      const detail = error.detail;
      logger.error(`ChatCheck failed: statusCode=${error.statusCode}, detail=${detail ?? "null"}`);
      if (error.statusCode === 400) {
        const code = detail?.code;
        if (code === "INSUFFICIENT_BALANCE") {
          this.setStatus("余额不足", true);
          this.emitUIAction(UIActionType.showChatInsufficientBalanceDialog);
        } else if (code === "NO_SCHEDULE") {
          this.setStatus("无可用课程计划", true);
          this.emitUIAction(UIActionType.showChatNoScheduleDialog);
        } else {
          this.emitUIAction(UIActionType.showChatCheckErrorDialog, {
            message: detail !== undefined ? String(detail) : `Status code: ${error.statusCode}`,
          });
        }
      } else if (error.statusCode === 401 || error.statusCode === 403) {
        this.logoutWithReason(LogoutReason.kickedByOtherClient);
      } else {
        this.emitUIAction(UIActionType.showChatCheckErrorDialog, { message: String(error) });
      }
    } else {
      this.emitUIAction(UIActionType.showChatCheckErrorDialog, { message: String(error) });
    }
    return undefined;
  }

  // ---- Connect flow and lesson timing ----

  /** Pre-check, board of the lesson's subject, then waiting for the start or the lesson itself. */
  async connectToLesson(): Promise<void> {
    if (this.disposed) return;
    this.setStatus("~~正在连接...", true);
    const answer = await this.runChatCheck();
    if (answer === undefined || this.disposed) return;
    await this.applyLessonAnswer(answer);
    if (this.disposed) return;
    const { connectionToken, subject, scheduleId, lessonStartAt, lessonEndAt } = answer;
    if (
      subject !== undefined &&
      scheduleId !== undefined &&
      lessonStartAt !== undefined &&
      lessonEndAt !== undefined
    ) {
      if (this.serverClock.serverNow().isBefore(lessonStartAt)) {
        this.waitForLessonStart();
      } else {
        void this.startLessonTimer(connectionToken, lessonEndAt, scheduleId);
      }
      logger.debug(`scheduleId: ${scheduleId}, lessonStartAt: ${lessonStartAt}, lessonEndAt: ${lessonEndAt}`);
      return;
    }
    // The printed answer leaves out the connection token.
    this.emitUIAction(UIActionType.showChatCheckErrorDialog, { message: `预检数据异常，${answer}` });
  }

  /** The board of a changed subject, the subject itself and the board's features. */
  private async applyLessonAnswer(answer: ChatCheckResult): Promise<void> {
    if (answer.subject !== this.currentSubject.value) {
      const board = this.boardController;
      board.setEnabled(false);
      try {
        const loaded = await board.loadBoardSave(answer.subject, this.viewState.value.user?.id);
        if (loaded !== undefined) this.turnRelay.boardChanged = loaded;
      } catch (error) {
        logger.error(`Failed to load whiteboard save: ${error}`, error);
      }
      if (this.disposed) return;
      board.setEnabled(true);
    }
    this.currentSubject.value = answer.subject;
    this.boardController.setFeatures(new BoardFeatures(answer.boardImageSupported));
  }

  /** Quiet pre-checks every 10 s or more, and the countdown every 500 ms, until the start. */
  waitForLessonStart(): void {
    this.waitingTicker?.cancel();
    const waiting: WaitingState = { lastQuietCheck: undefined, lessonStart: undefined };
    const ticker = new PeriodicTimer(
      lessonTickMs,
      () => {
        if (this.disposed) return;
        const now = this.clock.monotonicMicros();
        if (
          waiting.lastQuietCheck === undefined ||
          now - waiting.lastQuietCheck >= quietCheckIntervalMicros
        ) {
          waiting.lastQuietCheck = now;
          void this.runChatCheck(false).then((answer) => this.onQuietCheck(ticker, waiting, answer));
        }
        const lessonStart = waiting.lessonStart;
        if (lessonStart === undefined) return;
        const serverNow = this.serverClock.serverNow();
        if (serverNow.isBefore(lessonStart)) {
          const left = lessonStart.epochMicros - serverNow.epochMicros;
          this.setStatus(`距上课还有 ${formatTimeUntilLesson(left)}`, true);
        } else {
          this.stopWaiting(ticker);
          void this.connectToLesson();
        }
      },
      this.timers,
    );
    this.waitingTicker = ticker;
  }

  private async onQuietCheck(
    ticker: PeriodicTimer,
    waiting: WaitingState,
    answer: ChatCheckResult | undefined,
  ): Promise<void> {
    // A stale answer of a ticker that already stopped must not undo what the loud check decided.
    if (this.disposed || !ticker.isActive) return;
    if (answer === undefined) {
      this.stopWaiting(ticker);
      return;
    }
    waiting.lessonStart = answer.lessonStartAt;
    await this.applyLessonAnswer(answer);
  }

  private stopWaiting(ticker: PeriodicTimer): void {
    ticker.cancel();
    if (this.waitingTicker === ticker) this.waitingTicker = undefined;
  }

  /** The lesson ticker, counting down to the end, and the lesson session. */
  async startLessonTimer(connectionToken: string, lessonEndAt: DateTime, scheduleId: number): Promise<void> {
    this.lessonFinished = false;
    this.lessonTicker?.cancel();
    const ticker = new PeriodicTimer(
      lessonTickMs,
      () => {
        const serverNow = this.serverClock.serverNow();
        if (serverNow.isBefore(lessonEndAt)) {
          if (!this.disposed) this.remainingTime.value = lessonEndAt.epochMicros - serverNow.epochMicros;
        } else {
          ticker.cancel();
          if (this.lessonTicker === ticker) this.lessonTicker = undefined;
          this.finishLesson();
        }
      },
      this.timers,
    );
    this.lessonTicker = ticker;
    await this.openLessonSession(connectionToken, scheduleId);
  }

  /**
   * Ends the lesson once per lesson timer: ends a voice turn under way, closes the session (4999)
   * and asks for the finished dialog.
   */
  finishLesson(): void {
    if (this.lessonFinished) return;
    this.lessonFinished = true;
    this.lessonTicker?.cancel();
    this.lessonTicker = undefined;
    if (!this.disposed) this.remainingTime.value = undefined;
    // A turn held through the end must not record on, nor send into the next lesson.
    this.turnRelay.interrupt();
    if (this.session !== undefined) {
      this.closeSession();
    }
    if (!this.disposed) this.isConnected.value = false;
    this.emitUIAction(UIActionType.showChatFinishedDialog);
  }

  async openLessonSession(connectionToken: string, scheduleId: number | undefined): Promise<void> {
    const session = await this.chat.openChatSession(connectionToken, scheduleId);
    if (this.disposed) {
      session.outgoing.close();
      return;
    }
    // A session still open from an earlier flow would keep its socket and its reports.
    if (this.session !== undefined && this.session !== session) this.closeSession();
    this.session = session;
    this.sessionSubscription = session.events.listen((event) => this.onChatEvent(event));
  }

  /** Closes the current session from this side (4999 "Client Initiated"); it reports nothing more. */
  private closeSession(): void {
    const session = this.session;
    const subscription = this.sessionSubscription;
    this.session = undefined;
    this.sessionSubscription = undefined;
    session?.outgoing.close();
    subscription?.cancel();
  }

  // ---- Session events ----

  onChatEvent(event: ChatEvent): void {
    if (this.disposed) return;
    if (event.type === "connectionState") {
      this.onConnectionStateChanged(event);
      return;
    }
    const action = incomingAction(event.message);
    switch (action.kind) {
      case "playAudio":
        this.turnRelay.replyAudio(action.data);
        break;
      case "finishResponse":
        this.turnRelay.replyEnded();
        break;
      case "inputEmpty":
        this.turnRelay.inputEmpty();
        break;
      case "ignore":
        break;
    }
  }

  onConnectionStateChanged(event: ChatConnectionStateEvent): void {
    const { state, closeCode, closeReason } = event;
    logger.debug(
      `Chat connection state changed: ${state}, code: ${show(closeCode)}, reason: ${show(closeReason)}`,
    );
    this.lastConnectionStateValue = state;
    if (!this.disposed) this.connectionState.value = state;
    const voice = this.turnRelay;
    switch (state) {
      case ChatConnectionState.connecting:
        this.setStatus("~~正在连接...", true);
        break;
      case ChatConnectionState.reconnecting:
        this.setStatus("~~正在重连...", true);
        if (this.voiceInteractor.state.value.name !== idleVoiceTurnState) {
          voice.interrupt();
          this.emitUIAction(UIActionType.showPttInterruptedDialog);
        }
        break;
      case ChatConnectionState.connected:
        voice.connectionOpened();
        if (!this.disposed) this.isConnected.value = true;
        this.setStatus("连接成功");
        break;
      case ChatConnectionState.closed:
        voice.interrupt();
        if (closeCode === undefined) break;
        this.setStatus("连接已关闭", true);
        if (kickedCloseCodes.has(closeCode)) {
          this.logoutWithReason(LogoutReason.kickedByOtherClient);
        } else if (closeCode === lessonFinishedCloseCode) {
          this.finishLesson();
        } else if (reconnectCloseCodes.has(closeCode)) {
          void this.connectToLesson();
        } else {
          this.setStatus("连接中断", true);
          this.emitUIAction(UIActionType.showConnectionClosedDialog);
        }
        break;
      case ChatConnectionState.unauthorizedError:
        voice.interrupt();
        this.logoutWithReason(LogoutReason.kickedByOtherClient);
        break;
      case ChatConnectionState.unrecoverableError:
        voice.interrupt();
        this.setStatus("连接中断", true);
        this.emitUIAction(UIActionType.showConnectionClosedDialog);
        break;
    }
  }

  // ---- Board ----

  onBoardEdited(): void {
    this.turnRelay.boardChanged = true;
    const user = this.viewState.value.user;
    if (user === undefined) return;
    autosaveBoard(this.boardController, this.whiteboard, this.currentSubject.value, user.id);
  }

  /** The board takes input exactly while no voice turn runs. */
  readonly onVoiceStateChanged = (): void => {
    this.boardController.setEnabled(this.voiceInteractor.state.value.name === idleVoiceTurnState);
  };

  // ---- Dispose ----

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.boardController.dispose();
    this.statusClearTimer?.cancel();
    this.uiActions.close();
    this.voiceInteractor.state.removeListener(this.onVoiceStateChanged);
    this.voiceInteractor.dispose();
    this.audioSession
      .deactivateAudioSession()
      .catch((error: unknown) => logger.error(`Failed to deactivate audio session: ${error}`, error));
    this.interruptionSubscription?.cancel();
    this.devicesSubscription?.cancel();
    this.closeSession();
    if (this.recorder.state.name !== "idle") {
      this.recorder
        .stop()
        .catch((error: unknown) => logger.error(`Failed to stop audio recorder: ${error}`, error));
    }
    this.waitingTicker?.cancel();
    this.waitingTicker = undefined;
    this.lessonTicker?.cancel();
    this.lessonTicker = undefined;
    this.preferencesApplier.dispose();
    this.authSubscription.cancel();
    for (const notifier of [
      this.viewState,
      this.statusText,
      this.noticeText,
      this.preferences,
      this.isConnected,
      this.connectionState,
      this.currentSubject,
      this.remainingTime,
    ]) {
      notifier.dispose();
    }
    super.dispose();
  }
}
