import {
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useLayoutEffect,
  useRef,
} from "react";
import { type PageTransition, playMotion } from "./page-transitions.ts";

/** The element a page moves aside while covered, so a back swipe above it can move it by hand. */
export interface AsideHandle {
  readonly aside: HTMLElement | null;
  /** Set by a back swipe that already moved this page back into place. */
  settledByGesture: boolean;
}

export const canAnimate = (element: Element | null): element is HTMLElement =>
  element !== null && typeof (element as HTMLElement).animate === "function";

export function cancelAnimations(element: HTMLElement | null): void {
  if (!canAnimate(element)) return;
  for (const animation of element.getAnimations()) animation.cancel();
}

export const ignoreCancel = () => {};

/** Moves `element` from where it is now to `to`, then leaves it to its styles (or holds `to`). */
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

/** Width of the left-edge band in which a back swipe starts. */
export const swipeEdgeWidth = 20;
const flingVelocity = 0.5; // px per ms
const asideOffset = -33.333; // percent, where slideAside leaves the covered page

/** Keeps `handles[id]` pointing at this page's aside element while the page is mounted. */
export function useAsideHandle(
  handles: Map<number, AsideHandle>,
  id: number,
  asideRef: RefObject<HTMLElement | null>,
  movesAside: boolean,
): void {
  useLayoutEffect(() => {
    const handle: AsideHandle = { aside: movesAside ? asideRef.current : null, settledByGesture: false };
    handles.set(id, handle);
    return () => {
      if (handles.get(id) === handle) handles.delete(id);
    };
  }, [handles, id, movesAside, asideRef]);
}

/**
 * Moves the aside element out of the way while `cover` (the transition of the page above) is set,
 * and back when it clears — unless a back swipe already put it back by hand.
 */
export function useAsideMotion(
  asideRef: RefObject<HTMLElement | null>,
  motion: PageTransition["secondary"],
  cover: PageTransition | null,
  handle: () => AsideHandle | undefined,
): void {
  const lastCover = useRef<PageTransition | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the covering page only
  useLayoutEffect(() => {
    const aside = asideRef.current;
    const previous = lastCover.current;
    lastCover.current = cover;
    if (!motion || !canAnimate(aside) || (cover === null) === (previous === null)) return;
    const h = handle();
    if (h?.settledByGesture) {
      h.settledByGesture = false;
      return;
    }
    cancelAnimations(aside);
    if (cover) playMotion(aside, motion, cover.duration, true, true);
    else if (previous) playMotion(aside, motion, previous.reverseDuration, false, false);
  }, [cover]);
}

/**
 * Plays a popped page out — from where a back swipe let go of it, if one did — and calls `onLeft`
 * when it is gone (at once when it cannot animate). Returns whether it animates.
 */
export function playLeaving(
  page: HTMLElement | null,
  transition: PageTransition,
  swipedAt: number | null,
  onLeft: () => void,
): boolean {
  if (!canAnimate(page)) {
    onLeft();
    return false;
  }
  cancelAnimations(page);
  const animation =
    swipedAt === null
      ? playMotion(page, transition.primary, transition.reverseDuration, false, true)
      : settle(page, "translateX(100%)", (1 - swipedAt) * transition.reverseDuration, true)!;
  animation.finished.then(onLeft, ignoreCancel);
  return true;
}

export interface BackSwipe {
  /** Where the page was let go, as a fraction of its width, when a swipe closed it; else null. */
  readonly swipedAt: RefObject<number | null>;
  /**
   * Capture-phase handlers for the page element. They watch the page's pointers without taking
   * them: a tap near the left edge reaches what is there, and only a drag that starts there and
   * moves right becomes a swipe (its click, if any, goes nowhere).
   */
  readonly pageHandlers: {
    readonly onPointerDownCapture: (event: ReactPointerEvent<HTMLElement>) => void;
    readonly onPointerMoveCapture: (event: ReactPointerEvent<HTMLElement>) => void;
    readonly onPointerUpCapture: (event: ReactPointerEvent<HTMLElement>) => void;
    readonly onPointerCancelCapture: (event: ReactPointerEvent<HTMLElement>) => void;
    readonly onClickCapture: (event: ReactMouseEvent<HTMLElement>) => void;
  };
}

/** How far a pointer moves before it counts as a drag rather than a tap. */
const dragSlop = 10;

