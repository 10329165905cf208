/** A named function that runs off the user-interface thread; input and output are copied. */
// biome-ignore lint/suspicious/noExplicitAny: each task declares its own input and output
export type BackgroundTask = (input: any) => unknown;

export type BackgroundTasks = Record<string, BackgroundTask>;

export type TaskInput<T extends BackgroundTasks, K extends keyof T> = Parameters<T[K]>[0];
export type TaskOutput<T extends BackgroundTasks, K extends keyof T> = Awaited<ReturnType<T[K]>>;

/**
 * Runs one task of a fixed table as a one-shot computation: its input is copied in (structured
 * clone), its result or failure copied back. A failure arrives as a `BackgroundTaskFailure`.
 * What `transfer` lists (buffers, bitmaps in the input) moves instead of being copied and is
 * no longer usable by the caller; a task moves parts of its result back with `transferring`.
 */
export interface BackgroundComputation<T extends BackgroundTasks> {
  run<K extends keyof T & string>(
    task: K,
    input: TaskInput<T, K>,
    transfer?: Transferable[],
  ): Promise<TaskOutput<T, K>>;
}

/** What crosses back from a failed task: the error's kind, message and printed form. */
export interface SerializedFailure {
  readonly name: string;
  readonly message: string;
  readonly text: string;
}

/** A task's failure on the caller's side; prints as the original error printed. */
export class BackgroundTaskFailure extends Error {
  readonly text: string;
  constructor(failure: SerializedFailure) {
    super(failure.message);
    this.name = failure.name;
    this.text = failure.text;
  }
  override toString(): string {
    return this.text;
  }
}

const replyTransfers = new WeakMap<object, Transferable[]>();

/**
 * Marks a task's result so that what `transfer` lists (buffers, bitmaps in it) moves back to
 * the caller instead of being copied.
 */
export function transferring<T extends object>(output: T, transfer: Transferable[]): T {
  replyTransfers.set(output, transfer);
  return output;
}

/** What a task's result marked with `transferring` moves back. */
export function replyTransferList(output: unknown): Transferable[] {
  return (typeof output === "object" && output !== null && replyTransfers.get(output)) || [];
}

export function serializeFailure(error: unknown): SerializedFailure {
  if (error instanceof Error) return { name: error.name, message: error.message, text: String(error) };
  return { name: "Error", message: String(error), text: String(error) };
}
