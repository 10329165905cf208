/*
 * Turns the router's stack into nested page frames and tells each frame how to behave. On every
 * router change it finds the highest opaque page that has finished entering, then works out for
 * each drawn entry whether it is hidden, covered, interactive or leaving. Frames report back
 * through two callbacks: onEntered lets the pages below be hidden, and onLeft lets the router drop
 * a popped page.
 */
import "./router.css";
import { type ReactNode, useCallback, useMemo, useState, useSyncExternalStore } from "react";
import type { AppRouter } from "./app-router.ts";
import { CupertinoPage } from "./cupertino-page.tsx";
import { appRouter } from "./default-app-router.ts";
import { DialogFrame } from "./dialog-frame.tsx";
import { ErrorPage } from "./error-page.tsx";
import { FadePage } from "./fade-page.tsx";
import { FrameContext, type FrameHandle, FrameRegistryContext, type FrameState } from "./page-frame.tsx";
import { drawOrder } from "./page-stack.ts";
import {
  cupertinoTransition,
  fadeTransition,
  type PageTransition,
  slideUpTransition,
} from "./page-transitions.ts";
import type { RouteEntry } from "./route-entry.ts";
import type { RoutePages } from "./route-page.ts";
import { RouteContext, RouterContext } from "./router-context.tsx";
import { SlideUpPage } from "./slide-up-page.tsx";

/**
 * The default also takes entries without a route, in line with renderPage, which draws the error
 * page inside a CupertinoPage.
 */
function transitionOf(entry: RouteEntry): PageTransition | null {
  if (entry.dialog) return null;
  switch (entry.route?.page) {
    case "slideUp":
      return slideUpTransition;
    case "fade":
      return fadeTransition;
    default:
      return cupertinoTransition;
  }
}

/**
 * An entry without a route is an error page and counts as opaque; a dialog does not, so what lies
 * below it stays drawn.
 */
const isOpaque = (entry: RouteEntry) => entry.dialog === null && (entry.route?.opaque ?? true);

function renderPage(entry: RouteEntry, pages: RoutePages): ReactNode {
  if (entry.dialog) {
    return (
      <DialogFrame barrierDismissible={entry.dialog.barrierDismissible}>
        {entry.dialog.build(entry)}
      </DialogFrame>
    );
  }
  const route = entry.route;
  const Page = route ? pages[route.name] : undefined;
  if (!route || !Page) {
    return (
      <CupertinoPage>
        <ErrorPage error={entry.error} />
      </CupertinoPage>
    );
  }
  const content = <Page route={entry} />;
  switch (route.page) {
    case "slideUp":
      return <SlideUpPage opaque={route.opaque}>{content}</SlideUpPage>;
    case "fade":
      return <FadePage pageKey={entry.pageKey}>{content}</FadePage>;
    case "cupertino":
      return <CupertinoPage>{content}</CupertinoPage>;
  }
}

/** Draws the router's page stack with its transitions; mount it once inside the app's root view. */
export function AppRouterView({ router = appRouter(), pages }: { router?: AppRouter; pages: RoutePages }) {
  const state = useSyncExternalStore(router.subscribe, router.getSnapshot);
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set());
  const registry = useMemo(() => new Map<number, FrameHandle>(), []);
  const onEntered = useCallback(
    (id: number) => setEntered((ids) => (ids.has(id) ? ids : new Set(ids).add(id))),
    [],
  );
  const onLeft = useCallback((id: number) => router.finishLeaving(id), [router]);

  const { entries } = state;
  // With classroom, login and settings open and login fully in, this becomes 1: the classroom is
  // hidden, login stays drawn behind the see-through settings. Until login has entered it doesn't
  // count, so the classroom remains visible under the moving page.
  let opaqueTop = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]!;
    if (isOpaque(entry) && entered.has(entry.id)) {
      opaqueTop = i;
      break;
    }
  }

  return (
    <RouterContext.Provider value={router}>
      <FrameRegistryContext.Provider value={registry}>
        <div className="router-stack">
          {drawOrder(state).map(({ entry, index, belowId }) => {
            // A leaving page has no index and so nothing above it. Once a page is popped, the one
            // below loses its cover and can move back.
            const above = index === null ? undefined : entries[index + 1];
            const aboveTransition = above ? transitionOf(above) : null;
            const frame: FrameState = {
              entry,
              leaving: index === null,
              cover: aboveTransition?.movesPageBelow ? aboveTransition : null,
              hidden: index !== null && index < opaqueTop,
              interactive: index === entries.length - 1,
              belowId,
              onEntered,
              onLeft,
            };
            // Keyed by entry id, so a page keeps its DOM and state when it passes from the live
            // stack to the leaving pages.
            return (
              <FrameContext.Provider key={entry.id} value={frame}>
                <RouteContext.Provider value={entry}>{renderPage(entry, pages)}</RouteContext.Provider>
              </FrameContext.Provider>
            );
          })}
        </div>
      </FrameRegistryContext.Provider>
    </RouterContext.Provider>
  );
}
