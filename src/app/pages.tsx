import { LoginPage } from "../account/sign-in/login-page.tsx";
import { ClassroomPage } from "../classroom/page/classroom-page.tsx";
import { PrivacyPage, TermsPage } from "../settings/legal/legal-web-page.tsx";
import { SettingsPanel } from "../settings/settings-panel.tsx";
import { type RoutePages, routePages } from "./router/placeholder-pages.tsx";

/** The page of each named route. */
export const appPages: RoutePages = {
  ...routePages,
  classroom: ClassroomPage,
  login: LoginPage,
  settings: SettingsPanel,
  terms: TermsPage,
  privacy: PrivacyPage,
};
