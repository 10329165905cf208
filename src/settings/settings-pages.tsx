import { AboutPage } from "./about/about-page.tsx";
import { SettingsHomePage } from "./home/settings-home-page.tsx";
import type { NestedPages } from "./navigator/nested-navigator-view.tsx";
import { NestedPlaceholderPage } from "./navigator/nested-placeholder-page.tsx";

/** The settings panel's nested routes, one page each. */
export const settingsPages: NestedPages = {
  "/": SettingsHomePage,
  settingsAbout: AboutPage,
  settingsAccountDeletion: () => <NestedPlaceholderPage title="删除账户" />,
  settingsDiagnostic: () => <NestedPlaceholderPage title="诊断信息" />,
};
