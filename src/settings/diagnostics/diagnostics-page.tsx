/*
 * Shows the diagnostics text while it grows and offers to copy it or upload the snapshots. One
 * controller per mounted page holds the text and the three commands; an effect subscribes to its
 * log stream and starts collecting. Each piece from the stream makes the page take over the whole
 * buffer, and the redraw then scrolls the log to its end. The commands' own state decides between
 * copy button and spinner and whether upload is enabled.
 */
import "./diagnostics-page.css";
import { copyOutline } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { AuthRepository } from "../../account/auth-repository.ts";
import { IonButton } from "../../app/ionic/ion-button.ts";
import { IonIcon } from "../../app/ionic/ion-icon.ts";
import { IonSpinner } from "../../app/ionic/ion-spinner.ts";
import { useAppRouter } from "../../app/router/router-context.tsx";
import { useService } from "../../app/services-context.tsx";
import { logger } from "../../core/logging/logger.ts";
import { useListenable } from "../../core/use-listenable.ts";
import { showAlertDialog } from "../../core/views/alert-dialog.tsx";
import { Clipboard } from "../../platform/clipboard.ts";
import { WhiteboardRepository } from "../../whiteboard/store/whiteboard-repository.ts";
import { NestedPage } from "../navigator/nested-page.tsx";
import type { Preferences } from "../preferences/preferences.ts";
import { preferencesToJson } from "../preferences/preferences.ts";
import { PreferencesRepository } from "../preferences/preferences-repository.ts";
import { DiagnosticsController } from "./diagnostics-controller.ts";
import { DiagnosticsRepository } from "./diagnostics-repository.ts";
import { animateScrollToEnd } from "./scroll-to-end.ts";
import { errorReportingFeedback } from "./user-feedback.ts";

const sensitiveNotice = "诊断信息包含敏感数据，请勿公开或随意泄露给他人";

/** The nested settings page "settingsDiagnostic": collects, shows, copies and uploads diagnostics. */
export function DiagnosticsPage() {
  const router = useAppRouter();
  const whiteboard = useService(WhiteboardRepository);
  const auth = useService(AuthRepository);
  const preferences = useService(PreferencesRepository);
  const diagnostics = useService(DiagnosticsRepository);
  const clipboard = useService(Clipboard);
  // The lazy initializer keeps the same controller, with its buffer and collected snapshots, over
  // all renders of this mount.
  const [controller] = useState(
    () =>
      new DiagnosticsController<Preferences>({
        whiteboard,
        auth,
        preferences,
        preferencesToJson: (record) => ({ ...preferencesToJson(record) }),
        diagnostics,
        clipboard,
        feedback: errorReportingFeedback,
      }),
  );
  const [text, setText] = useState(() => controller.logBuffer);
  const scrollView = useRef<HTMLPreElement>(null);
  // A ref and not state, because `copy` reads it after an await, when a state value captured by
  // its render could be out of date.
  const onScreen = useRef(true);

  useEffect(() => {
    onScreen.current = true;
    // Subscribes before collecting starts, so the first piece has a listener. The listener ignores
    // the piece and reads the full buffer, so the text shown cannot lose or repeat a part.
    const subscription = controller.logStream.listen(() => setText(controller.logBuffer));
    void controller.collectCommand.execute();
    return () => {
      onScreen.current = false;
      // Closes the stream but does not stop a collection in progress: that one goes on appending
      // to the buffer, and `appendLog` then skips the closed stream.
      controller.dispose();
      subscription.cancel();
    };
  }, [controller]);

  // Follows the text to its end after each new piece has been drawn.
  useEffect(() => {
    if (text === "") return;
    let cancelScroll: (() => void) | undefined;
    // Waits for a frame so that the element is measured with the new text in it.
    const frame = requestAnimationFrame(() => {
      const element = scrollView.current;
      if (element) cancelScroll = animateScrollToEnd(element, 300);
    });
    // Runs before the next piece's effect and on unmount, so two scroll animations never compete;
    // `cancelScroll` is still undefined if the frame has not run.
    return () => {
      cancelAnimationFrame(frame);
      cancelScroll?.();
    };
  }, [text]);

  const { copyCommand, uploadCommand, collectCommand } = controller;
  const copying = useListenable(copyCommand, () => copyCommand.running);
  // Becomes true even when preferences or snapshots could not be read, because the controller
  // writes such failures into the text and still returns an ok result.
  const collected = useListenable(collectCommand, () => collectCommand.result !== undefined);
  const uploading = useListenable(uploadCommand, () => uploadCommand.running);

  const copy = async () => {
    await copyCommand.execute();
    const result = copyCommand.result;
    if (result !== undefined && !result.ok) {
      logger.warning(`Diagnostics could not be copied: ${String(result.error)}`);
      return;
    }
    // The user may have left the page while the clipboard was being written; the notice would then
    // open over another page.
    if (onScreen.current)
      await showAlertDialog(router, { title: "诊断信息已复制", content: sensitiveNotice });
  };

  const confirmUpload = () => {
    void showAlertDialog(router, {
      title: "警告",
      content: sensitiveNotice,
      cancelText: "取消",
      confirmText: "确认上传",
      destructive: true,
      // The upload starts only from this confirmation; a tap on the page's button merely opens the
      // warning.
      onConfirm: () => uploadCommand.execute(),
    });
  };

  // Swapping the button for a spinner also keeps a second copy from being started while one is
  // running.
  const trailing = copying ? (
    <IonSpinner className="diagnostics-activity-indicator" name="lines-small" aria-label="正在复制" />
  ) : (
    <button type="button" className="nested-bar-button" aria-label="复制" onClick={() => void copy()}>
      <IonIcon icon={copyOutline} aria-hidden="true" />
    </button>
  );

  // Upload stays disabled until collection has ended, since it sends whatever the snapshot map
  // holds at that time, and during an upload, so that runs do not overlap.
  return (
    <NestedPage title="诊断信息" trailing={trailing}>
      <div className="diagnostics-page">
        <pre ref={scrollView} className="diagnostics-log" data-testid="diagnostics-log">
          {text}
        </pre>
        <IonButton
          className="diagnostics-upload"
          fill="solid"
          disabled={!collected || uploading}
          onClick={confirmUpload}
        >
          上传诊断信息
        </IonButton>
      </div>
    </NestedPage>
  );
}
