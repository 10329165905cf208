import "./nested-navigator.css";
import {
  type ComponentType,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { cupertinoTransition, playMotion } from "../../app/router/page-transitions.ts";
import type { NestedEntry, NestedNavigator } from "./nested-navigator.ts";
import { NestedEntryContext, NestedNavigatorContext } from "./nested-navigator-context.ts";

export type NestedPages = Readonly<Record<string, ComponentType>>;

const transition = cupertinoTransition;
const edgeWidth = 20;
const flingVelocity = 0.5; // px per ms

const canAnimate = (element: Element | null): element is HTMLElement =>
  element !== null && typeof (element as HTMLElement).animate === "function";

function cancelAnimations(element: HTMLElement | null): void {
  if (canAnimate(element)) for (const animation of element.getAnimations()) animation.cancel();
}

function settle(element: HTMLElement, to: string, duration: number, hold: boolean): Animation | null {
  const from = element.style.transform || "none";
  element.style.transform = "";
  if (!canAnimate(element)) return null;
  return element.animate([{ transform: from }, { transform: to }], {
    duration: Math.max(1, duration),
    easing: "ease-out",
    fill: hold ? "forwards" : "none",
  });
}

const ignoreCancel = () => {};

/** The element a page moves aside while covered, so the back swipe above it can move it by hand. */
interface FrameHandle {
  readonly aside: HTMLElement | null;
  /** Set by a back swipe that already moved this page back into place. */
  settledByGesture: boolean;
}

interface Item {
  readonly entry: NestedEntry;
  readonly index: number | null; // null while leaving
}

function itemsOf(navigator: NestedNavigator): Item[] {
  const { entries, leaving } = navigator.getSnapshot();
  const items: Item[] = [];
  entries.forEach((entry, index) => {
    items.push({ entry, index });
    for (const l of leaving) if (l.belowId === entry.id) items.push({ entry: l.entry, index: null });
  });
  for (const l of leaving)
    if (!entries.some((e) => e.id === l.belowId)) items.push({ entry: l.entry, index: null });
  return items;
}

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
  const { entries } = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const handles = useRef(new Map<number, FrameHandle>());
  return (
    <NestedNavigatorContext.Provider value={navigator}>
      <div className="nested-navigator">
        {itemsOf(navigator).map(({ entry, index }) => {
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
              belowId={index !== null && index > 0 ? entries[index - 1]!.id : null}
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
  handles: Map<number, FrameHandle>;
  children: ReactNode;
}) {
  const asideRef = useRef<HTMLDivElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const wasCovered = useRef(false);
  const swipedAt = useRef<number | null>(null);
  const drag = useRef<{ id: number; x: number; lastX: number; lastT: number; velocity: number } | null>(null);

  useLayoutEffect(() => {
    const handle: FrameHandle = { aside: asideRef.current, settledByGesture: false };
    handles.set(entry.id, handle);
    return () => {
      if (handles.get(entry.id) === handle) handles.delete(entry.id);
    };
  }, [handles, entry.id]);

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
    if (!leaving) return;
    const page = pageRef.current;
    if (!canAnimate(page)) {
      navigator.finishLeaving(entry.id);
      return;
    }
    cancelAnimations(page);
    const swiped = swipedAt.current;
    const animation =
      swiped === null
        ? playMotion(page, transition.primary, transition.reverseDuration, false, true)
        : settle(page, "translateX(100%)", (1 - swiped) * transition.reverseDuration, true)!;
    animation.finished.then(() => navigator.finishLeaving(entry.id), ignoreCancel);
  }, [leaving]);

  // Moving aside while covered, and back when uncovered.
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the covered flag only
  useLayoutEffect(() => {
    const aside = asideRef.current;
    const previous = wasCovered.current;
    wasCovered.current = covered;
    if (!canAnimate(aside) || covered === previous) return;
    const handle = handles.get(entry.id);
    if (handle?.settledByGesture) {
      handle.settledByGesture = false;
      return;
    }
    cancelAnimations(aside);
    const motion = transition.secondary!;
    if (covered) playMotion(aside, motion, transition.duration, true, true);
    else playMotion(aside, motion, transition.reverseDuration, false, false);
  }, [covered]);

  const belowHandle = () => (belowId === null ? undefined : handles.get(belowId));
  const below = () => belowHandle()?.aside ?? null;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!navigator.isCurrent(entry) || !navigator.canPop() || leaving) return;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the drag still follows its events.
    }
    cancelAnimations(pageRef.current);
    pageRef.current!.style.transform = "translateX(0%)";
    const aside = below();
    cancelAnimations(aside);
    if (aside) aside.style.transform = "translateX(-33.333%)";
    drag.current = {
      id: event.pointerId,
      x: event.clientX,
      lastX: event.clientX,
      lastT: event.timeStamp,
      velocity: 0,
    };
  };

  const fraction = (clientX: number) => {
    const width = pageRef.current?.clientWidth || 1;
    return Math.min(1, Math.max(0, (clientX - drag.current!.x) / width));
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    const dt = event.timeStamp - d.lastT;
    if (dt > 0) d.velocity = (event.clientX - d.lastX) / dt;
    d.lastX = event.clientX;
    d.lastT = event.timeStamp;
    const f = fraction(event.clientX);
    pageRef.current!.style.transform = `translateX(${f * 100}%)`;
    const aside = below();
    if (aside) aside.style.transform = `translateX(${-33.333 * (1 - f)}%)`;
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    const f = fraction(event.clientX);
    drag.current = null;
    const close = d.velocity > flingVelocity || (d.velocity >= -flingVelocity && f > 0.5);
    const aside = below();
    if (close) {
      if (aside) {
        settle(aside, "translateX(0)", (1 - f) * transition.reverseDuration, false);
        belowHandle()!.settledByGesture = true;
      }
      swipedAt.current = f;
      navigator.popEntry(entry);
    } else {
      settle(pageRef.current!, "translateX(0)", f * transition.duration, false);
      if (aside) settle(aside, "translateX(-33.333%)", f * transition.duration, true);
    }
  };

  return (
    <div
      ref={asideRef}
      className="nested-page-aside"
      data-nested-route={entry.name}
      inert={covered || leaving}
    >
      <div ref={pageRef} className="nested-page">
        {children}
        {belowId !== null && (
          <div
            className="nested-page-swipe-edge"
            style={{ width: edgeWidth }}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
          />
        )}
      </div>
    </div>
  );
}
