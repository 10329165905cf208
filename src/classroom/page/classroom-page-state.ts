import { LogoutReason } from "../../account/logout-reason.ts";
import { logger } from "../../core/logging/logger.ts";
import type { ValueNotifier } from "../../core/notifiers.ts";
import type { StreamSubscription } from "../../core/streams.ts";
import type { AlertDialogOptions } from "../../core/views/alert-dialog.tsx";
import { type DeviceClock, systemClock } from "../../lesson-model/date-time.ts";
import { ChatConnectionState } from "../chat-connection-state.ts";
import { reloadClassroom } from "../classroom-reload.ts";
import { type UIAction, UIActionType } from "../ui-action.ts";
import { connectionNoticeOf, type LessonDialogActions, lessonDialogFor } from "./lesson-dialogs.ts";

/** What the page's state needs of its controller. */
export interface ClassroomPageController extends LessonDialogActions {
  readonly uiActions: { listen(onData: (action: UIAction) => void): StreamSubscription };
  readonly connectionState: Pick<
    ValueNotifier<ChatConnectionState>,
    "value" | "addListener" | "removeListener"
  >;
  initializeClassroom(): Promise<void>;
  onAuthenticated(silent: boolean): Promise<void>;
  dispose(): void;
}

/** What the page's state needs of the view tree, the router and the start-up checks. */
export interface ClassroomPageHost {
  /** Whether the page is still in the view tree. */
  isMounted(): boolean;
  showAlert(options: AlertDialogOptions): Promise<boolean | undefined>;
  push(name: string): Promise<unknown>;
  replace(name: string, options: { readonly query?: Readonly<Record<string, string>> }): void;
  /** Runs `task` once, after the next frame has been drawn. */
  afterNextFrame(task: () => void): void;
  runStartupChecks(): Promise<void>;
}

export interface ClassroomPageStateOptions<C extends ClassroomPageController> {
  readonly controller: C;
  readonly auth: { takeLogoutReason(): LogoutReason | undefined };
  readonly host: ClassroomPageHost;
  readonly clock?: DeviceClock;
}

/**
 * The classroom page's own logic, apart from its views: starts the controller, turns its
 * requests into dialogs or a restart, runs the start-up checks once the restore is over, tells
 * the child why the last sign-out happened, and opens the sign-in and settings pages.
 */
export class ClassroomPageState<C extends ClassroomPageController = ClassroomPageController> {
  readonly controller: C;
  private readonly auth: { takeLogoutReason(): LogoutReason | undefined };
  private readonly host: ClassroomPageHost;
  private readonly clock: DeviceClock;
  private started = false;
  /**
   * Connection notices and dialogs with an action still open, by what they show. Notices
   * that hold only while disconnected carry the controller that closes them once connected.
   */
  private readonly openDialogs = new Map<string, { readonly closer?: AbortController }>();

  constructor(options: ClassroomPageStateOptions<C>) {
    this.controller = options.controller;
    this.auth = options.auth;
    this.host = options.host;
    this.clock = options.clock ?? systemClock;
  }

  /** Once, when the page is first in the view tree. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.controller.initializeClassroom().then(
      () => this.host.afterNextFrame(() => this.runStartupChecks()),
      // The checks wait for a finished start-up; a failed one leaves them out for this page.
      (error: unknown) => logger.error(`Failed to initialize classroom: ${error}`, error),
    );
    // Ends when the controller closes the stream on dispose.
    this.controller.uiActions.listen(this.handleUIAction);
    this.controller.connectionState.addListener(this.onConnectionState);
    this.host.afterNextFrame(() => this.showLogoutReason());
  }

  /** A page that left before its frame leaves the checks to the page that replaced it. */
  private runStartupChecks(): void {
    if (this.host.isMounted()) void this.host.runStartupChecks();
  }

  private showLogoutReason(): void {
    const reason = this.auth.takeLogoutReason();
    if (reason !== LogoutReason.kickedByOtherClient || !this.host.isMounted()) return;
    void this.host.showAlert({ title: "认证失败", content: "登录过期，请重新登录" });
  }

  /**
   * Shows the request's dialog at once, or restarts the classroom. Dialogs stack, but a connection
   * notice or a dialog whose answer runs an action never on an identical one still open, so one
   * answer runs its action once.
   */
  readonly handleUIAction = (action: UIAction): void => {
    if (!this.host.isMounted()) return;
    if (action.type === UIActionType.reload) {
      reloadClassroom(this.host, this.clock);
      return;
    }
    const options = lessonDialogFor(action, this.controller);
    if (options === undefined) return;
    const notice = connectionNoticeOf(action.type);
    if (notice === undefined && options.onConfirm === undefined && options.onCancel === undefined) {
      // Nothing runs on its answer: the alert itself shares an identical open one.
      void this.host.showAlert(options);
      return;
    }
    const key = `${action.type}\n${options.title}\n${String(options.content ?? "")}`;
    if (this.openDialogs.has(key)) return;
    let closer: AbortController | undefined;
    if (notice === "untilConnected") {
      // Requests arrive a turn later: a notice about a connection that is back already is stale.
      if (this.controller.connectionState.value === ChatConnectionState.connected) return;
      closer = new AbortController();
    }
    const open = closer === undefined ? {} : { closer };
    this.openDialogs.set(key, open);
    const forget = () => {
      if (this.openDialogs.get(key) === open) this.openDialogs.delete(key);
    };
    const shown = closer === undefined ? options : { ...options, signal: closer.signal };
    this.host.showAlert(shown).then(forget, forget);
  };

  private readonly onConnectionState = (): void => {
    if (this.controller.connectionState.value !== ChatConnectionState.connected) return;
    for (const [key, { closer }] of [...this.openDialogs]) {
      if (closer === undefined) continue;
      this.openDialogs.delete(key);
      closer.abort();
    }
  };

  /** The sign-in button: a successful sign-in brings the child into the lesson. */
  async openLoginPage(): Promise<void> {
    const result = await this.host.push("login");
    if (result === true) await this.controller.onAuthenticated(false);
  }

  /** The user badge: the settings panel, until it closes. */
  async openSettings(): Promise<void> {
    await this.host.push("settings");
  }

  dispose(): void {
    this.controller.connectionState.removeListener(this.onConnectionState);
    this.controller.dispose();
  }
}
