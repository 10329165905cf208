/** A route as observers see it: only its settings name, null for unnamed routes such as dialogs. */
export interface ObservedRoute {
  readonly name: string | null;
}

/** Told about every change of the router's page stack, after it happened. */
export interface NavigatorObserver {
  /** `route` was pushed over `previousRoute`. */
  didPush(route: ObservedRoute, previousRoute: ObservedRoute | null): void;
  /** `route` was popped; `previousRoute` is the one that becomes current. */
  didPop(route: ObservedRoute, previousRoute: ObservedRoute | null): void;
  didReplace(newRoute: ObservedRoute | null, oldRoute: ObservedRoute | null): void;
  /** `route` was taken off without a pop; `previousRoute` is the one below it. */
  didRemove(route: ObservedRoute, previousRoute: ObservedRoute | null): void;
}
