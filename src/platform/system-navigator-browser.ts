import type { SystemNavigator } from "./system-navigator.ts";

/** The parts of the page's window that closing the app uses. */
export type ClosableWindow = Pick<Window, "close" | "closed" | "document">;

export interface BrowserSystemNavigatorOptions {
  readonly window?: ClosableWindow;
  /**
   * Tears the app down before its page goes (unmounting the root view, say), so that no lesson
   * connection, timer or key handler outlives the closed app.
   */
  readonly teardown?: () => void;
}

export const closedPageTitle = "应用已关闭";
export const closedPageHint = "您可以关闭此页面";

/**
 * A page cannot always close itself: browsers only let a script close a window that a script
 * opened. When the close is refused the app is torn down and its page replaced by a notice, which
 * is as close to a closed app as a tab allows; reloading starts the app afresh.
 */
export class BrowserSystemNavigator implements SystemNavigator {
  private static shared: BrowserSystemNavigator | undefined;

  /** The page's own navigator, made on first use. */
  static get instance(): BrowserSystemNavigator {
    BrowserSystemNavigator.shared ??= new BrowserSystemNavigator();
    return BrowserSystemNavigator.shared;
  }

  private readonly window: ClosableWindow;
  private teardown: (() => void) | undefined;
  private closed = false;

  constructor(options: BrowserSystemNavigatorOptions = {}) {
    this.window = options.window ?? globalThis.window;
    this.teardown = options.teardown;
  }

  /** Sets what tears the app down on close; the entry point sets it once the root view exists. */
  setTeardown(teardown: (() => void) | undefined): void {
    this.teardown = teardown;
  }

  async closeApp(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // Leave the current task (a dialog's button handler, say) before the view tree goes.
    await Promise.resolve();
    this.teardown?.();
    this.window.close();
    if (!this.window.closed) showClosedPage(this.window.document);
  }
}

function showClosedPage(document: Document): void {
  document.title = closedPageTitle;
  const page = document.createElement("main");
  page.setAttribute("role", "status");
  page.style.cssText =
    "position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;" +
    "gap:8px;background:#fff;color:#8e8e93;font:17px -apple-system,'PingFang SC','Noto Sans CJK SC',system-ui,sans-serif";
  const title = document.createElement("p");
  title.style.cssText = "margin:0;color:#000;font-weight:600";
  title.textContent = closedPageTitle;
  const hint = document.createElement("p");
  hint.style.cssText = "margin:0;font-size:14px";
  hint.textContent = closedPageHint;
  page.append(title, hint);
  document.body.replaceChildren(page);
}
