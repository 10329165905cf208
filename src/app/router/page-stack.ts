import { ChangeNotifier } from "../../core/notifiers.ts";

/** A page on a stack, known by an id no other page of that stack has had. */
export interface StackedPage {
  readonly id: number;
}

/** A popped page still drawn while it transitions out, above the page `belowId` it uncovered. */
export interface LeavingPage<P extends StackedPage> {
  readonly entry: P;
  readonly belowId: number;
}

/** What views draw: the live stack, bottom first, and the popped pages still leaving. */
export interface PageStackState<P extends StackedPage> {
  readonly entries: readonly P[];
  readonly leaving: readonly LeavingPage<P>[];
}

/**
 * The stack both navigators keep: the live pages, the popped pages still leaving, and what each
 * pushed page completes with. It changes and completes but does not notify: the navigator built on
 * it tells its own observers first, then calls `changed`.
 */
export abstract class PageStack<P extends StackedPage> extends ChangeNotifier {
  private state: PageStackState<P> = { entries: [], leaving: [] };
  private readonly completers = new Map<number, (result: unknown) => void>();

  /** `maxLeaving`: how many leaving pages are kept at the most, the latest ones. */
  protected constructor(private readonly maxLeaving = Number.POSITIVE_INFINITY) {
    super();
  }

  /** The live stack, bottom first. A new array after every change. */
  get entries(): readonly P[] {
    return this.state.entries;
  }

  get top(): P {
    return this.entries[this.entries.length - 1]!;
  }

  /** For `useSyncExternalStore`: a new object after every change. */
  readonly getSnapshot = (): PageStackState<P> => this.state;

  /** The bottom page is never popped. */
  canPop(): boolean {
    return this.entries.length > 1;
  }

  isCurrent(page: StackedPage): boolean {
    return this.top.id === page.id;
  }

  /** A leaving page's transition has ended: it is no longer drawn. */
  finishLeaving(id: number): void {
    const { leaving } = this.state;
    if (!leaving.some((l) => l.entry.id === id)) return;
    this.set(
      this.entries,
      leaving.filter((l) => l.entry.id !== id),
    );
    this.changed();
  }

  /** The pages a stack starts with, bottom first. */
  protected start(entries: readonly P[]): void {
    this.set(entries, this.state.leaving);
  }

  /** Puts `entry` on top; completes with the value it is popped or closed with. */
  protected add<T>(entry: P): Promise<T | undefined> {
    const result = new Promise<T | undefined>((resolve) => {
      this.completers.set(entry.id, resolve as (result: unknown) => void);
    });
    this.set([...this.entries, entry], this.state.leaving);
    return result;
  }

  /** Pops the top page with `result`, leaving above the page below it. The caller checks `canPop`. */
  protected popTop(result: unknown): P {
    const popped = this.top;
    const entries = this.entries.slice(0, -1);
    const leaving = [...this.state.leaving, { entry: popped, belowId: entries[entries.length - 1]!.id }];
    this.set(entries, leaving.slice(-this.maxLeaving));
    this.complete(popped, result);
    return popped;
  }

  /** Takes the page at `index` out of the stack with `result`, without a transition. */
  protected takeOut(index: number, result: unknown): P {
    const removed = this.entries[index]!;
    this.set([...this.entries.slice(0, index), ...this.entries.slice(index + 1)], this.state.leaving);
    this.complete(removed, result);
    return removed;
  }

  /** Puts `entry` in the top page's place; the page it replaces is the caller's to complete. */
  protected replaceTopWith(entry: P): void {
    this.set([...this.entries.slice(0, -1), entry], this.state.leaving);
  }

  /** Completes the push of `entry` with `result`, once. */
  protected complete(entry: P, result: unknown): void {
    const resolve = this.completers.get(entry.id);
    this.completers.delete(entry.id);
    resolve?.(result);
  }

  /** After a change: tells the stack's listeners. */
  protected changed(): void {
    this.notifyListeners();
  }

  private set(entries: readonly P[], leaving: readonly LeavingPage<P>[]): void {
    this.state = { entries, leaving };
  }
}

/** A page in drawing order: live pages by their place on the stack, leaving pages with `index` null. */
export interface DrawnPage<P extends StackedPage> {
  readonly entry: P;
  readonly index: number | null;
  /** The live page beneath a live page, for a back swipe to move; null at the bottom and while leaving. */
  readonly belowId: number | null;
}

/** The pages to draw, bottom first; each leaving page stays just above the page it uncovered. */
export function drawOrder<P extends StackedPage>({ entries, leaving }: PageStackState<P>): DrawnPage<P>[] {
  const pages: DrawnPage<P>[] = [];
  const placed = new Set<number>();
  const placeLeavingAbove = (id: number) => {
    for (const l of leaving) {
      if (l.belowId !== id || placed.has(l.entry.id)) continue;
      placed.add(l.entry.id);
      pages.push({ entry: l.entry, index: null, belowId: null });
      placeLeavingAbove(l.entry.id);
    }
  };
  entries.forEach((entry, index) => {
    pages.push({ entry, index, belowId: index > 0 ? entries[index - 1]!.id : null });
    placeLeavingAbove(entry.id);
  });
  for (const l of leaving)
    if (!placed.has(l.entry.id)) pages.push({ entry: l.entry, index: null, belowId: null });
  return pages;
}
