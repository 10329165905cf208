import type { ReactNode } from "react";

/** A route on a navigator's stack, as a dialog sees its own route. */
export interface NavigatorRoute {
  readonly id: number;
}

export interface DialogOptions {
  /** Whether a tap on the dimmed barrier around the dialog closes it. */
  readonly barrierDismissible?: boolean;
}

/** The navigator a dialog is shown on: dialogs are unnamed routes on its stack. */
export interface DialogNavigator {
  /** Shows `build`'s view as a new top route; completes with the value that route is popped with. */
  pushDialog<T>(build: (route: NavigatorRoute) => ReactNode, options?: DialogOptions): Promise<T | undefined>;
  /** Pops the topmost route, whichever it is, with `result`. False when there was nothing to pop. */
  pop(result?: unknown): boolean;
  /** Closes `route` with `result` wherever it is on the stack. False when it was not there. */
  removeRoute(route: NavigatorRoute, result?: unknown): boolean;
  /** Whether `route` is the topmost route. */
  isCurrent(route: NavigatorRoute): boolean;
}
