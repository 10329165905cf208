import type { ComponentType } from "react";
import type { RouteEntry } from "./route-entry.ts";

/** The content of a named route's page; the router wraps it in the route's page kind. */
export type RoutePage = ComponentType<{ route: RouteEntry }>;

/** The page of each route name; a route without one shows the error page. */
export type RoutePages = Readonly<Record<string, RoutePage>>;
