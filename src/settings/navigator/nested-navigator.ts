import { ChangeNotifier } from "../../core/notifiers.ts";

/** One page on a nested navigator's stack. */
export interface NestedEntry {
  readonly id: number;
  readonly name: string;
}

/** A popped page still drawn while it slides out. */
export interface LeavingEntry {
  readonly entry: NestedEntry;
  /** The page it leaves uncovered. */
  readonly belowId: number;
}

export interface NestedNavigatorState {
  readonly entries: readonly NestedEntry[];
  readonly leaving: readonly LeavingEntry[];
}

/**
 * A plain page stack for a navigator nested inside a view: pages are built from route names, each
 * push makes a fresh page, covered pages stay alive. It has no observers and never touches the
 * browser's history. A name it cannot build fails the push at once.
 */
export class NestedNavigator extends ChangeNotifier {
  private stack: readonly NestedEntry[];
  private leaving: readonly LeavingEntry[] = [];
  private state: NestedNavigatorState;
  private readonly completers = new Map<number, (result: unknown) => void>();
  private nextId = 1;

  constructor(
    private readonly canBuild: (name: string) => boolean,
    initialRoute = "/",
  ) {
    super();
    this.stack = [this.entryFor(initialRoute)];
    this.state = { entries: this.stack, leaving: this.leaving };
  }

  get entries(): readonly NestedEntry[] {
    return this.stack;
  }

  get top(): NestedEntry {
    return this.stack[this.stack.length - 1]!;
  }

  readonly getSnapshot = (): NestedNavigatorState => this.state;

  canPop(): boolean {
    return this.stack.length > 1;
  }

  isCurrent(entry: NestedEntry): boolean {
    return this.top.id === entry.id;
  }

  /** Pushes a new page built from `name`; completes with the value it is popped with. */
  push<T = unknown>(name: string): Promise<T | undefined> {
    const entry = this.entryFor(name);
    const result = new Promise<T | undefined>((resolve) => {
      this.completers.set(entry.id, resolve as (result: unknown) => void);
    });
    this.stack = [...this.stack, entry];
    this.changed();
    return result;
  }

  /** Pops the top page; the first page stays. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const popped = this.top;
    this.stack = this.stack.slice(0, -1);
    this.leaving = [...this.leaving, { entry: popped, belowId: this.top.id }];
    const resolve = this.completers.get(popped.id);
    this.completers.delete(popped.id);
    resolve?.(result);
    this.changed();
    return true;
  }

  /** Pops `entry` only while it is the top page (its back button, a finished back swipe). */
  popEntry(entry: NestedEntry, result?: unknown): boolean {
    return this.isCurrent(entry) ? this.pop(result) : false;
  }

  /** A leaving page has slid out and is no longer drawn. */
  finishLeaving(id: number): void {
    if (!this.leaving.some((l) => l.entry.id === id)) return;
    this.leaving = this.leaving.filter((l) => l.entry.id !== id);
    this.changed();
  }

  private entryFor(name: string): NestedEntry {
    if (!this.canBuild(name)) throw new Error(`Invalid route: ${name}`);
    return { id: this.nextId++, name };
  }

  private changed(): void {
    this.state = { entries: this.stack, leaving: this.leaving };
    this.notifyListeners();
  }
}
