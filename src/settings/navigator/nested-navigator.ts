import { type LeavingPage, PageStack, type PageStackState } from "../../app/router/page-stack.ts";

/** One page on a nested navigator's stack. */
export interface NestedEntry {
  readonly id: number;
  readonly name: string;
}

/** A popped page still drawn while it slides out; `belowId` is the page it leaves uncovered. */
export type LeavingEntry = LeavingPage<NestedEntry>;

export type NestedNavigatorState = PageStackState<NestedEntry>;

/**
 * A plain page stack for a navigator nested inside a view: pages are built from route names, each
 * push makes a fresh page, covered pages stay alive. It has no observers and never touches the
 * browser's history. A name it cannot build fails the push at once.
 */
export class NestedNavigator extends PageStack<NestedEntry> {
  private nextId = 1;

  constructor(
    private readonly canBuild: (name: string) => boolean,
    initialRoute = "/",
  ) {
    super();
    this.start([this.entryFor(initialRoute)]);
  }

  /** Pushes a new page built from `name`; completes with the value it is popped with. */
  push<T = unknown>(name: string): Promise<T | undefined> {
    const result = this.add<T>(this.entryFor(name));
    this.changed();
    return result;
  }

  /** Pops the top page; the first page stays. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.popTop(result);
    this.changed();
    return true;
  }

  /** Pops `entry` only while it is the top page (its back button, a finished back swipe). */
  popEntry(entry: NestedEntry, result?: unknown): boolean {
    return this.isCurrent(entry) ? this.pop(result) : false;
  }

  private entryFor(name: string): NestedEntry {
    if (!this.canBuild(name)) throw new Error(`Invalid route: ${name}`);
    return { id: this.nextId++, name };
  }
}
