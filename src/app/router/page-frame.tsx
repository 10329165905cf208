import { createContext, type ReactNode, useContext, useLayoutEffect, useRef } from "react";
import { barrierMotion, type PageTransition, playMotion } from "./page-transitions.ts";
import type { RouteEntry } from "./route-entry.ts";
import { useAppRouter } from "./router-context.tsx";
import {
  type AsideHandle,
  canAnimate,
  ignoreCancel,
  playLeaving,
  useAsideHandle,
  useAsideMotion,
  useBackSwipe,
} from "./sliding-page.ts";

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
export type FrameHandle = AsideHandle;

export const FrameContext = createContext<FrameState | null>(null);
export const FrameRegistryContext = createContext<Map<number, FrameHandle>>(new Map());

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
  const belowHandle = () => (frame.belowId === null ? undefined : registry.get(frame.belowId));
  const swipe = useBackSwipe({
    pageRef: primaryRef,
    transition,
    below: belowHandle,
    // The bottom page has nothing to go back to.
    canStart: () => router.isCurrent(entry) && router.canPop() && !leaving,
    pop: () => router.popRoute(entry),
  });

  useAsideHandle(registry, entry.id, secondaryRef, transition.secondary !== null);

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
    const animates = playLeaving(primaryRef.current, transition, swipe.swipedAt.current, () =>
      frame.onLeft(entry.id),
    );
    const barrier = barrierRef.current;
    if (animates && canAnimate(barrier))
      playMotion(barrier, barrierMotion, transition.reverseDuration, false, true);
  }, [leaving]);

  // Moving aside while another page covers this one, and back when it goes.
  useAsideMotion(secondaryRef, transition.secondary, cover, () => registry.get(entry.id));

  const onBarrierTap = transition.barrierDismissible ? () => router.popRoute(entry) : undefined;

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
        <div ref={primaryRef} className="router-page-primary" {...(swipeBack ? swipe.pageHandlers : {})}>
          {children}
        </div>
      </div>
    </div>
  );
}
