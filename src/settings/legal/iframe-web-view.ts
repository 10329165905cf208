import { logger } from "../../core/logging/logger.ts";
import {
  buildFrameDocument,
  decodePageText,
  type FormEncoding,
  type FormEntries,
  formBody,
  newFrameSecret,
  readFrameReport,
} from "./frame-document.ts";
import { DropLog, ReportGate } from "./report-gate.ts";

/** What the embedded page reports, as a platform web view would. */
export interface WebViewCallbacks {
  /** Whether a navigation to `url` may go ahead inside the view. */
  onNavigationRequest(url: string, method: "get" | "post"): boolean;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** The page itself could not be shown; a resource of the page that failed is only logged. */
  onWebResourceError(error: WebResourceError): void;
}

export interface WebResourceError {
  readonly description: string;
  /** The resource that failed, when known. */
  readonly url: string | undefined;
  readonly isForMainFrame: boolean;
}

/** A POST form's fields, sent again as the browser would send them. */
export interface FormPost {
  readonly encoding: FormEncoding;
  readonly entries: FormEntries;
}

export interface WebViewOptions {
  readonly title?: string;
  readonly className?: string;
  /** A page that has not answered by then has failed. */
  readonly loadTimeoutMs?: number;
  readonly now?: () => number;
}

interface PageRequest {
  readonly url: string;
  readonly post?: FormPost;
}

/** What a frame shows: a page's markup, another kind of body as it came, or a page by address. */
type Content =
  | { readonly kind: "document"; readonly address: string; readonly text: string }
  | { readonly kind: "body"; readonly address: string; readonly bytes: Uint8Array; readonly type: string }
  | { readonly kind: "address"; readonly address: string };

interface Load {
  readonly request: PageRequest;
  readonly controller: AbortController;
  timer?: ReturnType<typeof setTimeout>;
}

interface Shown {
  readonly frame: HTMLIFrameElement;
  readonly content: Content;
  readonly load: Load;
  /** Held by the reporting script of the document put in this frame; none for a page by address. */
  readonly secret: string | undefined;
  readonly objectUrl: string | undefined;
  loads: number;
  /** The document put here has gone: nothing this frame sends is trusted any more. */
  left: boolean;
}

// Scripts and forms run, in an origin of the frame's own: no same-origin access, so nothing in
// the page reaches the app's window, storage or keys; no popups and no navigation of the app.
const frameSandbox = "allow-scripts allow-forms";
const blank = "about:blank";
const defaultLoadTimeoutMs = 30_000;
// A page that leaves this soon after it was shown again, twice in a row, will not stay shown.
const reshowGapMs = 1000;
const quickLeavesToFail = 2;
const heldBack = "repeated or too many at once";

/**
 * A web view over a sandboxed `<iframe>` inside `container`.
 *
 * A page on the app's own origin is fetched and its text shown in a frame of an origin of its
 * own, with a small script put in front that stops every navigation the page starts and posts it
 * here for the decision, signed with a secret of that load. A page on another origin cannot be
 * read without its consent, so it is shown by address in the same kind of frame: the view then
 * sees only that the frame loaded a document, not where it went.
 *
 * Each load gets a new frame, so a frame's messages and loads always belong to the page it was
 * made for; a frame whose document leaves shows its page again (or fails), never a stranger.
 */
export class IframeWebView {
  private load: Load | undefined;
  private shown: Shown | undefined;
  private reshownAt = Number.NEGATIVE_INFINITY;
  private quickLeaves = 0;
  private disposed = false;
  private readonly window: Window;
  private readonly now: () => number;
  private readonly gate: ReportGate;
  private readonly drops: DropLog;

  constructor(
    private readonly container: HTMLElement,
    private readonly callbacks: WebViewCallbacks,
    private readonly options: WebViewOptions = {},
    private readonly fetchPage: typeof fetch = globalThis.fetch.bind(globalThis),
  ) {
    this.window = container.ownerDocument.defaultView ?? window;
    this.now = options.now ?? (() => performance.now());
    this.gate = new ReportGate(this.now);
    this.drops = new DropLog(this.now, (line) => logger.warning(line));
    this.window.addEventListener("message", this.onMessage);
  }

  /** The address shown, or last asked for. */
  get url(): string | undefined {
    return this.shown?.content.address ?? this.load?.request.url;
  }

