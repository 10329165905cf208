import { lazyPage } from "../app/lazy-page.tsx";
import { SettingsHomePage } from "./home/settings-home-page.tsx";
import type { NestedPages } from "./navigator/nested-navigator-view.tsx";

// The panel opens at its home page; the pages behind it are fetched on their own.
const AboutPage = lazyPage(() => import("./about/about-page.tsx").then((m) => m.AboutPage));
const AccountDeletionPage = lazyPage(() =>
  import("./account-deletion/account-deletion-page.tsx").then((m) => m.AccountDeletionPage),
);
const DiagnosticsPage = lazyPage(() =>
  import("./diagnostics/diagnostics-page.tsx").then((m) => m.DiagnosticsPage),
);

/** The settings panel's nested routes, one page each. */
export const settingsPages: NestedPages = {
  "/": SettingsHomePage,
  settingsAbout: AboutPage,
  settingsAccountDeletion: AccountDeletionPage,
  settingsDiagnostic: DiagnosticsPage,
};

/** Fetches the nested pages' code ahead of their first opening. */
export async function preloadSettingsPages(): Promise<void> {
  await Promise.all([AboutPage.preload(), AccountDeletionPage.preload(), DiagnosticsPage.preload()]);
}
