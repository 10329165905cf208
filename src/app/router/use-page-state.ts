import { useEffect, useRef } from "react";
import type { AppRouter } from "./app-router.ts";
import type { RouteEntry } from "./route-entry.ts";

interface PageState {
  start(): void;
  dispose(): void;
}

/**
 * Whether the page of `route` is still mounted and on the router's stack: what late work (a
 * dialog after a request, a start-up check after a frame) asks before it touches the page.
 * Stable across renders, so a page's state object can take it when it is created.
 */
export function usePageShown(
  router: AppRouter,
  route: RouteEntry,
): { mounted: { current: boolean }; isShown: () => boolean } {
  const mounted = useRef(false);
  const isShown = useRef(() => mounted.current && router.entries.some((entry) => entry.id === route.id));
  return { mounted, isShown: isShown.current };
}

/** Starts the page's state object once mounted and disposes it when the page goes. */
export function usePageState(state: PageState, mounted: { current: boolean }): void {
  useEffect(() => {
    mounted.current = true;
    state.start();
    return () => {
      mounted.current = false;
      state.dispose();
    };
  }, [state, mounted]);
}