  /** A new load of `url` (a GET, or a POST of a form's fields), whatever the view shows. */
  loadRequest(url: URL, post?: FormPost): void {
    this.start(post === undefined ? { url: url.href } : { url: url.href, post });
  }

  /** Loads the page asked for last again (the failed one, after an error), by its own method. */
  reload(): void {
    if (this.load !== undefined) this.start(this.load.request);
  }

  dispose(): void {
    this.disposed = true;
    this.endLoad();
    this.window.removeEventListener("message", this.onMessage);
    this.show(undefined);
    this.drops.flush();
  }

  private start(request: PageRequest): void {
    if (this.disposed) return;
    this.endLoad();
    const load: Load = { request, controller: new AbortController() };
    this.load = load;
    this.reshownAt = Number.NEGATIVE_INFINITY;
    this.quickLeaves = 0;
    this.callbacks.onPageStarted(request.url);
    this.armTimer(load);
    if (new URL(request.url).origin === this.window.location.origin) void this.fetchDocument(load);
    else void this.probeAddress(load);
  }

  private endLoad(): void {
    this.load?.controller.abort();
    clearTimeout(this.load?.timer);
  }

  private armTimer(load: Load): void {
    const ms = this.options.loadTimeoutMs ?? defaultLoadTimeoutMs;
    load.timer = setTimeout(() => {
      if (this.load !== load) return;
      logger.warning(`The page ${load.request.url} did not answer within ${ms / 1000} s`);
      load.controller.abort();
      if (this.shown?.load === load) this.show(undefined);
      this.fail(load, "The page did not answer");
    }, ms);
  }

  private fail(load: Load, description: string): void {
    clearTimeout(load.timer);
    this.callbacks.onWebResourceError({ description, url: load.request.url, isForMainFrame: true });
  }

