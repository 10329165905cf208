import type { AppRoute } from "./app-route.ts";

/** The app's routes, in declaration order; all top level. */
export const appRoutes: readonly AppRoute[] = [
  { name: "login", path: "/login", page: "slideUp", opaque: true },
  {
    name: "classroom",
    path: "/classroom",
    page: "fade",
    opaque: true,
    // A new "r" restarts the classroom with a fresh page.
    pageKey: (location) => location.queryParameter("r") ?? "init",
  },
  { name: "settings", path: "/settings", page: "slideUp", opaque: false },
  { name: "terms", path: "/terms", page: "cupertino", opaque: true },
  { name: "privacy", path: "/privacy", page: "cupertino", opaque: true },
];
