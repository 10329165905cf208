import {
  createContext,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useContext,
  useLayoutEffect,
  useRef,
} from "react";
import { barrierMotion, type PageTransition, playMotion } from "./page-transitions.ts";
import type { RouteEntry } from "./route-entry.ts";
import { useAppRouter } from "./router-context.tsx";

/** What the router view tells each page frame about its place on the stack. */
export interface FrameState {
  readonly entry: RouteEntry;
  /** Popped and transitioning out. */
  readonly leaving: boolean;
  /** The transition of the page above when that page moves this one aside, else null. */
  readonly cover: PageTransition | null;
  /** Covered by an opaque page that is in place: not drawn, but kept alive. */
  readonly hidden: boolean;
  /** Only the top page takes input. */
  readonly interactive: boolean;
  /** The live route below, if any (the back swipe moves it too). */
  readonly belowId: number | null;
  readonly onEntered: (id: number) => void;
  readonly onLeft: (id: number) => void;
}

/** The element each frame moves aside while covered, so a back swipe above can move it by hand. */
export interface FrameHandle {
  secondary: HTMLElement | null;
  /** Set by a back swipe that already moved this page back into place. */
  settledByGesture: boolean;
}

export const FrameContext = createContext<FrameState | null>(null);
export const FrameRegistryContext = createContext<Map<number, FrameHandle>>(new Map());

const canAnimate = (element: Element | null): element is HTMLElement =>
  element !== null && typeof (element as HTMLElement).animate === "function";

function cancelAnimations(element: HTMLElement | null): void {
  if (!canAnimate(element)) return;
  for (const animation of element.getAnimations()) animation.cancel();
}

const ignoreCancel = () => {};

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

const edgeWidth = 20;
const flingVelocity = 0.5; // px per ms

/**
 * A page on the router's stack with its transition: the barrier, the layer moved aside while
 * covered and the layer that carries the page in and out. Pages stay mounted while covered.
 */
