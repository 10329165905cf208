import { giveFocusBack } from "./focus-scope.ts";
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

/** One caller of an alert: its own actions, its own signal and its own completion. */
interface AlertShare {
  readonly onConfirm: (() => unknown) | undefined;
  readonly onCancel: (() => unknown) | undefined;
  readonly complete: (value: boolean | undefined) => void;
  /** Stops listening to the caller's signal. */
  unlisten: () => void;
}

/**
 * An open alert and every caller that asked for it: identical requests share one dialog, and
 * each caller's actions run with the answer. A caller whose signal aborts leaves with nothing;
 * the dialog goes only once no caller is left.
 */
class SharedAlert {
  private readonly shares = new Set<AlertShare>();
  /** Aborted once every caller has left: the dialog then closes with nothing. */
  private readonly abandon = new AbortController();

  get abandoned(): AbortSignal {
    return this.abandon.signal;
  }

  join(options: AlertDialogOptions): Promise<boolean | undefined> {
    return new Promise((resolve) => {
      const share: AlertShare = {
        onConfirm: options.onConfirm,
        onCancel: options.onCancel,
        complete: resolve,
        unlisten: () => {},
      };
      this.shares.add(share);
      const signal = options.signal;
      if (signal === undefined) return;
      const leave = () => this.leave(share);
      signal.addEventListener("abort", leave, { once: true });
      share.unlisten = () => signal.removeEventListener("abort", leave);
    });
  }

  private leave(share: AlertShare): void {
    if (!this.shares.delete(share)) return;
    share.complete(undefined);
    if (this.shares.size === 0) this.abandon.abort();
  }

  /** A button was pressed: runs that button's action of every caller, in the order they asked. */
  answer(confirmed: boolean): void {
    for (const share of [...this.shares]) {
      // Confirm actions are not awaited.
      if (confirmed) void share.onConfirm?.();
      else share.onCancel?.();
    }
  }

  /** The dialog's route closed with `value`: every caller still here completes with it. */
  closed(value: boolean | undefined): void {
    for (const share of this.shares) {
      share.unlisten();
      share.complete(value);
    }
    this.shares.clear();
  }
}

// Alerts still open per navigator, by what they show: an identical alert is never stacked on one
// the child has not answered yet (a burst of identical requests would need a tap each).
const openAlerts = new WeakMap<DialogNavigator, Map<string, SharedAlert>>();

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
 * cancelled, and undefined when it was closed another way (the back action, say) or this
 * request's signal aborted. A request identical to an alert still open shares that dialog: its
 * own actions run with the answer, and its own signal takes back only its share.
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
  const shown = open.get(key);
  // One whose callers have all left is closing: a new request gets a dialog of its own.
  if (shown !== undefined && !shown.abandoned.aborted) return shown.join(options);
  const shared = new SharedAlert();
  const answer = shared.join(options);
  const { title, content, cancelText, confirmText, destructive } = options;
  const look = { title, content, cancelText, confirmText, destructive };
  const result = navigator.pushDialog<boolean>(
    (route) => <AlertDialog navigator={navigator} route={route} shared={shared} {...look} />,
    { barrierDismissible: false },
  );
  const alerts = open;
  alerts.set(key, shared);
  const settle = (value: boolean | undefined) => {
    if (alerts.get(key) === shared) alerts.delete(key);
    shared.closed(value);
  };
  void result.then(settle, () => settle(undefined));
  return answer;
}

/**
 * Gives the focus back to where it was before the dialog, unless it has moved on elsewhere (a page
 * that the dialog's action opened, say). A removed dialog has left the focus on the body. The page
 * below takes the focus only once it is interactive again, so a failed attempt is kept for a retry.
 */
function handBackFocus(dialog: HTMLElement | null, saved: RefObject<HTMLElement | null>): void {
  if (saved.current !== null && giveFocusBack(saved.current, dialog)) saved.current = null;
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
  shared,
}: Omit<AlertDialogOptions, "onConfirm" | "onCancel" | "signal"> & {
  navigator: DialogNavigator;
  route: NavigatorRoute;
  shared: SharedAlert;
}) {
  const titleId = useId();
  const contentId = useId();
  const hasTitle = typeof title === "string";
  const hasContent = typeof content === "string";
  const hasCancel = typeof cancelText === "string";
  const box = useRef<HTMLDivElement>(null);
  const returnFocus = useRef<HTMLElement | null>(null);

  // Keys that went down while the dialog was open. A key held from before it opened (the one that
  // opened it, say) repeats or lifts on whichever button has the focus now, and must not answer.
  const keysDown = useRef(new Set<string>());

  // The dialog takes the focus and hands it back when it goes: on its default button, or on cancel
  // when the default destroys something, so that a stray key never confirms it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the dialog opens
  useEffect(() => {
    const before = document.activeElement;
    returnFocus.current = before instanceof HTMLElement && before !== document.body ? before : null;
    const dialog = box.current;
    const first = destructive && hasCancel ? "button:not([data-default])" : "[data-default]";
    dialog?.querySelector<HTMLButtonElement>(first)?.focus({ preventScroll: true });
    return () => handBackFocus(dialog, returnFocus);
  }, []);

  useEffect(() => {
    const signal = shared.abandoned;
    const close = () => navigator.removeRoute(route, undefined);
    if (signal.aborted) close();
    signal.addEventListener("abort", close, { once: true });
    return () => signal.removeEventListener("abort", close);
  }, [shared, navigator, route]);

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
    shared.answer(false);
    // The topmost route, whichever it is: when onCancel already closed this dialog, the route
    // below goes too (a page that closes itself together with its alert relies on this).
    navigator.pop(false);
    closed();
  };

  const confirm = () => {
    if (!navigator.isCurrent(route)) return;
    shared.answer(true);
    // An action that opened or closed routes itself leaves the dialog where it is.
    if (navigator.isCurrent(route)) {
      navigator.pop(true);
      closed();
    }
  };

  // A key that went down before the dialog opened still sends its keypress (enter's activation)
  // and its release (space's) to the button focused now: both are dropped.
  const dropStrayKey = (event: KeyboardEvent<HTMLDivElement>) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const onKeyPress = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!keysDown.current.has(event.key)) dropStrayKey(event);
  };
  const onKeyUp = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!keysDown.current.delete(event.key)) dropStrayKey(event);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!event.repeat) keysDown.current.add(event.key);
    else if (!keysDown.current.has(event.key)) {
      dropStrayKey(event);
      return;
    }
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
      onKeyPress={onKeyPress}
      onKeyUp={onKeyUp}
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
