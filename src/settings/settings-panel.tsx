import "./settings-panel.css";
import { useState } from "react";
import { AuthRepository } from "../account/auth-repository.ts";
import type { RouteEntry } from "../app/router/route-entry.ts";
import { useService } from "../app/services-context.tsx";
import { useListenable } from "../core/use-listenable.ts";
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
  // Opened at its own address, the panel waits for the classroom beneath to restore the session.
  const auth = useService(AuthRepository);
  const userKnown = useListenable(auth, () => auth.isUserKnown);
  return (
    <div className="settings-panel" data-testid="settings-panel">
      {userKnown && <NestedNavigatorView navigator={navigator} pages={pages} />}
    </div>
  );
}