/**
 * The iOS back swipe: dragging from the left edge moves the page and the one below by hand; a
 * fling or a release past half way pops the page, anything else slides both back.
 */
export function useBackSwipe({
  pageRef,
  transition,
  below,
  canStart,
  pop,
}: {
  pageRef: RefObject<HTMLElement | null>;
  transition: PageTransition;
  /** The handle of the live page below, if any. */
  below: () => AsideHandle | undefined;
  canStart: () => boolean;
  pop: () => void;
}): BackSwipe {
  const swipedAt = useRef<number | null>(null);
  // A pointer that went down at the edge, not yet a drag.
  const pressed = useRef<{ id: number; x: number; y: number } | null>(null);
  const drag = useRef<{ id: number; x: number; lastX: number; lastT: number; velocity: number } | null>(null);
  const swallowClick = useRef(false);

  const onPointerDownCapture = (event: ReactPointerEvent<HTMLElement>) => {
    swallowClick.current = false;
    pressed.current = null;
    if (drag.current || !event.isPrimary || event.button !== 0 || !canStart()) return;
    const page = pageRef.current;
    if (!page || event.clientX - page.getBoundingClientRect().left >= swipeEdgeWidth) return;
    pressed.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
  };

  const fraction = (clientX: number) => {
    const width = pageRef.current?.clientWidth || 1;
    return Math.min(1, Math.max(0, (clientX - drag.current!.x) / width));
  };

  const follow = (event: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current!;
    const dt = event.timeStamp - d.lastT;
    if (dt > 0) d.velocity = (event.clientX - d.lastX) / dt;
    d.lastX = event.clientX;
    d.lastT = event.timeStamp;
    const f = fraction(event.clientX);
    pageRef.current!.style.transform = `translateX(${f * 100}%)`;
    const aside = below()?.aside ?? null;
    if (aside) aside.style.transform = `translateX(${asideOffset * (1 - f)}%)`;
  };

  const startDrag = (event: ReactPointerEvent<HTMLElement>, from: { x: number }) => {
    try {
      // From here the page follows this pointer wherever it goes, over embedded pages too.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the drag still follows its events.
    }
    // Hand-driven from here: hold both pages where their transitions left them.
    cancelAnimations(pageRef.current);
    pageRef.current!.style.transform = "translateX(0%)";
    const aside = below()?.aside ?? null;
    cancelAnimations(aside);
    if (aside) aside.style.transform = `translateX(${asideOffset}%)`;
    drag.current = { id: event.pointerId, x: from.x, lastX: from.x, lastT: event.timeStamp, velocity: 0 };
    swallowClick.current = true;
  };

  const onPointerMoveCapture = (event: ReactPointerEvent<HTMLElement>) => {
    if (drag.current?.id === event.pointerId) {
      follow(event);
      return;
    }
    const p = pressed.current;
    if (!p || p.id !== event.pointerId) return;
    const dx = event.clientX - p.x;
    const dy = event.clientY - p.y;
    if (Math.abs(dx) <= dragSlop && Math.abs(dy) <= dragSlop) return;
    pressed.current = null;
    // Only a drag to the right, more across than down, is the swipe; anything else is the page's.
    if (dx <= Math.abs(dy) || !canStart() || !pageRef.current) return;
    startDrag(event, p);
    follow(event);
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLElement>) => {
    if (pressed.current?.id === event.pointerId) pressed.current = null;
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    const f = fraction(event.clientX);
    drag.current = null;
    const close = d.velocity > flingVelocity || (d.velocity >= -flingVelocity && f > 0.5);
    const handle = below();
    const aside = handle?.aside ?? null;
    if (close) {
      if (handle && aside) {
        settle(aside, "translateX(0)", (1 - f) * transition.reverseDuration, false);
        handle.settledByGesture = true;
      }
      swipedAt.current = f;
      pop();
    } else {
      settle(pageRef.current!, "translateX(0)", f * transition.duration, false);
      if (aside) settle(aside, `translateX(${asideOffset}%)`, f * transition.duration, true);
    }
  };

  // A swipe's release can still click whatever it ends over.
  const onClickCapture = (event: ReactMouseEvent<HTMLElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  return {
    swipedAt,
    pageHandlers: {
      onPointerDownCapture,
      onPointerMoveCapture,
      onPointerUpCapture: onPointerEnd,
      onPointerCancelCapture: onPointerEnd,
      onClickCapture,
    },
  };
}
