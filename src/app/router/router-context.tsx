import { createContext } from "react";
import { useRequiredContext } from "../../core/views/required-context.ts";
import type { AppRouter } from "./app-router.ts";
import type { RouteEntry } from "./route-entry.ts";

export const RouterContext = createContext<AppRouter | null>(null);
export const RouteContext = createContext<RouteEntry | null>(null);

/** The app's router, for pages and dialogs to navigate with. */
export function useAppRouter(): AppRouter {
  return useRequiredContext(RouterContext, "useAppRouter called outside AppRouterView");
}

/** The route whose page holds the caller: its name, location and page key. */
export function useCurrentRoute(): RouteEntry {
  return useRequiredContext(RouteContext, "useCurrentRoute called outside a routed page");
}
