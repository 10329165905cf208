/*
 * Shows a dialog's content in a PageFrame, picking one of two transitions that differ only in
 * whether a barrier tap closes it.
 */
import type { ReactNode } from "react";
import { PageFrame } from "./page-frame.tsx";
import { dialogTransition } from "./page-transitions.ts";

/**
 * Built once, because each dialogTransition call returns a new object.
 */
const dismissible = dialogTransition(true);
const fixed = dialogTransition(false);

/** A dialog route: its view centred over a dimmed barrier. */
export function DialogFrame({
  barrierDismissible,
  children,
}: {
  barrierDismissible: boolean;
  children: ReactNode;
}) {
  return (
    <PageFrame transition={barrierDismissible ? dismissible : fixed} className="router-dialog">
      {children}
    </PageFrame>
  );
}
