import type { ReactNode } from "react";
import { logger } from "../../core/logging/logger.ts";
import type { DialogNavigator, DialogOptions, NavigatorRoute } from "../../core/views/dialog-navigator.ts";
import type { AppRoute } from "./app-route.ts";
import type { NavigatorObserver } from "./navigator-observer.ts";
import { type LeavingPage, PageStack, type PageStackState } from "./page-stack.ts";
import type { Redirect } from "./redirect-deep-link.ts";
import { RouteEntry, RouterError } from "./route-entry.ts";
import { RouteLocation } from "./route-location.ts";
import type { RouterHistory } from "./router-history.ts";

export interface AppRouterOptions {
  readonly routes: readonly AppRoute[];
  readonly history: RouterHistory;
  /** Where the router starts; goes through the redirect like any navigation. */
  readonly initialLocation: string;
  /**
   * The location of the page every stack is built on. A start at another route's location opens
   * that page over this one, so it has a page beneath it and one to close back to; the address
   * keeps showing the page it started at while that page is open.
   */
  readonly homeLocation?: string;
  readonly observers?: readonly NavigatorObserver[];
  readonly redirect?: Redirect;
  /** Redirects allowed in a row before the router gives up with its redirect-loop error. */
  readonly redirectLimit?: number;
}

export interface NavigationOptions {
  readonly query?: Readonly<Record<string, string>>;
}

// Marks on our history entries. The app's pages live in our own stack: while more than one page is
// open the browser sits on a "top" entry above the "base" one, so its back action lands on "base"
// and pops one page, after which the "top" entry is pushed again.
const baseMark = { lunvaleRouter: "base" } as const;
const topMark = { lunvaleRouter: "top" } as const;
const isTopMark = (state: unknown): boolean =>
  typeof state === "object" &&
  state !== null &&
  (state as { lunvaleRouter?: unknown }).lunvaleRouter === "top";

function addressOf(entry: RouteEntry): string {
  const shown = entry.location?.toString() ?? "/";
  return shown.startsWith("/") ? shown : `/${shown}`;
}

/** A popped route still on screen while its page transitions out, above the route `belowId`. */
export type LeavingRoute = LeavingPage<RouteEntry>;

/** What views draw: the live stack, bottom first, and the popped routes still leaving. */
export type RouterState = PageStackState<RouteEntry>;

// Leaving routes are dropped by the view when their transition ends; without a view they would
// only pile up, so only the latest few are kept.
const maxLeaving = 8;

type Match = { route: AppRoute; location: RouteLocation } | { error: RouterError; location: RouteLocation };

/**
 * The app's page stack: named routes over the browser's history, with a redirect on every
 * navigation, observers, push for a result, replace and pop. Dialogs are unnamed routes on the same
 * stack. The browser's location shows the bottom page; pages pushed over it do not change it, but a
 * page the app was opened at over the home page keeps showing its own location while it is open.
 */
export class AppRouter extends PageStack<RouteEntry> implements DialogNavigator {
  private readonly routes: readonly AppRoute[];
  private readonly history: RouterHistory;
  private readonly observers: readonly NavigatorObserver[];
  private readonly redirect: Redirect | undefined;
  private readonly redirectLimit: number;
  private readonly unlisten: () => void;
  private nextId = 1;
  private onTopEntry: boolean;
  private readonly homeLocation: string;

  constructor(options: AppRouterOptions) {
    super(maxLeaving);
    this.homeLocation = options.homeLocation ?? "/";
    this.routes = options.routes;
    this.history = options.history;
    this.observers = options.observers ?? [];
    this.redirect = options.redirect;
    this.redirectLimit = options.redirectLimit ?? 5;
    this.onTopEntry = isTopMark(this.history.state);
    this.start(this.startStack(options.initialLocation, options.homeLocation));
    this.unlisten = this.history.listen((state) => this.onHistoryPop(state));
    this.syncHistory();
    let previous: RouteEntry | null = null;
    for (const entry of this.entries) {
      for (const observer of this.observers) observer.didPush(entry, previous);
      previous = entry;
    }
  }

  /**
   * Pushes the named route; completes with the value its page pops with, or undefined when it is
   * closed without one. An unknown name is a programming error and throws at once.
   */
  push<T = unknown>(name: string, options: NavigationOptions = {}): Promise<T | undefined> {
    const location = RouteLocation.of(this.routeNamed(name).path, options.query);
    return this.pushEntry<T>(this.entryFor(location.toString(), { animateIn: true, pushed: true }));
  }

  pushDialog<T>(
    build: (route: NavigatorRoute) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    const id = this.nextId++;
    const entry = new RouteEntry({
      id,
      name: null,
      route: null,
      location: null,
      pageKey: `dialog:${id}`,
      animateIn: true,
      openedAtStart: false,
      error: null,
      dialog: { build, barrierDismissible: options.barrierDismissible ?? false },
    });
    return this.pushEntry<T>(entry);
  }

  /**
   * Replaces the top page with the named route. When the new location gives the same page key the
   * page is kept and only its location changes; otherwise the old page goes and a new one is built.
   */
  replace(name: string, options: NavigationOptions = {}): void {
    const location = RouteLocation.of(this.routeNamed(name).path, options.query);
    this.replaceTop(this.entryFor(location.toString(), { animateIn: true, pushed: false }));
  }

