import type { ComponentType } from "react";
import type { RouteEntry } from "./route-entry.ts";

/** The content of a named route's page; the router wraps it in the route's page kind. */
export type RoutePage = ComponentType<{ route: RouteEntry }>;
export type RoutePages = Readonly<Record<string, RoutePage>>;

function Placeholder({ route }: { route: RouteEntry }) {
  return (
    <div className="placeholder-page" data-placeholder={route.name ?? ""}>
      <h1>{route.name}</h1>
    </div>
  );
}

/** A see-through page's content is its root element: the box in the middle, barrier around it. */
function SettingsPlaceholder({ route }: { route: RouteEntry }) {
  return (
    <div className="placeholder-panel" data-placeholder="settings">
      <h1>{route.name}</h1>
    </div>
  );
}

/** Each route's page until the real one exists; replace entries to put the real pages in. */
export const routePages: RoutePages = {
  login: Placeholder,
  classroom: Placeholder,
  settings: SettingsPlaceholder,
  terms: Placeholder,
  privacy: Placeholder,
};
