interface Waiter {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface Entry {
  operation: () => Promise<unknown>;
  readonly replaceable: boolean;
  readonly waiters: Waiter[];
}

/**
 * One queue per file: operations on a path run one at a time, in order. A replaceable operation
 * (a whole-file write or delete) that is still waiting is replaced by the next replaceable one,
 * whose outcome all their callers share: the file ends as the newest write left it, and no
 * two writes of it overlap.
 */
export class FileOperationQueue {
  private readonly lanes = new Map<string, Entry[]>();

  run<T>(path: string, operation: () => Promise<T>, options: { readonly replaceable: boolean }): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const waiter: Waiter = { resolve: resolve as (value: unknown) => void, reject };
      const lane = this.lanes.get(path);
      if (lane === undefined) {
        const entry: Entry = { operation, replaceable: options.replaceable, waiters: [waiter] };
        this.lanes.set(path, [entry]);
        void this.drain(path);
        return;
      }
      // lane[0] is running; only the entries after it may be replaced.
      const last = lane[lane.length - 1];
      if (options.replaceable && lane.length > 1 && last?.replaceable === true) {
        last.operation = operation;
        last.waiters.push(waiter);
        return;
      }
      lane.push({ operation, replaceable: options.replaceable, waiters: [waiter] });
    });
  }

  private async drain(path: string): Promise<void> {
    const lane = this.lanes.get(path);
    while (lane !== undefined && lane.length > 0) {
      const entry = lane[0] as Entry;
      try {
        const value = await entry.operation();
        for (const waiter of entry.waiters) waiter.resolve(value);
      } catch (error) {
        for (const waiter of entry.waiters) waiter.reject(error);
      }
      lane.shift();
    }
    this.lanes.delete(path);
  }
}
