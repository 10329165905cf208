type Listener = () => void;

/**
 * Listeners run synchronously, in the order they were added, each time `notifyListeners` is
 * called. A listener removed during a notification is not called later in that notification.
 * Once disposed, late calls are ignored rather than thrown, so owners may be torn down in any order.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private disposedFlag = false;

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: Listener): void {
    if (!this.disposedFlag) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** For `useSyncExternalStore`: adds the listener and returns its remover. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  protected notifyListeners(): void {
    if (this.disposedFlag) return;
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener();
    }
  }

  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }
}

/** A value whose listeners run synchronously whenever it is set to a different value. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.isDisposed || Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  /** For `useSyncExternalStore`. */
  readonly getSnapshot = (): T => this.current;
}
