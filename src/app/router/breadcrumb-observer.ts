/*
 * Turns the router's observer calls into navigation breadcrumbs that name the page arrived at and
 * the page left. Entries without a name, such as dialogs, are recorded as null.
 */
import { type Breadcrumb, errorReporter } from "../../core/error-reporter.ts";
import type { NavigatorObserver, ObservedRoute } from "./navigator-observer.ts";

type AddBreadcrumb = (breadcrumb: Breadcrumb) => void;

const addBreadcrumb: AddBreadcrumb = (breadcrumb) => errorReporter.addBreadcrumb(breadcrumb);

/** Records each navigation as a breadcrumb, so error reports show how the child got there. */
export class NavigationBreadcrumbObserver implements NavigatorObserver {
  /**
   * The sink can be passed in, so breadcrumbs can be collected without the shared reporter.
   */
  constructor(private readonly add: AddBreadcrumb = addBreadcrumb) {}

  private record(state: string, to: ObservedRoute | null, from: ObservedRoute | null): void {
    this.add({
      type: "navigation",
      category: "navigation",
      data: { state, to: to?.name ?? null, from: from?.name ?? null },
    });
  }

  didPush(route: ObservedRoute, previousRoute: ObservedRoute | null): void {
    this.record("didPush", route, previousRoute);
  }

  didPop(route: ObservedRoute, previousRoute: ObservedRoute | null): void {
    // A pop leads back to the previous route, so the arguments swap: closing login over classroom
    // records to classroom, from login.
    this.record("didPop", previousRoute, route);
  }

  didReplace(newRoute: ObservedRoute | null, oldRoute: ObservedRoute | null): void {
    this.record("didReplace", newRoute, oldRoute);
  }

  didRemove(route: ObservedRoute, previousRoute: ObservedRoute | null): void {
    // Swapped as for a pop, with the removed route as the origin.
    this.record("didRemove", previousRoute, route);
  }
}
