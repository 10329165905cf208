/*
 * Checks how the classroom page turns controller requests into dialogs, navigation and start-up
 * work, using a scripted controller, host, sign-out source and clock. A test builds the fixture,
 * starts the state, emits UI actions and then reads two logs: the alerts shown and the calls made.
 * Dialogs stay open until a test answers them or their signal aborts. Work put off to the next
 * frame waits in a queue until the test runs a frame, so what happens before and after a frame can
 * be told apart.
 */
import { describe, expect, it } from "vitest";
import { LogoutReason } from "../../account/logout-reason.ts";
import { ValueNotifier } from "../../core/notifiers.ts";
import type { AlertDialogOptions } from "../../core/views/alert-dialog.tsx";
import { DateTime } from "../../lesson-model/date-time.ts";
import { ChatConnectionState } from "../chat-connection-state.ts";
import { UIAction, UIActionType } from "../ui-action.ts";
import { type ClassroomPageController, ClassroomPageState } from "./classroom-page-state.ts";

/**
 * How the scripted restore ends. A pending one never settles, which shows what the page does
 * without waiting for it.
 */
type Init = "ok" | "fails" | "pending";

/** The page's state over a scripted controller and host; frames run only when the test says so. */
function fixture(options: { init?: Init; logoutReason?: LogoutReason; loginResult?: unknown } = {}) {
  // Host and controller write to the same log, so a test can check the order of calls across both.
  const calls: string[] = [];
  const alerts: AlertDialogOptions[] = [];
  /** Answers the dialog shown as `alerts[index]`, as its button would. */
  const answers: ((answer: boolean | undefined) => void)[] = [];
  const frameTasks: (() => void)[] = [];
  let onAction: ((action: UIAction) => void) | undefined;
  // A copy that can be cleared, because taking the sign-out reason consumes it: a second take
  // gives undefined.
  let reason = options.logoutReason;
  const host = {
    mounted: true,
    // Reads the flag at call time, so a test can unmount the page halfway by setting host.mounted
    // to false.
    isMounted: () => host.mounted,
    showAlert: (alert: AlertDialogOptions) => {
      alerts.push(alert);
      // The promise callback runs at once, so alerts and answers grow together and share their
      // indexes.
      return new Promise<boolean | undefined>((resolve) => {
        answers.push(resolve);
        // An abort closes the dialog without an answer. Once that has resolved the promise, a
        // later answer has no effect.
        alert.signal?.addEventListener("abort", () => resolve(undefined));
      });
    },
    push: async (name: string) => {
      calls.push(`push ${name}`);
      return name === "login" ? options.loginResult : undefined;
    },
    replace: (name: string, o: { query?: Readonly<Record<string, string>> }) =>
      calls.push(`replace ${name} ${JSON.stringify(o.query)}`),
    afterNextFrame: (task: () => void) => frameTasks.push(task),
    runStartupChecks: async () => {
      calls.push("startup checks");
    },
  };
  const connectionState = new ValueNotifier(ChatConnectionState.closed);
  const controller: ClassroomPageController = {
    connectionState,
    uiActions: {
      // Keeps the listener for emit, which does nothing until the state has subscribed.
      listen: (listener) => {
        onAction = listener;
        return { cancel: () => {} };
      },
    },
    initializeClassroom: () => {
      calls.push("initialize");
      if (options.init === "fails") return Promise.reject(new Error("broken store"));
      return options.init === "pending" ? new Promise<void>(() => {}) : Promise.resolve();
    },
    onAuthenticated: async (silent) => {
      calls.push(`onAuthenticated silent=${silent}`);
    },
    connectToLesson: () => calls.push("connectToLesson"),
    logoutWithReason: (r) => calls.push(`logout ${r}`),
    dispose: () => calls.push("dispose"),
  };
  const auth = {
    takeLogoutReason: () => {
      const taken = reason;
      reason = undefined;
      return taken;
    },
  };
  // The time stands still and ends in digits below a millisecond, so the reload test would notice
  // a key rounded to milliseconds.
  const clock = { now: () => DateTime.fromEpochMicros(1_772_441_000_123_456), monotonicMicros: () => 0 };
  const state = new ClassroomPageState({ controller, auth, host, clock });
  const emit = (type: UIActionType, payload?: Record<string, string>) =>
    onAction?.(new UIAction(type, payload));
  // These tests run on real timers. A zero timeout fires after the promise callbacks already
  // queued, and after those they queue in turn.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Runs the tasks that wait for the next frame, then lets promises settle. */
  const frame = async () => {
    // Emptying the queue before running it means that a task queued by another task waits for the
    // next frame, as it would in a browser.
    for (const task of frameTasks.splice(0)) task();
    await settle();
  };
  // Settles first because a task may be queued only after some promise, such as the restore, has
  // finished.
  const nextFrame = async () => {
    await settle();
    await frame();
  };
  return { state, host, calls, alerts, answers, emit, settle, frame, nextFrame, connectionState };
}