  /** Navigates to a location as the only page: the pages above the bottom one are removed. */
  go(location: string): void {
    const target = this.entryFor(location, { animateIn: false, pushed: false });
    // Top first, each reported with the page below it.
    while (this.canPop()) {
      const removed = this.takeOut(this.entries.length - 1, undefined);
      for (const observer of this.observers) observer.didRemove(removed, this.top);
    }
    this.replaceTop(target);
  }

  /** Navigates to the home page as the only page: the error page's way back into the app. */
  goHome(): void {
    this.go(this.homeLocation);
  }

  /** Pops the topmost route with `result`. The last page is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) {
      logger.warning("Nothing to pop: the last page stays");
      return false;
    }
    const popped = this.popTop(result);
    for (const observer of this.observers) observer.didPop(popped, this.top);
    this.changed();
    return true;
  }

  /** Pops `route` only while it is the topmost route (a barrier tap, a page closing itself). */
  popRoute(route: NavigatorRoute, result?: unknown): boolean {
    return this.isCurrent(route) ? this.pop(result) : false;
  }

  /**
   * Closes `route` with `result` wherever it stands above the bottom page: popped when it is on
   * top, otherwise taken out of the stack without a transition (a notice that no longer holds).
   */
  removeRoute(route: NavigatorRoute, result?: unknown): boolean {
    if (this.isCurrent(route)) return this.pop(result);
    const index = this.entries.findIndex((e) => e.id === route.id);
    if (index <= 0) return false;
    const removed = this.takeOut(index, result);
    for (const observer of this.observers) observer.didRemove(removed, this.entries[index - 1]!);
    this.changed();
    return true;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.unlisten();
    super.dispose();
  }

  /** The start page alone, or over the home page when it is another route's page. */
  private startStack(initialLocation: string, homeLocation: string | undefined): RouteEntry[] {
    const start = this.entryFor(initialLocation, { animateIn: false, pushed: false });
    // An unmatched start shows the error page on its own; a start at the home route is that page.
    if (homeLocation === undefined || start.route === null) return [start];
    const home = this.entryFor(homeLocation, { animateIn: false, pushed: false });
    if (home.route === start.route) return [start];
    return [home, new RouteEntry({ ...start, openedAtStart: true })];
  }

  private routeNamed(name: string): AppRoute {
    const route = this.routes.find((r) => r.name === name);
    if (!route) throw new RouterError(`no routes for name: ${name}`);
    return route;
  }

  private pushEntry<T>(entry: RouteEntry): Promise<T | undefined> {
    const previous = this.top;
    const result = this.add<T>(entry);
    for (const observer of this.observers) observer.didPush(entry, previous);
    this.changed();
    return result;
  }

  private replaceTop(target: RouteEntry): void {
    const old = this.top;
    if (old.isSamePage(target)) {
      this.replaceTopWith(old.withLocation(target.location!));
      this.changed();
      return;
    }
    this.replaceTopWith(target);
    this.complete(old, undefined);
    for (const observer of this.observers) observer.didReplace(target, old);
    this.changed();
  }

  private match(text: string): Match {
    const chain = [text];
    let current = RouteLocation.parse(text);
    for (let next = this.redirect?.({ location: current }); next !== undefined; ) {
      chain.push(next);
      current = RouteLocation.parse(next);
      if (chain.length - 1 > this.redirectLimit) {
        return { error: new RouterError(`redirect loop detected ${chain.join(" => ")}`), location: current };
      }
      next = this.redirect?.({ location: current });
    }
    const route = this.routes.find((r) => r.path === current.path);
    if (!route) return { error: new RouterError(`no routes for location: ${current}`), location: current };
    return { route, location: current };
  }

  private entryFor(text: string, how: { animateIn: boolean; pushed: boolean }): RouteEntry {
    const id = this.nextId++;
    const match = this.match(text);
    if ("error" in match) {
      return new RouteEntry({
        id,
        name: null,
        route: null,
        location: match.location,
        pageKey: `error:${match.location}`,
        animateIn: how.animateIn,
        openedAtStart: false,
        error: match.error,
        dialog: null,
      });
    }
    const { route, location } = match;
    // Pushed pages each get a key of their own; otherwise the page is known by its location.
    const pageKey = route.pageKey?.(location) ?? (how.pushed ? `${route.path}#${id}` : route.path);
    return new RouteEntry({
      id,
      name: route.name,
      route,
      location,
      pageKey,
      animateIn: how.animateIn,
      openedAtStart: false,
      error: null,
      dialog: null,
    });
  }

  protected override changed(): void {
    this.syncHistory();
    super.changed();
  }

  private syncHistory(): void {
    if (this.isDisposed) return;
    const bottom = addressOf(this.entries[0]!);
    // A page the app was opened at keeps its address while it is open.
    const startPage = this.entries.find((entry) => entry.openedAtStart);
    const url = startPage ? addressOf(startPage) : bottom;
    if (this.canPop() && !this.onTopEntry) {
      // Back from the top entry lands on the bottom page's own address.
      if (this.history.location !== bottom) this.history.replace(bottom, baseMark);
      this.history.push(url, topMark);
      this.onTopEntry = true;
    } else if (this.history.location !== url || isTopMark(this.history.state) !== this.onTopEntry) {
      this.history.replace(url, this.onTopEntry ? topMark : baseMark);
    }
  }

  private onHistoryPop(state: unknown): void {
    this.onTopEntry = isTopMark(state);
    // Forward onto our top entry changes nothing; back off it closes the top page.
    if (!this.onTopEntry && this.canPop()) this.pop(undefined);
    else this.syncHistory();
  }
}
