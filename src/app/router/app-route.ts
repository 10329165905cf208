import type { RouteLocation } from "./route-location.ts";

/**
 * How a route's page comes and goes: `slideUp` rises from the bottom edge over a barrier, `fade`
 * cross-fades, `cupertino` slides in from the right and can be swiped back.
 */
export type PageKind = "slideUp" | "fade" | "cupertino";

export interface AppRoute {
  readonly name: string;
  readonly path: string;
  readonly page: PageKind;
  /** An opaque page hides the pages below it once it is in place; see-through pages leave them drawn. */
  readonly opaque: boolean;
  /**
   * The page's identity for a location. Navigating to a location whose key equals the current
   * page's keeps that page (and its state); a new key builds a new page. Without it the router
   * picks its own key.
   */
  readonly pageKey?: (location: RouteLocation) => string;
}
