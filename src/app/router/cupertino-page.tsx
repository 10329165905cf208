import type { ReactNode } from "react";
import { PageFrame } from "./page-frame.tsx";
import { cupertinoTransition } from "./page-transitions.ts";

/** The standard iOS page: slides in from the right edge and is closed by a swipe from the left edge. */
export function CupertinoPage({ children }: { children: ReactNode }) {
  return (
    <PageFrame transition={cupertinoTransition} className="cupertino-page" swipeBack>
      {children}
    </PageFrame>
  );
}
