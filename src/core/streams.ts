/** Where values are put; closing it tells the owner that no more will come. */
export interface Sink<T> {
  add(value: T): void;
  close(): void;
}

export interface StreamSubscription {
  /** Stops delivery; values still buffered are dropped. Safe to call more than once. */
  cancel(): void;
}

export interface StreamHandlers {
  readonly onError?: (error: unknown) => void;
  readonly onDone?: () => void;
  /** Cancels the subscription after delivering the first error. */
  readonly cancelOnError?: boolean;
}

type Item<T> =
  { readonly kind: "data"; readonly value: T } | { readonly kind: "error"; readonly error: unknown };

/**
 * A stream with exactly one listener. Values, errors and the end are held until someone listens,
 * then delivered in order as microtasks, so a producer never runs its consumer's code re-entrantly.
 */
export class SingleSubscriptionStream<T> {
  private readonly buffer: Item<T>[] = [];
  private onData: ((value: T) => void) | undefined;
  private handlers: StreamHandlers = {};
  private listened = false;
  private cancelled = false;
  private closed = false;
  private doneDelivered = false;
  private scheduled = false;

  /** True once `close` was called; later `add` calls throw. */
  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listened && !this.cancelled;
  }

  add(value: T): void {
    if (this.closed) throw new Error("Cannot add to a closed stream");
    if (this.cancelled) return;
    this.buffer.push({ kind: "data", value });
    this.schedule();
  }

  addError(error: unknown): void {
    if (this.closed) throw new Error("Cannot add to a closed stream");
    if (this.cancelled) return;
    this.buffer.push({ kind: "error", error });
    this.schedule();
  }

  /** Ends the stream once the buffered values are delivered. Idempotent. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.schedule();
  }

  /** Ends the stream at once, dropping what is still buffered; the listener hears nothing more. */
  closeAndDiscard(): void {
    this.closed = true;
    this.buffer.length = 0;
    this.doneDelivered = true;
  }

  listen(onData: (value: T) => void, handlers: StreamHandlers = {}): StreamSubscription {
    if (this.listened) throw new Error("Stream has already been listened to");
    this.listened = true;
    this.onData = onData;
    this.handlers = handlers;
    this.schedule();
    return {
      cancel: () => {
        this.cancelled = true;
        this.buffer.length = 0;
      },
    };
  }

  /** Async iteration over the values; an error ends the loop by throwing. */
  async *[Symbol.asyncIterator](): AsyncGenerator<T> {
    const queue: Item<T>[] = [];
    let done = false;
    let wake: (() => void) | undefined;
    const subscription = this.listen(
      (value) => {
        queue.push({ kind: "data", value });
        wake?.();
      },
      {
        onError: (error) => {
          queue.push({ kind: "error", error });
          wake?.();
        },
        onDone: () => {
          done = true;
          wake?.();
        },
      },
    );
    try {
      while (true) {
        const item = queue.shift();
        if (item?.kind === "data") yield item.value;
        else if (item?.kind === "error") throw item.error;
        else if (done) return;
        else await new Promise<void>((resolve) => (wake = resolve));
      }
    } finally {
      subscription.cancel();
    }
  }

  private schedule(): void {
    if (!this.listened || this.cancelled || this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    while (!this.cancelled) {
      const item = this.buffer.shift();
      if (item === undefined) break;
      if (item.kind === "data") {
        this.onData?.(item.value);
      } else {
        this.handlers.onError?.(item.error);
        if (this.handlers.cancelOnError) this.cancelled = true;
      }
    }
    if (this.closed && !this.cancelled && !this.doneDelivered && this.buffer.length === 0) {
      this.doneDelivered = true;
      this.handlers.onDone?.();
    }
  }
}

/**
 * A stream with any number of listeners. Values are delivered as microtasks, in order, to the
 * listeners present when each value was added; a value added while no one listens is lost.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<{ onData: (value: T) => void; onDone?: () => void }>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  add(value: T): void {
    if (this.closed) throw new Error("Cannot add to a closed stream");
    for (const listener of [...this.listeners]) {
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener.onData(value);
      });
    }
  }

  /** Ends the stream: each listener's `onDone` runs after the values already added. Idempotent. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of [...this.listeners]) {
      queueMicrotask(() => {
        if (this.listeners.delete(listener)) listener.onDone?.();
      });
    }
  }

  listen(onData: (value: T) => void, handlers: { onDone?: () => void } = {}): StreamSubscription {
    const listener = handlers.onDone === undefined ? { onData } : { onData, onDone: handlers.onDone };
    if (this.closed) {
      if (listener.onDone) queueMicrotask(listener.onDone);
      return { cancel: () => {} };
    }
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }
}
