import { ApiException } from "../core/api/api-exception.ts";
import { logger } from "../core/logging/logger.ts";
import { ValueNotifier } from "../core/notifiers.ts";
import { Result } from "../core/result.ts";
import { BroadcastStream } from "../core/streams.ts";
import type { ChatCheckResult } from "./chat-check-result.ts";
import { globalSessionTimers, type SessionTimers } from "./chat-session.ts";
import { type DeviceClock, systemClock } from "./date-time.ts";
import { RestartableTimer } from "./restartable-timer.ts";
import { ServerClock } from "./server-clock.ts";
import { UIAction, type UIActionPayload, UIActionType } from "./ui-action.ts";

/** Why a sign-out happened; the adapter over `AuthRepository` maps it to its `LogoutReason`. */
export type LogoutReasonName = "kickedByOtherClient" | "userInitiated";

/** What the classroom needs from `AuthRepository`. */
export interface ClassroomAuth {
  logout(reason: LogoutReasonName): unknown;
}

/** What the classroom needs from `ChatRepository`. */
export interface ClassroomChat {
  getChatCheck(): Promise<Result<ChatCheckResult>>;
}

export interface ClassroomControllerOptions {
  readonly authRepository: ClassroomAuth;
  readonly chatRepository: ClassroomChat;
  readonly clock?: DeviceClock;
  readonly timers?: SessionTimers;
}

export const statusClearDelayMs = 1500;

/**
 * The classroom screen's logic. It talks to its page only through notifiers and `uiActions`
 * requests; the page shows the dialogs.
 */
export class ClassroomController {
  readonly statusText = new ValueNotifier<string | undefined>(undefined);
  readonly noticeText = new ValueNotifier<string | undefined>(undefined);
  readonly uiActions = new BroadcastStream<UIAction>();
  readonly serverClock: ServerClock;
  statusClearTimer: RestartableTimer | undefined;
  private disposed = false;

  private readonly auth: ClassroomAuth;
  private readonly chat: ClassroomChat;
  private readonly clock: DeviceClock;
  private readonly timers: SessionTimers;

  constructor(options: ClassroomControllerOptions) {
    this.auth = options.authRepository;
    this.chat = options.chatRepository;
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? globalSessionTimers;
    this.serverClock = new ServerClock(this.clock);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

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

  logoutWithReason(reason: LogoutReasonName): unknown {
    return this.auth.logout(reason);
  }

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
        this.logoutWithReason("kickedByOtherClient");
      } else {
        this.emitUIAction(UIActionType.showChatCheckErrorDialog, { message: String(error) });
      }
    } else {
      this.emitUIAction(UIActionType.showChatCheckErrorDialog, { message: String(error) });
    }
    return undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.statusClearTimer?.cancel();
    this.uiActions.close();
    this.statusText.dispose();
    this.noticeText.dispose();
  }
}
