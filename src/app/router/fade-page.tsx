import type { ReactNode } from "react";
import { PageFrame } from "./page-frame.tsx";
import { fadeTransition } from "./page-transitions.ts";

/** An opaque page that fades in and out. Its key decides when it is rebuilt (the router keys it). */
export function FadePage({ pageKey, children }: { pageKey: string; children: ReactNode }) {
  return (
    <PageFrame transition={fadeTransition} className="fade-page">
      <div className="fade-page-body" data-page-key={pageKey}>
        {children}
      </div>
    </PageFrame>
  );
}
