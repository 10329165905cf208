/** The curves of the page transitions, as CSS timing functions. */
export const Curves = {
  /** Fast start easing out gently: how iOS brings pages and sheets into place. */
  linearToEaseOut: "cubic-bezier(0.35, 0.91, 0.33, 0.97)",
  /** Its mirror image, for running the same motion backwards. */
  easeInToLinear: "cubic-bezier(0.67, 0.03, 0.65, 0.09)",
  easeInOut: "cubic-bezier(0.42, 0, 0.58, 1)",
  ease: "ease",
} as const;

/**
 * One motion between two keyframes. Forward runs the keyframes with `curve`; back runs the same
 * keyframes with `direction: "reverse"` and `reverseCurve`.
 */
export interface Motion {
  /** From out of place (first) to in place (last). */
  readonly keyframes: readonly Keyframe[];
  readonly curve: string;
  readonly reverseCurve: string;
}

export interface PageTransition {
  readonly duration: number;
  readonly reverseDuration: number;
  /** How the page itself comes in and goes out. */
  readonly primary: Motion;
  /**
   * How the page moves aside while another page is pushed over it, timed by that page's
   * transition; null when it stays still.
   */
  readonly secondary: Motion | null;
  /** A dimmed barrier behind the page, faded with the page. */
  readonly barrier: boolean;
  readonly barrierDismissible: boolean;
  /** Whether it moves the page below it aside (dialogs do not). */
  readonly movesPageBelow: boolean;
}

const slideAside: Motion = {
  keyframes: [{ transform: "translateX(0)" }, { transform: "translateX(-33.333%)" }],
  curve: Curves.linearToEaseOut,
  reverseCurve: Curves.easeInToLinear,
};

/** Rises from below the bottom edge over a barrier that closes it when tapped. */
export const slideUpTransition: PageTransition = {
  duration: 300,
  reverseDuration: 300,
  primary: {
    keyframes: [{ transform: "translateY(100%)" }, { transform: "translateY(0)" }],
    curve: Curves.linearToEaseOut,
    reverseCurve: Curves.easeInToLinear,
  },
  secondary: slideAside,
  barrier: true,
  barrierDismissible: true,
  movesPageBelow: true,
};

/** Fades in and out; ignores pages pushed over it. */
export const fadeTransition: PageTransition = {
  duration: 300,
  reverseDuration: 300,
  primary: {
    keyframes: [{ opacity: 0 }, { opacity: 1 }],
    curve: Curves.easeInOut,
    reverseCurve: Curves.easeInOut,
  },
  secondary: null,
  barrier: false,
  barrierDismissible: false,
  movesPageBelow: true,
};

/** The standard iOS page: slides in from the right edge; swiping from the left edge takes it back. */
export const cupertinoTransition: PageTransition = {
  duration: 500,
  reverseDuration: 500,
  primary: {
    keyframes: [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }],
    curve: Curves.linearToEaseOut,
    reverseCurve: Curves.easeInToLinear,
  },
  secondary: slideAside,
  barrier: false,
  barrierDismissible: false,
  movesPageBelow: true,
};

/** The iOS alert: fades in from slightly larger over a barrier that does not close it. */
export function dialogTransition(barrierDismissible: boolean): PageTransition {
  return {
    duration: 200,
    reverseDuration: 200,
    primary: {
      keyframes: [
        { opacity: 0.01, transform: "scale(1.1)" },
        { opacity: 1, transform: "scale(1)" },
      ],
      curve: "ease-in-out",
      reverseCurve: "ease-in-out",
    },
    secondary: null,
    barrier: true,
    barrierDismissible,
    movesPageBelow: false,
  };
}

export const barrierMotion: Motion = {
  keyframes: [{ opacity: 0 }, { opacity: 1 }],
  curve: Curves.ease,
  reverseCurve: Curves.ease,
};

/** Plays `motion` forward or back on `element`, holding the end state when `hold` is set. */
export function playMotion(
  element: Element,
  motion: Motion,
  duration: number,
  forward: boolean,
  hold: boolean,
): Animation {
  return element.animate(motion.keyframes as Keyframe[], {
    duration,
    easing: forward ? motion.curve : motion.reverseCurve,
    direction: forward ? "normal" : "reverse",
    fill: hold ? "forwards" : "none",
  });
}
