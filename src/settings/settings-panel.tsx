import "./settings-panel.css";
import { type KeyboardEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AuthRepository } from "../account/auth-repository.ts";
import type { RouteEntry } from "../app/router/route-entry.ts";
import { useAppRouter } from "../app/router/router-context.tsx";
import { useService } from "../app/services-context.tsx";
import { logger } from "../core/logging/logger.ts";
import { useListenable } from "../core/use-listenable.ts";
import { giveFocusBack, keepTabInside } from "../core/views/focus-scope.ts";
import { NestedNavigator } from "./navigator/nested-navigator.ts";
import { NestedNavigatorView, type NestedPages } from "./navigator/nested-navigator-view.tsx";
import { settingsPages } from "./settings-pages.tsx";

/**
 * The "settings" route's content: a box of fixed size in the middle of the safe area holding the
 * panel's own navigator. The box is the page's root element, so taps beside it reach the route's
 * barrier, which closes the panel. Each opening starts again at the home page.
 *
 * From the keyboard it is modal: the focus moves into it when it opens and back to what opened it
 * when it closes, Tab stays inside, and Escape closes it as a tap beside it does. Its pages are
 * the signed-in child's: opened while no one is signed in (at its own address, say), it closes
 * and leaves the classroom below, signed out.
 */
export function SettingsPanel({ route, pages = settingsPages }: { route?: RouteEntry; pages?: NestedPages }) {
  const router = useAppRouter();
  const [navigator] = useState(() => new NestedNavigator((name) => Object.hasOwn(pages, name), "/"));
  // Opened at its own address, the panel waits for the classroom beneath to restore the session.
  const auth = useService(AuthRepository);
  const userKnown = useListenable(auth, () => auth.isUserKnown);
  const signedIn = useListenable(auth, () => auth.currentUser !== undefined);
  const box = useRef<HTMLDivElement>(null);
  const opener = useRef<HTMLElement | null>(null);

  const close = () => {
    if (route === undefined) router.pop();
    else router.popRoute(route);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the session only
  useEffect(() => {
    if (!userKnown || signedIn) return;
    logger.warning("Settings need a signed-in user: closing the panel over the signed-out classroom");
    if (route === undefined) router.pop();
    else router.removeRoute(route);
  }, [userKnown, signedIn]);

  useLayoutEffect(() => {
    const before = document.activeElement;
    opener.current = before instanceof HTMLElement && before !== document.body ? before : null;
    const panel = box.current;
    panel?.focus({ preventScroll: true });
    return () => {
      const target = opener.current;
      // The page below takes the focus once it is interactive again: try now and after it is drawn.
      if (!giveFocusBack(target, panel)) setTimeout(() => giveFocusBack(target, panel), 0);
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      close();
    } else if (box.current !== null) {
      keepTabInside(event, box.current);
    }
  };

  return (
    <div
      ref={box}
      className="settings-panel"
      data-testid="settings-panel"
      role="dialog"
      aria-modal="true"
      aria-label="设置"
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      {userKnown && signedIn && <NestedNavigatorView navigator={navigator} pages={pages} />}
    </div>
  );
}
