/*
 * Mounts a single settings page in a realistic setting for browser tests: the app router's view on
 * an in-memory history, with a nested navigator in a fixed-size panel. The navigator and its pages
 * are created per mount and reach the panel through a context. The caller gets back the router and
 * navigator to inspect, and must call `unmount` to take the tree and its host element out of the
 * document.
 */
import "@ionic/core/css/core.css";
import { act, type ComponentType, createContext, useContext } from "react";
import { createRoot } from "react-dom/client";
import { setupIonic } from "../../../app/ionic/setup-ionic.ts";
import type { AppRouter } from "../../../app/router/app-router.ts";
import { AppRouterView } from "../../../app/router/app-router-view.tsx";
import { createAppRouter } from "../../../app/router/default-app-router.ts";
import { MemoryRouterHistory } from "../../../app/router/router-history.ts";
import type { ServiceContainer } from "../../../app/service-container.ts";
import { ServicesProvider } from "../../../app/services-context.tsx";
import { namedPages } from "../../../testing/named-pages.tsx";
import { NestedNavigator } from "../../navigator/nested-navigator.ts";
import { NestedNavigatorView } from "../../navigator/nested-navigator-view.tsx";

setupIonic({ mode: "ios" });

export interface MountedSettingsPage {
  readonly host: HTMLElement;
  readonly router: AppRouter;
  readonly navigator: NestedNavigator;
  unmount(): void;
}

/**
 * The router view receives `Panel` as a bare component, so its navigator and pages travel by
 * context. The null default is not met in `Panel`, because `mountSettingsPage` wraps the router
 * view in the provider.
 */
const PanelContext = createContext<{
  navigator: NestedNavigator;
  pages: Record<string, ComponentType>;
} | null>(null);

function Panel() {
  const { navigator, pages } = useContext(PanelContext)!;
  return (
    <div style={{ position: "absolute", left: 20, top: 20, width: 380, height: 500, overflow: "hidden" }}>
      <NestedNavigatorView navigator={navigator} pages={pages} />
    </div>
  );
}

function Home() {
  return <div data-testid="settings-home">设置</div>;
}

/**
 * The classroom with the "settings" route over it: a 380 × 500 box holding a nested navigator
 * whose home page has `page` (under `name`) pushed on it.
 */
export function mountSettingsPage(
  container: ServiceContainer,
  name: string,
  page: ComponentType,
): MountedSettingsPage {
  const host = document.createElement("div");
  host.style.cssText = "position:fixed;inset:0";
  document.body.append(host);
  const root = createRoot(host);
  const router = createAppRouter(new MemoryRouterHistory("/"));
  const navigator = new NestedNavigator((route) => route === "/" || route === name);
  const nestedPages = { "/": Home, [name]: page };
  act(() =>
    root.render(
      <ServicesProvider container={container}>
        <PanelContext.Provider value={{ navigator, pages: nestedPages }}>
          <AppRouterView router={router} pages={{ ...namedPages, settings: Panel }} />
        </PanelContext.Provider>
      </ServicesProvider>,
    ),
  );
  // The panel opens first, then the page goes on top of its home page. `void` drops what `push`
  // returns, so `act` stays synchronous and the pushes are rendered before this function returns.
  act(() => void router.push("settings"));
  act(() => void navigator.push(name));
  return {
    host,
    router,
    navigator,
    unmount: () => {
      // Unmounting inside `act` runs the effect cleanups while the host element is still in the
      // document.
      act(() => root.unmount());
      host.remove();
    },
  };
}
