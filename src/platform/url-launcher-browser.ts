import { UrlLauncher } from "./url-launcher.ts";

/** The parts of the page's window that launching uses. */
export type LaunchingWindow = Pick<Window, "open" | "document" | "location">;

// Only addresses that leave the app: a script or data address opened from here would run in (or
// next to) the app's own origin.
const webSchemes = new Set(["http:", "https:"]);
const handOffSchemes = new Set(["mailto:", "tel:", "sms:"]);

/**
 * Web addresses open in a new browsing context with no way back to the app's window. Mail, phone
 * and SMS links go to the platform's handler through a link activation, which leaves the app's
 * page where it is; whether a handler exists cannot be seen from the page, so those answer true.
 * An address of the app's own origin is refused: a window opened on it would share the app's
 * storage and keys with whatever that address serves.
 */
export class BrowserUrlLauncher extends UrlLauncher {
  private readonly window: LaunchingWindow;

  constructor(window: LaunchingWindow = globalThis.window) {
    super();
    this.window = window;
  }

  async launchUrl(url: URL): Promise<boolean> {
    if (webSchemes.has(url.protocol)) {
      if (url.origin === this.window.location.origin) return false;
      const opened = this.window.open(url.href, "_blank");
      if (!opened) return false;
      opened.opener = null;
      return true;
    }
    if (handOffSchemes.has(url.protocol)) {
      const link = this.window.document.createElement("a");
      link.href = url.href;
      link.rel = "noopener noreferrer";
      link.click();
      return true;
    }
    return false;
  }
}
