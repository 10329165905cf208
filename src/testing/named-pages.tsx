import { appRoutes } from "../app/router/app-routes.ts";
import type { RouteEntry } from "../app/router/route-entry.ts";
import type { RoutePages } from "../app/router/route-page.ts";

/** Stands in for a route's real page: the route's name as a heading. */
export function NamedPage({ route }: { route: RouteEntry }) {
  return <h1>{route.name}</h1>;
}

/** A named page for every route of the app, for tests whose subject is some other page. */
export const namedPages: RoutePages = Object.fromEntries(appRoutes.map((route) => [route.name, NamedPage]));
