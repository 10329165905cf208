import { AppRouter } from "./app-router.ts";
import { appRoutes } from "./app-routes.ts";
import { NavigationBreadcrumbObserver } from "./breadcrumb-observer.ts";
import { initialLocation, redirectDeepLink } from "./redirect-deep-link.ts";
import { RouteLoggingObserver } from "./route-logging-observer.ts";
import { BrowserRouterHistory, type RouterHistory } from "./router-history.ts";

/** The app's router over a history: its routes, the two observers in order, the deep-link redirect. */
export function createAppRouter(history: RouterHistory): AppRouter {
  return new AppRouter({
    routes: appRoutes,
    history,
    // The page's own address is the initial route: "/" on a normal start, else a deep link.
    initialLocation: initialLocation(history.location),
    // Opened at another page, the app still has the classroom beneath it.
    homeLocation: "/classroom",
    observers: [new RouteLoggingObserver(), new NavigationBreadcrumbObserver()],
    redirect: redirectDeepLink,
    redirectLimit: 5,
  });
}

let instance: AppRouter | undefined;

/** The process-wide router on the browser's history, created on first use. */
export function appRouter(): AppRouter {
  instance ??= createAppRouter(new BrowserRouterHistory());
  return instance;
}
