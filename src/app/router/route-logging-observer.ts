/*
 * Turns each page stack change reported to it into one debug line, and keeps no state between
 * calls.
 */
import { logger } from "../../core/logging/logger.ts";
import type { NavigatorObserver, ObservedRoute } from "./navigator-observer.ts";

/**
 * An unnamed route and an absent one both print as "null", so the log can't tell them apart.
 */
const nameOf = (route: ObservedRoute | null | undefined): string => route?.name ?? "null";

/** Writes one debug line per navigation, naming the routes by their settings names. */
export class RouteLoggingObserver implements NavigatorObserver {
  didPush(route: ObservedRoute, previousRoute: ObservedRoute | null): void {
    logger.debug(`didPush: ${nameOf(previousRoute)} -> ${nameOf(route)}`);
  }

  /**
   * Popping settings off classroom logs "didPop: classroom <- settings".
   */
  didPop(route: ObservedRoute, previousRoute: ObservedRoute | null): void {
    logger.debug(`didPop: ${nameOf(previousRoute)} <- ${nameOf(route)}`);
  }

  /**
   * The new route comes first in the parameters but last in the line.
   */
  didReplace(newRoute: ObservedRoute | null, oldRoute: ObservedRoute | null): void {
    logger.debug(`didReplace: ${nameOf(oldRoute)} -> ${nameOf(newRoute)}`);
  }

  didRemove(route: ObservedRoute, previousRoute: ObservedRoute | null): void {
    logger.debug(`didRemove: ${nameOf(route)}, previous: ${nameOf(previousRoute)}`);
  }
}
