/**
 * The slice of the browser's session history the router uses. The router never traverses
 * history itself; it only pushes and replaces entries and listens for the browser's back and
 * forward actions.
 */
export interface RouterHistory {
  /** The current location as path, query and fragment. */
  readonly location: string;
  readonly state: unknown;
  push(location: string, state: unknown): void;
  replace(location: string, state: unknown): void;
  /** Calls `onPop` with the new entry's state after each back or forward action. Returns the remover. */
  listen(onPop: (state: unknown) => void): () => void;
}

export class BrowserRouterHistory implements RouterHistory {
  constructor(private readonly window: Window = globalThis.window) {}

  get location(): string {
    const { pathname, search, hash } = this.window.location;
    return pathname + search + hash;
  }

  get state(): unknown {
    return this.window.history.state;
  }

  push(location: string, state: unknown): void {
    this.window.history.pushState(state, "", location);
  }

  replace(location: string, state: unknown): void {
    this.window.history.replaceState(state, "", location);
  }

  listen(onPop: (state: unknown) => void): () => void {
    const listener = (event: PopStateEvent) => onPop(event.state);
    this.window.addEventListener("popstate", listener);
    return () => this.window.removeEventListener("popstate", listener);
  }
}

/** An in-memory session history for tests and for hosts without a browser history. */
export class MemoryRouterHistory implements RouterHistory {
  private readonly stack: { location: string; state: unknown }[];
  private index = 0;
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(initialLocation = "/") {
    this.stack = [{ location: initialLocation, state: null }];
  }

  private get current() {
    return this.stack[this.index]!;
  }

  get location(): string {
    return this.current.location;
  }

  get state(): unknown {
    return this.current.state;
  }

  get length(): number {
    return this.stack.length;
  }

  push(location: string, state: unknown): void {
    this.stack.splice(this.index + 1, Number.POSITIVE_INFINITY, { location, state });
    this.index += 1;
  }

  replace(location: string, state: unknown): void {
    this.stack[this.index] = { location, state };
  }

  /** The browser's back (negative) or forward (positive) action; does nothing past either end. */
  go(delta: number): void {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.stack.length) return;
    this.index = target;
    for (const listener of [...this.listeners]) listener(this.current.state);
  }

  back(): void {
    this.go(-1);
  }

  listen(onPop: (state: unknown) => void): () => void {
    this.listeners.add(onPop);
    return () => this.listeners.delete(onPop);
  }
}
