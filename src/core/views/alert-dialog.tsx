import "./alert-dialog.css";
import { type KeyboardEvent, type RefObject, useEffect, useId, useRef } from "react";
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
  /** Closes the dialog, completing with nothing, once aborted: a notice whose state no longer holds. */
  readonly signal?: AbortSignal;
}

// Alerts still open per navigator, by what they show: an identical alert is never stacked on one
// the child has not answered yet (a burst of identical requests would need a tap each).
const openAlerts = new WeakMap<DialogNavigator, Map<string, Promise<boolean | undefined>>>();

function shownForm(options: AlertDialogOptions): string {
  const text = (value: unknown) => (typeof value === "string" ? value : null);
  return JSON.stringify([
    text(options.title),
    text(options.content),
    options.cancelText ?? null,
    options.confirmText ?? "确定",
    options.destructive ?? false,
  ]);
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
  if (options.signal?.aborted) return Promise.resolve(undefined);
  let open = openAlerts.get(navigator);
  if (open === undefined) {
    open = new Map();
    openAlerts.set(navigator, open);
  }
  const key = shownForm(options);
  // The same dialog is already waiting for the child: its answer is this request's answer too.
  const shown = open.get(key);
  if (shown !== undefined) return shown;
  const result = navigator.pushDialog<boolean>(
    (route) => <AlertDialog navigator={navigator} route={route} {...options} />,
    {
      barrierDismissible: false,
    },
  );
  const alerts = open;
  alerts.set(key, result);
  const forget = () => {
    if (alerts.get(key) === result) alerts.delete(key);
  };
  void result.then(forget, forget);
  return result;
}

/**
 * Gives the focus back to where it was before the dialog, unless it has moved on elsewhere (a page
 * that the dialog's action opened, say). A removed dialog has left the focus on the body. The page
 * below takes the focus only once it is interactive again, so a failed attempt is kept for a retry.
 */
function handBackFocus(dialog: HTMLElement | null, saved: RefObject<HTMLElement | null>): void {
  const target = saved.current;
  if (target === null) return;
  const active = document.activeElement;
  const stillHere = active === null || active === document.body || (dialog?.contains(active) ?? false);
  if (!target.isConnected || !stillHere) {
    saved.current = null;
    return;
  }
  target.focus({ preventScroll: true });
  if (document.activeElement === target) saved.current = null;
}

const focusable = (root: HTMLElement) => [
  ...root.querySelectorAll<HTMLButtonElement>("button:not(:disabled)"),
];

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
  signal,
}: AlertDialogOptions & { navigator: DialogNavigator; route: NavigatorRoute }) {
  const titleId = useId();
  const contentId = useId();
  const hasTitle = typeof title === "string";
  const hasContent = typeof content === "string";
  const hasCancel = typeof cancelText === "string";
  const box = useRef<HTMLDivElement>(null);
  const returnFocus = useRef<HTMLElement | null>(null);

  // The dialog takes the focus on its default button and hands it back when it goes.
  useEffect(() => {
    const before = document.activeElement;
    returnFocus.current = before instanceof HTMLElement && before !== document.body ? before : null;
    const dialog = box.current;
    dialog?.querySelector<HTMLButtonElement>("[data-default]")?.focus({ preventScroll: true });
    return () => handBackFocus(dialog, returnFocus);
  }, []);

  useEffect(() => {
    if (signal === undefined) return;
    const close = () => navigator.removeRoute(route, undefined);
    if (signal.aborted) close();
    signal.addEventListener("abort", close, { once: true });
    return () => signal.removeEventListener("abort", close);
  }, [signal, navigator, route]);

  const closed = () => {
    const dialog = box.current;
    handBackFocus(dialog, returnFocus);
    // Again once the page below has been drawn interactive.
    setTimeout(() => handBackFocus(dialog, returnFocus), 0);
  };

  const cancel = () => {
    // A press that reaches a dialog already closed (a key during its exit) must not pop the page
    // below it.
    if (!navigator.isCurrent(route)) return;
    onCancel?.();
    // The topmost route, whichever it is: when onCancel already closed this dialog, the route
    // below goes too (a page that closes itself together with its alert relies on this).
    navigator.pop(false);
    closed();
  };

  const confirm = () => {
    if (!navigator.isCurrent(route)) return;
    void onConfirm?.();
    // An action that opened or closed routes itself leaves the dialog where it is.
    if (navigator.isCurrent(route)) {
      navigator.pop(true);
      closed();
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      if (hasCancel) cancel();
    } else if (event.key === "Enter") {
      // A focused button answers Enter itself.
      if (event.target instanceof HTMLButtonElement) return;
      confirm();
    } else if (event.key === "Tab") {
      // Modal: the focus cycles through the dialog's own buttons.
      const buttons = box.current ? focusable(box.current) : [];
      if (buttons.length === 0) return;
      const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
      const next = (at + (event.shiftKey ? -1 : 1) + buttons.length) % buttons.length;
      buttons[at === -1 ? 0 : next]!.focus();
    } else {
      return;
    }
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <div
      ref={box}
      className="alert-dialog"
      role="alertdialog"
      aria-modal="true"
      tabIndex={-1}
      aria-labelledby={hasTitle ? titleId : undefined}
      aria-describedby={hasContent ? contentId : undefined}
      onKeyDown={onKeyDown}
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
        {hasCancel && (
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
