import "@ionic/core/css/core.css";
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach } from "vitest";
import { page } from "vitest/browser";
import { setupIonic } from "../app/ionic/setup-ionic.ts";
import type { AppRouter } from "../app/router/app-router.ts";
import { AppRouterView } from "../app/router/app-router-view.tsx";
import { createAppRouter } from "../app/router/default-app-router.ts";
import type { RoutePages } from "../app/router/route-page.ts";
import { MemoryRouterHistory, type RouterHistory } from "../app/router/router-history.ts";
import type { ServiceContainer } from "../app/service-container.ts";
import { ServicesProvider } from "../app/services-context.tsx";
import { captureLogs } from "../core/logging/logger.ts";
import { namedPages } from "./named-pages.tsx";

setupIonic({ mode: "ios" });

export interface BrowserHost {
  /** The element filling the 800 × 600 window that this test renders into. */
  readonly host: HTMLDivElement;
  /** The log lines of this test. */
  readonly logs: ReturnType<typeof captureLogs>;
  render(node: ReactNode): void;
  /**
   * Renders an app router over `history` (a memory history at `address`, "/" by default) with
   * `pages` (each route's name by default), inside `container`'s services when one is given, and
   * returns the router.
   */
  mountRouter(options?: {
    address?: string;
    history?: RouterHistory;
    pages?: RoutePages;
    container?: ServiceContainer;
  }): AppRouter;
}

/**
 * Gives each test of the file a fresh full-window host with its own React root and log capture,
 * unmounted and removed after the test. Call at the top level of a browser test file.
 */
export function setUpBrowserHost(): BrowserHost {
  let host: HTMLDivElement | undefined;
  let root: Root | undefined;
  let logs: ReturnType<typeof captureLogs> | undefined;

  beforeEach(async () => {
    await page.viewport(800, 600);
    logs = captureLogs();
    host = document.createElement("div");
    host.style.cssText = "position:fixed;inset:0";
    document.body.append(host);
    root = createRoot(host);
  });

  afterEach(() => {
    // The host stays readable: observers and late callbacks of the unmounting page may still look.
    const r = root;
    if (r) act(() => r.unmount());
    host?.remove();
    logs?.stop();
  });

  const live = <T,>(value: T | undefined): T => {
    if (value === undefined) throw new Error("The browser host is made before each test");
    return value;
  };
  const render = (node: ReactNode) => {
    const r = live(root);
    act(() => r.render(node));
  };

  return {
    get host() {
      return live(host);
    },
    get logs() {
      return live(logs);
    },
    render,
    mountRouter({ address = "/", history, pages = namedPages, container } = {}) {
      const router = createAppRouter(history ?? new MemoryRouterHistory(address));
      const view = <AppRouterView router={router} pages={pages} />;
      render(container ? <ServicesProvider container={container}>{view}</ServicesProvider> : view);
      return router;
    },
  };
}
