import { logger } from "../../core/logging/logger.ts";
import { buildFrameDocument, decodePageText, readFrameReport } from "./frame-document.ts";

/** What the embedded page reports, as a platform web view would. */
export interface WebViewCallbacks {
  /** Whether a navigation to `url` may go ahead inside the view. */
  onNavigationRequest(url: string): boolean;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
}

export interface WebResourceError {
  readonly description: string;
  /** The resource that failed, when known. */
  readonly url: string | undefined;
  readonly isForMainFrame: boolean;
}

// Scripts and forms run, in an origin of the frame's own: no same-origin access, so nothing in
// the page reaches the app's window, storage or keys; no popups and no navigation of the app.
const frameSandbox = "allow-scripts allow-forms";
const blank = "about:blank";

/**
 * A web view over a sandboxed `<iframe>` inside `container`. The view fetches each page itself and
 * shows its text in a frame of an origin of its own, with a small script put in front that
 * stops every navigation the page starts and posts it here for the decision. Each load gets a
 * new frame, so a frame's messages and loads always belong to the page it was made for.
 */
export class IframeWebView {
  private current: string | undefined;
  private frame: HTMLIFrameElement | undefined;
  private loading: AbortController | undefined;
  private disposed = false;
  private readonly window: Window;

  constructor(
    private readonly container: HTMLElement,
    private readonly callbacks: WebViewCallbacks,
    private readonly options: { readonly title?: string; readonly className?: string } = {},
    private readonly fetchPage: typeof fetch = globalThis.fetch.bind(globalThis),
  ) {
    this.window = container.ownerDocument.defaultView ?? window;
    this.window.addEventListener("message", this.onMessage);
  }

  /** The address last loaded or allowed. */
  get url(): string | undefined {
    return this.current;
  }

  /** A new load of `url` (a plain GET), whatever the view shows. */
  loadRequest(url: URL): void {
    if (this.disposed) return;
    this.loading?.abort();
    const loading = new AbortController();
    this.loading = loading;
    this.current = url.href;
    this.callbacks.onPageStarted(url.href);
    void this.load(url.href, loading.signal);
  }

  /** Loads the page shown again (the failed one, after an error). */
  reload(): void {
    if (this.current !== undefined) this.loadRequest(new URL(this.current));
  }

  dispose(): void {
    this.disposed = true;
    this.loading?.abort();
    this.window.removeEventListener("message", this.onMessage);
    this.show(undefined);
  }

  private async load(address: string, signal: AbortSignal): Promise<void> {
    let text: string;
    let shown: string;
    try {
      const response = await this.fetchPage(address, { signal });
      // The answer's address never carries the fragment that was asked for.
      const requested = new URL(address);
      requested.hash = "";
      shown = response.url === "" || response.url === requested.href ? address : response.url;
      if (signal.aborted) return;
      if (shown !== address && !this.callbacks.onNavigationRequest(shown)) {
        // A redirect elsewhere: the launcher has it, and the page does not stay.
        this.current = undefined;
        this.show(undefined);
        this.callbacks.onPageFinished(blank);
        return;
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      text = decodePageText(response.headers.get("content-type"), bytes);
    } catch (error) {
      if (signal.aborted) return;
      logger.warning(`The page ${address} could not be loaded: ${error}`);
      this.callbacks.onWebResourceError({
        description: "The page could not be loaded",
        url: address,
        isForMainFrame: true,
      });
      return;
    }
    if (signal.aborted) return;
    this.current = shown;
    const frame = this.createFrame();
    frame.srcdoc = buildFrameDocument(text, shown, this.window.location.origin);
    let loads = 0;
    frame.addEventListener("load", () => {
      if (this.frame !== frame) return;
      loads += 1;
      if (loads === 1) {
        this.callbacks.onPageFinished(shown);
        return;
      }
      // The page left by a way the injected script cannot stop (a script assigning its location,
      // a meta refresh): nothing but the page address is shown here.
      logger.warning("The embedded page navigated away on its own; it is no longer shown");
      this.current = undefined;
      this.show(undefined);
    });
    this.show(frame);
  }

  private createFrame(): HTMLIFrameElement {
    const frame = this.container.ownerDocument.createElement("iframe");
    frame.setAttribute("sandbox", frameSandbox);
    if (this.options.title !== undefined) frame.title = this.options.title;
    if (this.options.className !== undefined) frame.className = this.options.className;
    return frame;
  }

  private show(frame: HTMLIFrameElement | undefined): void {
    this.frame?.remove();
    this.frame = frame;
    if (frame) this.container.append(frame);
  }

  private readonly onMessage = (event: MessageEvent) => {
    const source = this.frame?.contentWindow;
    if (this.disposed || !source || event.source !== source) return;
    const report = readFrameReport(event.data);
    if (report === "foreign") return;
    if (report === "malformed") {
      logger.warning("A malformed report of the embedded page was dropped");
      return;
    }
    if (report.kind === "resourceError") {
      this.callbacks.onWebResourceError({
        description: "A resource of the page could not be loaded",
        url: report.url,
        isForMainFrame: false,
      });
      return;
    }
    if (this.callbacks.onNavigationRequest(report.url) && URL.canParse(report.url)) {
      this.loadRequest(new URL(report.url));
    }
  };
}
