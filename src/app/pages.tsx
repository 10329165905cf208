import { ClassroomPage } from "../classroom/page/classroom-page.tsx";
import { logger } from "../core/logging/logger.ts";
import { lazyPage } from "./lazy-page.tsx";
import type { RoutePages } from "./router/route-page.ts";

// What the first screen does not show is fetched on its own, after the first screen is up.
const LoginPage = lazyPage(() => import("../account/sign-in/login-page.tsx").then((m) => m.LoginPage));
const SettingsPanel = lazyPage(() => import("../settings/settings-panel.tsx").then((m) => m.SettingsPanel));
const TermsPage = lazyPage(() => import("../settings/legal/legal-web-page.tsx").then((m) => m.TermsPage));
const PrivacyPage = lazyPage(() => import("../settings/legal/legal-web-page.tsx").then((m) => m.PrivacyPage));

/** The page of each named route. */
export const appPages: RoutePages = {
  classroom: ClassroomPage,
  login: LoginPage,
  settings: SettingsPanel,
  terms: TermsPage,
  privacy: PrivacyPage,
};

/**
 * Fetches the pages that are not part of the first screen, so that each opens with its transition
 * as if it had been there all along. A failure is only logged: the page fetches again when opened.
 */
export async function preloadPages(): Promise<void> {
  const results = await Promise.allSettled([
    LoginPage.preload(),
    SettingsPanel.preload(),
    TermsPage.preload(),
    PrivacyPage.preload(),
  ]);
  for (const result of results)
    if (result.status === "rejected") logger.warning(`Page preload failed: ${String(result.reason)}`);
}