/**
 * Content that is left out stays in the expected object as undefined, so a dialog with unexpected
 * text fails the match.
 */
const simple = (title: string, content?: string) => ({ title, content, confirmText: "确定" });

describe("each request shows its dialog", () => {
  it.each([
    [UIActionType.showNotConnectedDialog, simple("尚未建立连接")],
    [UIActionType.showPttInterruptedDialog, simple("连接中断", "连接中断，请稍后重试")],
    [
      UIActionType.showConnectionClosedDialog,
      { title: "连接关闭", content: "网络异常导致连接关闭，请重新连接", confirmText: "重新连接" },
    ],
    [
      UIActionType.showChatInsufficientBalanceDialog,
      { title: "余额不足", content: "请让家长充值后继续使用", cancelText: "退出登录", confirmText: "已充值" },
    ],
    [
      UIActionType.showChatNoScheduleDialog,
      {
        title: "无可用课程计划",
        content: "请让家长添加课程计划后继续使用",
        cancelText: "退出登录",
        confirmText: "已添加",
      },
    ],
    [UIActionType.showChatCheckErrorDialog, { title: "预检失败", content: "未知错误", confirmText: "重试" }],
    [
      UIActionType.showChatFinishedDialog,
      { title: "下课啦", content: "老师辛苦了，期待下次再见！", confirmText: "确定" },
    ],
    [
      UIActionType.showPermissionDeniedDialog,
      simple("未授予麦克风权限", "请到系统设置中授予麦克风权限，以使用语音功能"),
    ],
    [
      UIActionType.showPermissionRestrictedDialog,
      simple("麦克风受限", "您的设备由于某些限制，无法使用麦克风权限"),
    ],
    [UIActionType.showPermissionErrorDialog, simple("权限请求异常")],
    [UIActionType.showAudioSessionErrorDialog, simple("音频会话错误")],
    [UIActionType.showRecordingErrorDialog, simple("录音启动失败")],
    [UIActionType.showRecordingEmptyDialog, simple("语音输入不能为空")],
    [UIActionType.showRecordingTooShortDialog, simple("说话时长太短")],
    [UIActionType.showPlayerErrorDialog, simple("语音播放失败")],
  ])("%s", (type, expected) => {
    const { state, alerts, emit } = fixture();
    state.start();
    emit(type);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject(expected);
    expect(alerts[0]?.destructive ?? false).toBe(false);
    // toMatchObject ignores extra properties, so an unexpected cancel button has to be ruled out
    // separately.
    if (!("cancelText" in expected)) expect(alerts[0]?.cancelText).toBeUndefined();
  });

  it("covers every request type but reload", () => {
    const { state, alerts, emit } = fixture();
    state.start();
    // No dialog is answered in between, so this also shows that different requests do not hold
    // each other back. The connection is closed in the fixture, which the not-connected dialog
    // needs in order to appear.
    for (const type of UIActionType.values) emit(type);
    expect(alerts).toHaveLength(UIActionType.values.length - 1);
  });
});