export function PageFrame({
  transition,
  className,
  swipeBack = false,
  fullscreenDialog = false,
  children,
}: {
  transition: PageTransition;
  className: string;
  swipeBack?: boolean;
  fullscreenDialog?: boolean;
  children: ReactNode;
}) {
  const frame = useContext(FrameContext);
  if (!frame) throw new Error("PageFrame outside AppRouterView");
  const router = useAppRouter();
  const registry = useContext(FrameRegistryContext);
  const { entry, leaving, cover } = frame;
  const barrierRef = useRef<HTMLDivElement>(null);
  const secondaryRef = useRef<HTMLDivElement>(null);
  const primaryRef = useRef<HTMLDivElement>(null);
  const lastCover = useRef<PageTransition | null>(null);
  const swipedAt = useRef<number | null>(null);
  const drag = useRef<{ id: number; x: number; lastX: number; lastT: number; velocity: number } | null>(null);

  useLayoutEffect(() => {
    const handle: FrameHandle = {
      secondary: transition.secondary ? secondaryRef.current : null,
      settledByGesture: false,
    };
    registry.set(entry.id, handle);
    return () => {
      if (registry.get(entry.id) === handle) registry.delete(entry.id);
    };
  }, [registry, entry.id, transition.secondary]);

  // Coming in.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the page first shows
  useLayoutEffect(() => {
    const primary = primaryRef.current;
    if (!entry.animateIn || !canAnimate(primary)) {
      frame.onEntered(entry.id);
      return;
    }
    const animation = playMotion(primary, transition.primary, transition.duration, true, false);
    const barrier = barrierRef.current;
    const barrierAnimation = canAnimate(barrier)
      ? playMotion(barrier, barrierMotion, transition.duration, true, false)
      : null;
    animation.finished.then(() => frame.onEntered(entry.id), ignoreCancel);
    return () => {
      animation.cancel();
      barrierAnimation?.cancel();
    };
  }, []);

  // Going out after a pop.
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the leaving flag only
  useLayoutEffect(() => {
    if (!leaving) return;
    const primary = primaryRef.current;
    if (!canAnimate(primary)) {
      frame.onLeft(entry.id);
      return;
    }
    cancelAnimations(primary);
    const swiped = swipedAt.current;
    const animation =
      swiped === null
        ? playMotion(primary, transition.primary, transition.reverseDuration, false, true)
        : settle(primary, "translateX(100%)", (1 - swiped) * transition.reverseDuration, true)!;
    const barrier = barrierRef.current;
    if (canAnimate(barrier)) playMotion(barrier, barrierMotion, transition.reverseDuration, false, true);
    animation.finished.then(() => frame.onLeft(entry.id), ignoreCancel);
  }, [leaving]);

  // Moving aside while another page covers this one, and back when it goes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the covering page only
  useLayoutEffect(() => {
    const motion = transition.secondary;
    const secondary = secondaryRef.current;
    const previous = lastCover.current;
    lastCover.current = cover;
    if (!motion || !canAnimate(secondary) || (cover === null) === (previous === null)) return;
    const handle = registry.get(entry.id);
    if (handle?.settledByGesture) {
      handle.settledByGesture = false;
      return;
    }
    cancelAnimations(secondary);
    if (cover) playMotion(secondary, motion, cover.duration, true, true);
    else if (previous) playMotion(secondary, motion, previous.reverseDuration, false, false);
  }, [cover]);

  const onBarrierTap = transition.barrierDismissible ? () => router.popRoute(entry) : undefined;

  const belowSecondary = () =>
    frame.belowId === null ? null : (registry.get(frame.belowId)?.secondary ?? null);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // The bottom page has nothing to go back to.
    if (!router.isCurrent(entry) || !router.canPop() || leaving) return;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the drag still follows its events.
    }
    // Hand-driven from here: hold both pages where their transitions left them.
    cancelAnimations(primaryRef.current);
    primaryRef.current!.style.transform = "translateX(0%)";
    const below = belowSecondary();
    cancelAnimations(below);
    if (below) below.style.transform = "translateX(-33.333%)";
    drag.current = {
      id: event.pointerId,
      x: event.clientX,
      lastX: event.clientX,
      lastT: event.timeStamp,
      velocity: 0,
    };
  };

  const dragFraction = (clientX: number) => {
    const width = primaryRef.current?.clientWidth || 1;
    return Math.min(1, Math.max(0, (clientX - drag.current!.x) / width));
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    const dt = event.timeStamp - d.lastT;
    if (dt > 0) d.velocity = (event.clientX - d.lastX) / dt;
    d.lastX = event.clientX;
    d.lastT = event.timeStamp;
    const f = dragFraction(event.clientX);
    primaryRef.current!.style.transform = `translateX(${f * 100}%)`;
    const below = belowSecondary();
    if (below) below.style.transform = `translateX(${-33.333 * (1 - f)}%)`;
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    const f = dragFraction(event.clientX);
    drag.current = null;
    const close = d.velocity > flingVelocity || (d.velocity >= -flingVelocity && f > 0.5);
    const primary = primaryRef.current!;
    const below = belowSecondary();
    const belowHandle = frame.belowId === null ? undefined : registry.get(frame.belowId);
    if (close) {
      if (below) settle(below, "translateX(0)", (1 - f) * transition.reverseDuration, false);
      if (belowHandle && below) belowHandle.settledByGesture = true;
      swipedAt.current = f;
      router.popRoute(entry);
    } else {
      settle(primary, "translateX(0)", f * transition.duration, false);
      if (below) settle(below, "translateX(-33.333%)", f * transition.duration, true);
    }
  };

  return (
    <div
      className={`router-page ${className}`}
      data-route={entry.name ?? "null"}
      data-fullscreen-dialog={fullscreenDialog || undefined}
      inert={!frame.interactive}
      style={frame.hidden ? { visibility: "hidden" } : undefined}
    >
      {transition.barrier && (
        // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a tap-away area; the back action closes pages from the keyboard
        <div
          ref={barrierRef}
          className="router-barrier"
          data-testid="router-barrier"
          onClick={onBarrierTap}
        />
      )}
      <div ref={secondaryRef} className="router-page-secondary">
        <div ref={primaryRef} className="router-page-primary">
          {children}
          {swipeBack && (
            <div
              className="router-swipe-edge"
              style={{ width: edgeWidth }}
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerEnd}
              onPointerCancel={onPointerEnd}
            />
          )}
        </div>
      </div>
    </div>
  );
}
