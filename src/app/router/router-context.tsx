import { createContext, useContext } from "react";
import type { AppRouter } from "./app-router.ts";
import type { RouteEntry } from "./route-entry.ts";

export const RouterContext = createContext<AppRouter | null>(null);
export const RouteContext = createContext<RouteEntry | null>(null);

/** The app's router, for pages and dialogs to navigate with. */
export function useAppRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error("useAppRouter called outside AppRouterView");
  return router;
}

/** The route whose page holds the caller: its name, location and page key. */
export function useCurrentRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useCurrentRoute called outside a routed page");
  return route;
}