describe("the dialogs' buttons", () => {
  it.each([
    [UIActionType.showConnectionClosedDialog, "confirm", "connectToLesson"],
    [UIActionType.showChatInsufficientBalanceDialog, "confirm", "connectToLesson"],
    [UIActionType.showChatInsufficientBalanceDialog, "cancel", "logout LogoutReason.userInitiated"],
    [UIActionType.showChatNoScheduleDialog, "confirm", "connectToLesson"],
    [UIActionType.showChatNoScheduleDialog, "cancel", "logout LogoutReason.userInitiated"],
    [UIActionType.showChatCheckErrorDialog, "confirm", "connectToLesson"],
    [UIActionType.showChatFinishedDialog, "confirm", "connectToLesson"],
  ])("%s %s runs %s", (type, button, call) => {
    const { state, alerts, calls, emit } = fixture();
    state.start();
    // Drops what start logged, leaving only the call made by the button.
    calls.length = 0;
    emit(type);
    // If the dialog had no handler for this button, the optional call would do nothing and the
    // empty log would fail the check below.
    (button === "confirm" ? alerts[0]?.onConfirm : alerts[0]?.onCancel)?.();
    expect(calls).toEqual([call]);
  });

  it.each([
    UIActionType.showChatInsufficientBalanceDialog,
    UIActionType.showChatNoScheduleDialog,
    UIActionType.showChatCheckErrorDialog,
    UIActionType.showChatFinishedDialog,
  ])("%s asked again while open is one dialog, so one answer runs its action once", async (type) => {
    const { state, alerts, answers, calls, emit, settle } = fixture();
    state.start();
    emit(type, { message: "服务器错误" });
    emit(type, { message: "服务器错误" });
    expect(alerts).toHaveLength(1);
    // The scripted host does not run button handlers, so a press takes two steps: the handler,
    // then the answer that closes the dialog.
    alerts[0]?.onConfirm?.();
    answers[0]?.(true);
    // The state learns of the closing through the dialog's promise, so the same request can open a
    // new dialog only after this.
    await settle();
    expect(calls.filter((call) => call === "connectToLesson")).toHaveLength(1);
    emit(type, { message: "服务器错误" });
    expect(alerts).toHaveLength(2);
  });

  it("the plain dialogs' button only closes", () => {
    const { state, alerts, calls, emit } = fixture();
    state.start();
    calls.length = 0;
    emit(UIActionType.showPermissionDeniedDialog);
    // With no handlers on either button, closing such a dialog cannot start anything in the
    // controller.
    expect(alerts[0]?.onConfirm).toBeUndefined();
    expect(alerts[0]?.onCancel).toBeUndefined();
  });
});

describe("requests", () => {
  it.each([
    [{ message: "服务繁忙" }, "服务繁忙"],
    [{ other: "x" }, "未知错误"],
    [undefined, "未知错误"],
  ])("a pre-check failure with payload %o shows %s", (payload, content) => {
    const { state, alerts, emit } = fixture();
    state.start();
    emit(UIActionType.showChatCheckErrorDialog, payload);
    // Only a message entry in the payload reaches the dialog; a payload with other keys counts the
    // same as none.
    expect(alerts[0]?.content).toBe(content);
  });

  it("are shown at once and stack: the later dialog over the earlier", () => {
    const { state, alerts, emit } = fixture();
    state.start();
    emit(UIActionType.showConnectionClosedDialog);
    emit(UIActionType.showChatFinishedDialog);
    expect(alerts.map((a) => a.title)).toEqual(["连接关闭", "下课啦"]);
  });

  it("尚未建立连接 closes once connected and is not shown when it already is; 连接中断 and 连接关闭 stay", () => {
    const { state, alerts, emit, connectionState } = fixture();
    state.start();
    // Reconnecting is not connected, so the request that follows is shown.
    connectionState.value = ChatConnectionState.reconnecting;
    emit(UIActionType.showNotConnectedDialog);
    emit(UIActionType.showPttInterruptedDialog);
    connectionState.value = ChatConnectionState.closed;
    emit(UIActionType.showConnectionClosedDialog);
    emit(UIActionType.showPermissionDeniedDialog);
    expect(alerts.map((a) => a.title)).toEqual(["尚未建立连接", "连接中断", "连接关闭", "未授予麦克风权限"]);
    const notConnected = alerts[0]?.signal;
    expect(notConnected?.aborted).toBe(false);
    // Only the first dialog carries an abort signal. The others have no tie to the connection and
    // wait for an answer.
    expect(alerts.slice(1).map((a) => a.signal)).toEqual([undefined, undefined, undefined]);
    // A change of state alone does not close the dialog; it takes the connected state.
    connectionState.value = ChatConnectionState.connecting;
    expect(notConnected?.aborted).toBe(false);
    connectionState.value = ChatConnectionState.connected;
    expect(notConnected?.aborted).toBe(true);
    // Already connected, so the request has nothing to tell and the count stays at four.
    emit(UIActionType.showNotConnectedDialog);
    expect(alerts).toHaveLength(4);
  });

  it("a notice explaining what happened is shown even when the connection is back by the time it arrives", () => {
    const { state, alerts, emit, connectionState } = fixture();
    state.start();
    connectionState.value = ChatConnectionState.connected;
    emit(UIActionType.showPttInterruptedDialog);
    emit(UIActionType.showConnectionClosedDialog);
    // The missing signals matter as much as the titles: a returning connection must not take these
    // notices away before they are read.
    expect(alerts.map((a) => [a.title, a.signal])).toEqual([
      ["连接中断", undefined],
      ["连接关闭", undefined],
    ]);
  });

  it.each([
    UIActionType.showNotConnectedDialog,
    UIActionType.showPttInterruptedDialog,
    UIActionType.showConnectionClosedDialog,
  ])("%s is never stacked on an identical one still open, and shows again once answered", async (type) => {
    const { state, alerts, answers, emit, settle } = fixture();
    state.start();
    emit(type);
    emit(type);
    emit(UIActionType.showPermissionDeniedDialog);
    emit(UIActionType.showPermissionDeniedDialog);
    // Four requests give three dialogs: the repeated type is merged into one, while the permission
    // dialog does not merge and appears twice.
    expect(alerts).toHaveLength(3);
    answers[0]?.(true);
    await settle();
    emit(type);
    expect(alerts).toHaveLength(4);
    // Index 3 is the repeat after the answer, behind the first dialog and the two permission ones.
    expect(alerts[3]?.title).toBe(alerts[0]?.title);
  });

  it("are dropped once the page has left the view tree", () => {
    const { state, host, alerts, calls, emit } = fixture();
    state.start();
    // Subscribed but no longer mounted: both a dialog and a route change must be dropped, since
    // either would act on a page the user has left.
    host.mounted = false;
    emit(UIActionType.showChatFinishedDialog);
    emit(UIActionType.reload);
    expect(alerts).toEqual([]);
    expect(calls.some((c) => c.startsWith("replace"))).toBe(false);
  });

  it("reload replaces the route with the classroom keyed by the time in microseconds", () => {
    const { state, alerts, calls, emit } = fixture();
    state.start();
    emit(UIActionType.reload);
    // The key is the fixed clock's full microsecond value, written as a string in the query.
    expect(calls).toContain('replace classroom {"r":"1772441000123456"}');
    expect(alerts).toEqual([]);
  });
});

