import { logger } from "../../core/logging/logger.ts";
import type { UrlLauncher } from "../../platform/url-launcher.ts";

/**
 * Only the page address itself, exactly as written and asked for by GET, loads inside the app;
 * a POST to it is sent again as a POST. Anything else, even the same page without its trailing
 * "/" or with a query or fragment, is handed to the launcher (nothing waits for it) and the page
 * stays; `onRefused` hears of each address the launcher would not open.
 */
export function decideLegalNavigation(
  requested: string,
  pageAddress: URL,
  launcher: UrlLauncher,
  onRefused: (target: URL) => void = () => {},
): boolean {
  if (requested === pageAddress.href) return true;
  const target = URL.canParse(requested) ? new URL(requested) : undefined;
  if (target) {
    launcher.launchUrl(target).then(
      (opened) => {
        if (!opened) onRefused(target);
      },
      (error: unknown) => {
        logger.warning(`A link of the legal page could not be opened: ${error}`);
      },
    );
  }
  return false;
}
