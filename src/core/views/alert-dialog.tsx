import "./alert-dialog.css";
import { useId } from "react";
import type { DialogNavigator, NavigatorRoute } from "./dialog-navigator.ts";

export interface AlertDialogOptions {
  /** Shown only when it is text. */
  readonly title: unknown;
  /** Shown below the title only when it is text. */
  readonly content?: unknown;
  /** Adds a cancel button before the confirm button. */
  readonly cancelText?: string | null;
  readonly confirmText?: string;
  /** Draws the confirm button as destructive. */
  readonly destructive?: boolean;
  /** Runs before the dialog closes; not awaited. */
  readonly onConfirm?: () => unknown;
  readonly onCancel?: () => unknown;
}

/**
 * The app's one alert, shown as an unnamed route on `navigator` (the root navigator, above any
 * nested one). A tap outside does not close it. Completes with true when confirmed, false when
 * cancelled, and undefined when it was closed another way (the back action, say).
 */
export function showAlertDialog(
  navigator: DialogNavigator,
  options: AlertDialogOptions,
): Promise<boolean | undefined> {
  return navigator.pushDialog<boolean>(
    (route) => <AlertDialog navigator={navigator} route={route} {...options} />,
    {
      barrierDismissible: false,
    },
  );
}

function AlertDialog({
  navigator,
  route,
  title,
  content,
  cancelText,
  confirmText = "确定",
  destructive = false,
  onConfirm,
  onCancel,
}: AlertDialogOptions & { navigator: DialogNavigator; route: NavigatorRoute }) {
  const titleId = useId();
  const contentId = useId();
  const hasTitle = typeof title === "string";
  const hasContent = typeof content === "string";

  const cancel = () => {
    onCancel?.();
    // The topmost route, whichever it is: when onCancel already closed this dialog, the route
    // below goes too (a page that closes itself together with its alert relies on this).
    navigator.pop(false);
  };

  const confirm = () => {
    void onConfirm?.();
    // An action that opened or closed routes itself leaves the dialog where it is.
    if (navigator.isCurrent(route)) navigator.pop(true);
  };

  return (
    <div
      className="alert-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={hasTitle ? titleId : undefined}
      aria-describedby={hasContent ? contentId : undefined}
    >
      {(hasTitle || hasContent) && (
        <div className="alert-dialog-head">
          {hasTitle && (
            <h2 id={titleId} className="alert-dialog-title">
              {title}
            </h2>
          )}
          {hasContent && (
            <div id={contentId} className="alert-dialog-content">
              {content}
            </div>
          )}
        </div>
      )}
      <div className="alert-dialog-actions">
        {typeof cancelText === "string" && (
          <button type="button" className="alert-dialog-action" onClick={cancel}>
            {cancelText}
          </button>
        )}
        <button
          type="button"
          className={`alert-dialog-action alert-dialog-action--default${destructive ? " alert-dialog-action--destructive" : ""}`}
          data-default="true"
          data-destructive={destructive || undefined}
          onClick={confirm}
        >
          {confirmText}
        </button>
      </div>
    </div>
  );
}
