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

interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string };
  readonly hashChange: boolean;
  readonly cancelable: boolean;
  readonly downloadRequest: string | null;
  readonly navigationType: string;
}

type FrameWindow = Window & { navigation?: EventTarget };

const blank = "about:blank";

/**
 * A web view over an `<iframe>`. Its hooks need the page to share the app's origin (the service's
 * pages do, through the same-origin proxy): navigations are decided through the Navigation API,
 * links that open other windows and scripts' `window.open` through the page's own events, and a
 * failed load is seen as a page the app may not read. A page of another origin still loads and
 * finishes, but reports neither navigations nor errors.
 */
export class IframeWebView {
  private current: string | undefined;
  private readonly detachers: (() => void)[] = [];
  private disposed = false;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly callbacks: WebViewCallbacks,
  ) {
    frame.addEventListener("load", this.onLoad);
  }

  /** The address last loaded or allowed. */
  get url(): string | undefined {
    return this.current;
  }

  /** A new load of `url` (a plain GET), whatever the view shows. */
  loadRequest(url: URL): void {
    if (this.disposed) return;
    this.current = url.href;
    this.callbacks.onPageStarted(url.href);
    this.frame.src = url.href;
  }

  /** Loads the page shown again (the failed one, after an error). */
  reload(): void {
    if (this.disposed || this.current === undefined) return;
    this.callbacks.onPageStarted(this.current);
    const win = this.readableWindow();
    if (win && win.location.href !== blank) win.location.reload();
    else this.frame.src = this.current;
  }

  dispose(): void {
    this.disposed = true;
    this.frame.removeEventListener("load", this.onLoad);
    this.detach();
  }

  private readableWindow(): FrameWindow | null {
    try {
      const win = this.frame.contentWindow as FrameWindow | null;
      // Reading the location throws for a page the app may not read.
      return win && typeof win.location.href === "string" ? win : null;
    } catch {
      return null;
    }
  }

  private isSameOrigin(url: string): boolean {
    try {
      const target = new URL(url);
      const origin = target.protocol === "blob:" ? new URL(target.pathname).origin : target.origin;
      return origin === globalThis.location?.origin;
    } catch {
      return false;
    }
  }

  private readonly onLoad = () => {
    if (this.disposed || this.current === undefined) return;
    this.detach();
    const win = this.readableWindow();
    if (!win) {
      // A page of the app's origin that cannot be read is the browser's error page.
      if (this.isSameOrigin(this.current)) {
        this.callbacks.onWebResourceError({
          description: "The page could not be loaded",
          url: this.current,
          isForMainFrame: true,
        });
      } else {
        this.callbacks.onPageFinished(this.current);
      }
      return;
    }
    const shown = win.location.href;
    if (shown === blank) return;
    if (shown !== this.current && !this.callbacks.onNavigationRequest(shown)) {
      // A redirect or a navigation the hooks did not see: the page does not stay.
      this.current = undefined;
      this.frame.src = blank;
      return;
    }
    this.current = shown;
    this.attach(win);
    this.callbacks.onPageFinished(shown);
  };

  private attach(win: FrameWindow): void {
    const doc = win.document;
    const listen = (
      target: EventTarget,
      type: string,
      listener: (event: Event) => void,
      capture: boolean,
    ) => {
      target.addEventListener(type, listener, capture);
      this.detachers.push(() => target.removeEventListener(type, listener, capture));
    };
    const navigation = win.navigation;
    const decide = (url: string) => this.callbacks.onNavigationRequest(url);

    if (navigation) {
      listen(
        navigation,
        "navigate",
        (event) => {
          const navigate = event as NavigateEventLike;
          if (navigate.navigationType === "traverse") return;
          const url = navigate.destination.url;
          if (!decide(url)) {
            if (navigate.cancelable) navigate.preventDefault();
            return;
          }
          if (!navigate.hashChange && navigate.downloadRequest === null) {
            this.current = url;
            this.callbacks.onPageStarted(url);
          }
        },
        false,
      );
    }

    listen(
      doc,
      "click",
      (event) => {
        const link = (event.target as Element | null)?.closest?.("a[href], area[href]") as
          | HTMLAnchorElement
          | HTMLAreaElement
          | null;
        if (!link || event.defaultPrevented) return;
        const target = link.target.toLowerCase();
        const opensHere = target === "" || target === "_self";
        // Links into this window are the Navigation API's to decide, where there is one.
        if (opensHere && navigation) return;
        if (!decide(link.href)) event.preventDefault();
        else if (opensHere) this.callbacks.onPageStarted(link.href);
      },
      true,
    );

    if (!navigation) {
      listen(
        doc,
        "submit",
        (event) => {
          const form = event.target as HTMLFormElement;
          if (!decide(form.action)) event.preventDefault();
        },
        true,
      );
    }

    const open = win.open.bind(win);
    win.open = (url?: string | URL, ...rest: [string?, string?]) => {
      const address = url === undefined || url === "" ? blank : new URL(String(url), doc.baseURI).href;
      return decide(address) ? open(address, ...rest) : null;
    };
    this.detachers.push(() => {
      win.open = open;
    });

    listen(
      win,
      "error",
      (event) => {
        // Resource errors do not bubble; scripts' own errors are not resource errors.
        const element = event.target as (Element & { src?: string; href?: string }) | null;
        if (!element || element === (win as unknown) || !("tagName" in element)) return;
        this.callbacks.onWebResourceError({
          description: `A ${element.tagName.toLowerCase()} could not be loaded`,
          url: element.src || element.href || undefined,
          isForMainFrame: false,
        });
      },
      true,
    );
  }

  private detach(): void {
    for (const detach of this.detachers.splice(0)) {
      try {
        detach();
      } catch {
        // The page is already gone.
      }
    }
  }
}
