import "./settings-panel.css";
import { useState } from "react";
import type { RouteEntry } from "../app/router/route-entry.ts";
import { NestedNavigator } from "./navigator/nested-navigator.ts";
import { NestedNavigatorView, type NestedPages } from "./navigator/nested-navigator-view.tsx";
import { settingsPages } from "./settings-pages.tsx";

/**
 * The "settings" route's content: a box of fixed size in the middle of the safe area holding the
 * panel's own navigator. The box is the page's root element, so taps beside it reach the route's
 * barrier, which closes the panel. Each opening starts again at the home page.
 */
export function SettingsPanel({ pages = settingsPages }: { route?: RouteEntry; pages?: NestedPages }) {
  const [navigator] = useState(() => new NestedNavigator((name) => Object.hasOwn(pages, name), "/"));
  return (
    <div className="settings-panel" data-testid="settings-panel">
      <NestedNavigatorView navigator={navigator} pages={pages} />
    </div>
  );
}
