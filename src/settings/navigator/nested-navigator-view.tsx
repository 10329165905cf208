import "./nested-navigator.css";
import { type ComponentType, type ReactNode, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { drawOrder } from "../../app/router/page-stack.ts";
import { cupertinoTransition, playMotion } from "../../app/router/page-transitions.ts";
import {
  type AsideHandle,
  canAnimate,
  playLeaving,
  useAsideHandle,
  useAsideMotion,
  useBackSwipe,
} from "../../app/router/sliding-page.ts";
import { deepActiveElement, giveFocusBack } from "../../core/views/focus-scope.ts";
import type { NestedEntry, NestedNavigator } from "./nested-navigator.ts";
import { NestedEntryContext, NestedNavigatorContext } from "./nested-navigator-context.ts";

/**
 * Keyed by entry name; an entry whose name is missing here makes the view throw while rendering.
 */
export type NestedPages = Readonly<Record<string, ComponentType>>;

const transition = cupertinoTransition;

/**
 * Draws a nested navigator's pages: each above the first slides in from the right, moves the page
 * below aside, can be swiped back from its left edge, and stays alive while covered.
 */
export function NestedNavigatorView({
  navigator,
  pages,
}: {
  navigator: NestedNavigator;
  pages: NestedPages;
}) {
  const state = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const { entries } = state;
  const handles = useRef(new Map<number, AsideHandle>());
  return (
    <NestedNavigatorContext.Provider value={navigator}>
      <div className="nested-navigator">
        {drawOrder(state).map(({ entry, index, belowId }) => {
          const Page = pages[entry.name];
          if (!Page) throw new Error(`Invalid route: ${entry.name}`);
          return (
            <NestedPageFrame
              key={entry.id}
              navigator={navigator}
              entry={entry}
              animateIn={entry.id !== entries[0]?.id || index === null}
              leaving={index === null}
              covered={index !== null && index < entries.length - 1}
              belowId={belowId}
              handles={handles.current}
            >
              <NestedEntryContext.Provider value={entry}>
                <Page />
              </NestedEntryContext.Provider>
            </NestedPageFrame>
          );
        })}
      </div>
    </NestedNavigatorContext.Provider>
  );
}

function NestedPageFrame({
  navigator,
  entry,
  animateIn,
  leaving,
  covered,
  belowId,
  handles,
  children,
}: {
  navigator: NestedNavigator;
  entry: NestedEntry;
  animateIn: boolean;
  leaving: boolean;
  covered: boolean;
  belowId: number | null;
  handles: Map<number, AsideHandle>;
  children: ReactNode;
}) {
  const asideRef = useRef<HTMLDivElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const swipe = useBackSwipe({
    pageRef,
    transition,
    below: () => (belowId === null ? undefined : handles.get(belowId)),
    canStart: () => navigator.isCurrent(entry) && navigator.canPop() && !leaving,
    pop: () => navigator.popEntry(entry),
  });

  useAsideHandle(handles, entry.id, asideRef, true);

  // A page pushed over another takes the focus on its back button, and gives it back to the
  // control that opened it when it goes.
  const opener = useRef<HTMLElement | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the page first shows
  useLayoutEffect(() => {
    if (belowId === null) return;
    const before = deepActiveElement();
    opener.current = before instanceof HTMLElement && before !== document.body ? before : null;
    pageRef.current?.querySelector<HTMLElement>(".nested-bar-back")?.focus({ preventScroll: true });
  }, []);

  // Coming in (the first page is simply there).
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the page first shows
  useLayoutEffect(() => {
    const page = pageRef.current;
    if (!animateIn || !canAnimate(page)) return;
    const animation = playMotion(page, transition.primary, transition.duration, true, false);
    return () => animation.cancel();
  }, []);

  // Going out after a pop.
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the leaving flag only
  useLayoutEffect(() => {
    if (leaving) giveFocusBack(opener.current, asideRef.current);
    if (leaving)
      playLeaving(pageRef.current, transition, swipe.swipedAt.current, () =>
        navigator.finishLeaving(entry.id),
      );
  }, [leaving]);

  // Moving aside while covered (always by a page of the same kind), and back when uncovered.
  useAsideMotion(asideRef, transition.secondary, covered ? transition : null, () => handles.get(entry.id));

  return (
    <div
      ref={asideRef}
      className="nested-page-aside"
      data-nested-route={entry.name}
      inert={covered || leaving}
    >
      <div ref={pageRef} className="nested-page" {...swipe.pageHandlers}>
        {children}
      </div>
    </div>
  );
}
