import { logger } from "../../core/logging/logger.ts";
import type { UrlLauncher } from "../../platform/url-launcher.ts";

/**
 * Only the page address itself, exactly as written, loads inside the app. Anything else, even
 * the same page without its trailing "/" or with a query or fragment, is handed to the launcher
 * (nothing waits for it) and the page stays.
 */
export function decideLegalNavigation(requested: string, pageAddress: URL, launcher: UrlLauncher): boolean {
  if (requested === pageAddress.href) return true;
  const target = URL.canParse(requested) ? new URL(requested) : undefined;
  if (target) {
    launcher.launchUrl(target).catch((error: unknown) => {
      logger.warning(`A link of the legal page could not be opened: ${error}`);
    });
  }
  return false;
}
