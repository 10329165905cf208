/*
 * Translates a lesson request into the options of an alert by looking its type up in a table, and
 * shows nothing itself. The table holds functions, so the texts and button actions are built for
 * each request from its payload and the given controller. A second, smaller table marks the
 * requests about the connection, which the page state uses to avoid duplicates and to close a
 * notice that no longer holds.
 */
import { LogoutReason } from "../../account/logout-reason.ts";
import type { AlertDialogOptions } from "../../core/views/alert-dialog.tsx";
import { type UIAction, UIActionType } from "../ui-action.ts";

/** What the dialogs' buttons run on the classroom controller. */
export interface LessonDialogActions {
  /**
   * The result type `unknown` leaves an implementation free to return a promise or nothing.
   */
  connectToLesson(): unknown;
  logoutWithReason(reason: LogoutReason): unknown;
}

type DialogOf = (action: UIAction, run: LessonDialogActions) => AlertDialogOptions;

/**
 * Makes a dialog with one button that runs nothing. Having neither `onConfirm` nor `onCancel`
 * matters: the page state then passes it straight to the alert, unless its type is listed as a
 * connection notice.
 */
const closes =
  (title: string, content?: string): DialogOf =>
  () => ({ title, content, confirmText: "确定" });

/**
 * The map's type does not demand an entry for every request. A new type left out here compiles,
 * and its requests are dropped without a dialog.
 */
const dialogs = new Map<UIActionType, DialogOf>([
  [UIActionType.showNotConnectedDialog, closes("尚未建立连接")],
  [UIActionType.showPttInterruptedDialog, closes("连接中断", "连接中断，请稍后重试")],
  [
    UIActionType.showConnectionClosedDialog,
    (_, run) => ({
      title: "连接关闭",
      content: "网络异常导致连接关闭，请重新连接",
      confirmText: "重新连接",
      onConfirm: () => run.connectToLesson(),
    }),
  ],
  [
    UIActionType.showChatInsufficientBalanceDialog,
    (_, run) => ({
      title: "余额不足",
      content: "请让家长充值后继续使用",
      cancelText: "退出登录",
      onCancel: () => run.logoutWithReason(LogoutReason.userInitiated),
      confirmText: "已充值",
      onConfirm: () => run.connectToLesson(),
    }),
  ],
  [
    UIActionType.showChatNoScheduleDialog,
    (_, run) => ({
      title: "无可用课程计划",
      content: "请让家长添加课程计划后继续使用",
      cancelText: "退出登录",
      onCancel: () => run.logoutWithReason(LogoutReason.userInitiated),
      confirmText: "已添加",
      onConfirm: () => run.connectToLesson(),
    }),
  ],
  [
    UIActionType.showChatCheckErrorDialog,
    (action, run) => ({
      title: "预检失败",
      content: action.payload?.message ?? "未知错误",
      confirmText: "重试",
      // The message is part of the key by which the page state finds duplicates: the same failure
      // twice shows one dialog, two different messages stack.
      onConfirm: () => run.connectToLesson(),
    }),
  ],
  [
    UIActionType.showChatFinishedDialog,
    (_, run) => ({
      title: "下课啦",
      content: "老师辛苦了，期待下次再见！",
      confirmText: "确定",
      // Looks like a plain closing button but asks for the lesson again, so `closes` cannot be
      // used here.
      onConfirm: () => run.connectToLesson(),
    }),
  ],
  [
    UIActionType.showPermissionDeniedDialog,
    closes("未授予麦克风权限", "请到系统设置中授予麦克风权限，以使用语音功能"),
  ],
  [
    UIActionType.showPermissionRestrictedDialog,
    closes("麦克风受限", "您的设备由于某些限制，无法使用麦克风权限"),
  ],
  [UIActionType.showPermissionErrorDialog, closes("权限请求异常")],
  [UIActionType.showAudioSessionErrorDialog, closes("音频会话错误")],
  [UIActionType.showRecordingErrorDialog, closes("录音启动失败")],
  [UIActionType.showRecordingEmptyDialog, closes("语音输入不能为空")],
  [UIActionType.showRecordingTooShortDialog, closes("说话时长太短")],
  [UIActionType.showPlayerErrorDialog, closes("语音播放失败")],
]);

/**
 * How a connection notice stays: "尚未建立连接" is false once connected and closes then; the
 * interruption and the closed connection explain what happened and stay until answered.
 */
export type ConnectionNotice = "untilConnected" | "untilAnswered";

/**
 * `untilConnected` also keeps a notice from opening at all when the connection is already back by
 * the time its request is handled.
 */
const connectionNotices: ReadonlyMap<UIActionType, ConnectionNotice> = new Map([
  [UIActionType.showNotConnectedDialog, "untilConnected"],
  [UIActionType.showPttInterruptedDialog, "untilAnswered"],
  [UIActionType.showConnectionClosedDialog, "untilAnswered"],
]);

/** The notice kind of a request about the connection; undefined for every other request. */
export function connectionNoticeOf(type: UIActionType): ConnectionNotice | undefined {
  return connectionNotices.get(type);
}

/** The dialog of a lesson request; undefined for `reload`, which shows none. */
export function lessonDialogFor(action: UIAction, run: LessonDialogActions): AlertDialogOptions | undefined {
  // An unlisted type ends the chain at the first `?.` and gives undefined, which the page state
  // takes as nothing to show.
  return dialogs.get(action.type)?.(action, run);
}
