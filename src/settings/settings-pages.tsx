import { AboutPage } from "./about/about-page.tsx";
import { AccountDeletionPage } from "./account-deletion/account-deletion-page.tsx";
import { DiagnosticsPage } from "./diagnostics/diagnostics-page.tsx";
import { SettingsHomePage } from "./home/settings-home-page.tsx";
import type { NestedPages } from "./navigator/nested-navigator-view.tsx";

/** The settings panel's nested routes, one page each. */
export const settingsPages: NestedPages = {
  "/": SettingsHomePage,
  settingsAbout: AboutPage,
  settingsAccountDeletion: AccountDeletionPage,
  settingsDiagnostic: DiagnosticsPage,
};
