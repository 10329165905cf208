import type { ReactNode } from "react";
import type { NavigatorRoute } from "../../core/views/dialog-navigator.ts";
import type { AppRoute } from "./app-route.ts";
import type { ObservedRoute } from "./navigator-observer.ts";
import type { RouteLocation } from "./route-location.ts";

/** A failure to match a location; shown by the router's error page. */
export class RouterError extends Error {
  override readonly name = "RouterError";
}

export interface DialogSpec {
  readonly build: (route: NavigatorRoute) => ReactNode;
  readonly barrierDismissible: boolean;
}

interface RouteEntryFields {
  readonly id: number;
  /** The settings name; null for dialogs and the error page. */
  readonly name: string | null;
  readonly route: AppRoute | null;
  /** The matched location; null for dialogs. */
  readonly location: RouteLocation | null;
  readonly pageKey: string;
  /** Whether the page runs its transition in when it first shows (the start page does not). */
  readonly animateIn: boolean;
  /** The page the app was opened at, put over the home page rather than pushed by a page. */
  readonly openedAtStart: boolean;
  readonly error: RouterError | null;
  readonly dialog: DialogSpec | null;
}

/** One route on the router's page stack: a named page, the error page or a dialog. */
export class RouteEntry implements ObservedRoute, NavigatorRoute, RouteEntryFields {
  readonly id: number;
  readonly name: string | null;
  readonly route: AppRoute | null;
  readonly location: RouteLocation | null;
  readonly pageKey: string;
  readonly animateIn: boolean;
  readonly openedAtStart: boolean;
  readonly error: RouterError | null;
  readonly dialog: DialogSpec | null;

  constructor(fields: RouteEntryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.route = fields.route;
    this.location = fields.location;
    this.pageKey = fields.pageKey;
    this.animateIn = fields.animateIn;
    this.openedAtStart = fields.openedAtStart;
    this.error = fields.error;
    this.dialog = fields.dialog;
  }

  /** The same page (same id, so it keeps its state) at a new location. */
  withLocation(location: RouteLocation): RouteEntry {
    return new RouteEntry({ ...this, location });
  }

  /** Same route and same key: navigating from this entry to `other` keeps the page. */
  isSamePage(other: RouteEntry): boolean {
    return (
      this.dialog === null &&
      other.dialog === null &&
      this.route === other.route &&
      (this.error === null) === (other.error === null) &&
      this.pageKey === other.pageKey
    );
  }

  toString(): string {
    return `RouteEntry(${this.name ?? "null"}, ${this.location?.toString() ?? "dialog"})`;
  }
}
