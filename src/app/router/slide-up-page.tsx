import type { ReactNode } from "react";
import { PageFrame } from "./page-frame.tsx";
import { slideUpTransition } from "./page-transitions.ts";

/**
 * A full-screen dialog page that rises from the bottom over a dimmed barrier; a tap on the barrier
 * closes it. An opaque one hides the pages below once in place. On a see-through one only the
 * child's own root element takes taps; everywhere else the barrier shows through and takes them.
 */
export function SlideUpPage({ opaque = false, children }: { opaque?: boolean; children: ReactNode }) {
  return (
    <PageFrame
      transition={slideUpTransition}
      className={opaque ? "slide-up-page slide-up-page--opaque" : "slide-up-page slide-up-page--see-through"}
      fullscreenDialog
    >
      {children}
    </PageFrame>
  );
}