  /** The page on the app's origin: its text, shown with the reporting script. */
  private async fetchDocument(load: Load): Promise<void> {
    const { request, controller } = load;
    const signal = controller.signal;
    let content: Content;
    try {
      const init: RequestInit = { signal, credentials: "same-origin" };
      if (request.post !== undefined) {
        init.method = "POST";
        init.body = formBody(request.post.encoding, request.post.entries);
      }
      const response = await this.fetchPage(request.url, init);
      if (signal.aborted) return;
      // The answer's address never carries the fragment that was asked for.
      const requested = new URL(request.url);
      requested.hash = "";
      const address = response.url === "" || response.url === requested.href ? request.url : response.url;
      if (address !== request.url && !this.callbacks.onNavigationRequest(address, "get")) {
        // A redirect elsewhere: the launcher has it, and the page does not stay.
        clearTimeout(load.timer);
        this.show(undefined);
        this.callbacks.onPageFinished(blank);
        return;
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (signal.aborted) return;
      const type = response.headers.get("content-type");
      content = isHtml(type)
        ? { kind: "document", address, text: decodePageText(type, bytes) }
        : { kind: "body", address, bytes, type: type ?? "" };
    } catch (error) {
      if (signal.aborted) return;
      logger.warning(`The page ${request.url} could not be loaded: ${error}`);
      this.fail(load, "The page could not be loaded");
      return;
    }
    // The page has answered; what it loads besides is its own affair.
    clearTimeout(load.timer);
    this.present(content, load);
  }

  /**
   * The page on another origin: asked once without reading it (the browser allows that without
   * the page's consent), to tell a page that answers from one that fails, then shown by address.
   * Where it redirects the browser does not say: the frame follows, still in an origin of its own.
   */
  private async probeAddress(load: Load): Promise<void> {
    const { request, controller } = load;
    try {
      await this.fetchPage(request.url, {
        signal: controller.signal,
        mode: "no-cors",
        credentials: "include",
        cache: "no-store",
      });
    } catch (error) {
      if (controller.signal.aborted) return;
      logger.warning(`The page ${request.url} could not be loaded: ${error}`);
      this.fail(load, "The page could not be loaded");
      return;
    }
    if (controller.signal.aborted) return;
    this.present({ kind: "address", address: request.url }, load);
  }

  private present(content: Content, load: Load): void {
    const frame = this.container.ownerDocument.createElement("iframe");
    frame.setAttribute("sandbox", frameSandbox);
    if (this.options.title !== undefined) frame.title = this.options.title;
    if (this.options.className !== undefined) frame.className = this.options.className;
    let secret: string | undefined;
    let objectUrl: string | undefined;
    if (content.kind === "document") {
      secret = newFrameSecret();
      frame.srcdoc = buildFrameDocument(content.text, content.address, this.window.location.origin, secret);
    } else if (content.kind === "body") {
      // Shown as the browser shows such a body (text as text), still in an origin of its own.
      objectUrl = URL.createObjectURL(new Blob([content.bytes as BlobPart], { type: content.type }));
      frame.src = objectUrl;
    } else {
      frame.src = content.address;
    }
    const shown: Shown = { frame, content, load, secret, objectUrl, loads: 0, left: false };
    frame.addEventListener("load", () => this.onFrameLoad(shown));
    this.show(shown);
  }

  private show(shown: Shown | undefined): void {
    const old = this.shown;
    if (old !== undefined) {
      old.left = true;
      old.frame.remove();
      if (old.objectUrl !== undefined) URL.revokeObjectURL(old.objectUrl);
    }
    this.shown = shown;
    if (shown) this.container.append(shown.frame);
  }

  private onFrameLoad(shown: Shown): void {
    if (this.shown !== shown || shown.left) return;
    shown.loads += 1;
    if (shown.loads === 1) {
      if (shown.content.kind === "address") clearTimeout(shown.load.timer);
      this.callbacks.onPageFinished(shown.content.address);
      return;
    }
    // The frame holds another document than the one put there, by a way the reporting script
    // did not see (or there is none: a page by address).
    this.pageLeft(shown, "The embedded page navigated away on its own");
  }

  /** The frame's document left: the page is shown again, or fails when it will not stay. */
  private pageLeft(shown: Shown, why: string): void {
    if (this.shown !== shown || shown.left) return;
    shown.left = true;
    this.drops.flush();
    if (this.load !== shown.load) {
      // A newer load is on its way and takes the frame's place.
      this.show(undefined);
      return;
    }
    const now = this.now();
    this.quickLeaves = now - this.reshownAt < reshowGapMs ? this.quickLeaves + 1 : 0;
    if (this.quickLeaves >= quickLeavesToFail) {
      logger.warning(`${why} each time it is shown; it cannot be shown`);
      this.show(undefined);
      this.fail(shown.load, "The page does not stay shown");
      return;
    }
    logger.warning(`${why}; the page is shown again`);
    this.reshownAt = now;
    this.callbacks.onPageStarted(shown.content.address);
    if (shown.content.kind === "address") {
      clearTimeout(shown.load.timer);
      this.armTimer(shown.load);
    }
    this.present(shown.content, shown.load);
  }

  private readonly onMessage = (event: MessageEvent) => {
    const shown = this.shown;
    if (this.disposed || shown === undefined || event.source === null) return;
    if (event.source !== shown.frame.contentWindow) return;
    const report = readFrameReport(event.data, shown.secret);
    if (report === "foreign") return;
    if (report === "unsigned") return this.drops.note("not from the document the view put in the frame");
    if (shown.left) return this.drops.note("sent after the frame's document changed");
    if (report === "malformed") return this.drops.note("malformed");
    if (report.kind === "leaving") {
      this.pageLeft(shown, "The embedded page left by a way the view cannot stop");
      return;
    }
    // The script sends these counts at most once a window: logged as they come.
    if (report.kind === "dropped") {
      this.drops.note(heldBack, report.count);
      this.drops.flush();
      return;
    }
    const key =
      report.kind === "navigate"
        ? `navigate ${report.post ? "post" : "get"} ${report.url}`
        : `resourceError ${report.url}`;
    if (!this.gate.admit(key)) return this.drops.note(heldBack);
    if (report.kind === "resourceError") {
      // The page is shown and goes on without it (a font, a script the sandbox keeps out).
      logger.info(`A resource of the embedded page could not be loaded: ${report.url ?? "unknown"}`);
      return;
    }
    const method = report.post ? "post" : "get";
    if (this.callbacks.onNavigationRequest(report.url, method) && URL.canParse(report.url)) {
      this.start(report.post ? { url: report.url, post: report.post } : { url: report.url });
    }
  };
}

/** Markup is what the answer says it is, or what an answer without a type is taken for. */
function isHtml(contentType: string | null): boolean {
  const essence = contentType?.split(";")[0]?.trim().toLowerCase() ?? "";
  return essence === "" || essence === "text/html";
}