describe("start-up", () => {
  it("runs the checks on the frame after the restore finished, once", async () => {
    const { state, calls, settle, frame } = fixture();
    state.start();
    // A second start must not restore again, which the single initialize entry below proves.
    state.start();
    await settle();
    // The restore is done by now, yet the checks still wait for a frame.
    expect(calls).toEqual(["initialize"]);
    await frame();
    expect(calls).toEqual(["initialize", "startup checks"]);
    await frame();
    expect(calls.filter((c) => c === "startup checks")).toHaveLength(1);
  });

  it("leaves the checks out when the page left before its frame", async () => {
    const { state, host, calls, settle, frame } = fixture();
    state.start();
    await settle();
    // The page leaves after the restore has finished but before the frame runs, so being mounted
    // has to be tested when the task runs, not when it is queued.
    host.mounted = false;
    await frame();
    expect(calls).not.toContain("startup checks");
  });

  it.each<Init>(["fails", "pending"])("leaves the checks out while the restore %s", async (init) => {
    const { state, calls, nextFrame } = fixture({ init });
    state.start();
    // Two rounds, so that a check put off by one more frame would show up as well.
    await nextFrame();
    await nextFrame();
    expect(calls).not.toContain("startup checks");
  });

  it.each([
    [LogoutReason.kickedByOtherClient, [{ title: "认证失败", content: "登录过期，请重新登录" }]],
    [LogoutReason.userInitiated, []],
    [undefined, []],
  ])("after the first frame, the last sign-out %s shows %o", async (reason, expected) => {
    // The pending restore shows that the sign-out notice depends on the first frame alone.
    const { state, alerts, nextFrame } = fixture({ init: "pending", logoutReason: reason });
    state.start();
    expect(alerts).toEqual([]);
    await nextFrame();
    // Being signed out by another client is the one reason here that needs explaining; a sign-out
    // the user asked for shows nothing.
    expect(alerts).toEqual(expected);
  });
});

describe("navigation", () => {
  // Only an explicit true counts as signed in. Leaving the page without a result, or with false,
  // must not reach the controller.
  it.each([
    [true, ["push login", "onAuthenticated silent=false"]],
    [undefined, ["push login"]],
    [false, ["push login"]],
  ])("sign-in page closing with %s", async (result, expected) => {
    const { state, calls } = fixture({ init: "pending", loginResult: result });
    await state.openLoginPage();
    expect(calls).toEqual(expected);
  });

  it("the user badge opens the settings and waits for them; dispose disposes the controller", async () => {
    const { state, calls } = fixture({ init: "pending" });
    await state.openSettings();
    state.dispose();
    // The whole log is compared, so neither opening the settings nor coming back from them may
    // trigger another controller call.
    expect(calls).toEqual(["push settings", "dispose"]);
  });
});
