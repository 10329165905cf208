import {
  type BackgroundComputation,
  BackgroundTaskFailure,
  type BackgroundTasks,
  type TaskInput,
  type TaskOutput,
} from "./background-computation.ts";
import type { TaskReply, TaskRequest } from "./worker-protocol.ts";

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Runs tasks on a module Web Worker. The worker starts on the first run and is reused for later
 * ones (starting one per run would cost more than most tasks); a worker that fails is dropped,
 * its waiting runs fail, and the next run starts a new one.
 */
export class WorkerBackgroundComputation<T extends BackgroundTasks> implements BackgroundComputation<T> {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly createWorker: () => Worker) {}

  run<K extends keyof T & string>(
    task: K,
    input: TaskInput<T, K>,
    transfer: Transferable[] = [],
  ): Promise<TaskOutput<T, K>> {
    return new Promise((resolve, reject) => {
      const worker = this.started();
      const id = this.nextId++;
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        worker.postMessage({ id, task, input } satisfies TaskRequest, transfer);
      } catch (error) {
        // The input could not be copied; the worker is fine.
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  /** Stops the worker; runs still waiting fail. */
  dispose(): void {
    this.fail(new Error("Background computation disposed"));
  }

  private started(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<TaskReply>) => {
      const reply = event.data;
      const pending = this.pending.get(reply.id);
      if (pending === undefined) return;
      this.pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.output);
      else pending.reject(new BackgroundTaskFailure(reply.failure));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`Background worker failed: ${event.message}`));
    };
    worker.onmessageerror = () => this.fail(new Error("Background worker reply could not be read"));
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const pending of waiting) pending.reject(error);
  }
}
