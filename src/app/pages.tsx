import { type RoutePages, routePages } from "./router/placeholder-pages.tsx";

/** The page of each named route. */
export const appPages: RoutePages = {
  ...routePages,
  // login: LoginPage,
  // settings: SettingsPanel,
  // terms: TermsPage,
  // privacy: PrivacyPage,
};
