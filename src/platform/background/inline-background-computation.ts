import {
  type BackgroundComputation,
  BackgroundTaskFailure,
  type BackgroundTasks,
  replyTransferList,
  serializeFailure,
  type TaskInput,
  type TaskOutput,
} from "./background-computation.ts";

/**
 * Runs tasks on the calling thread (Node tests, benchmarks), with the same copies and the same
 * failure form as a worker, so code that leaks a non-copyable value fails here too.
 */
export class InlineBackgroundComputation<T extends BackgroundTasks> implements BackgroundComputation<T> {
  constructor(private readonly tasks: T) {}

  async run<K extends keyof T & string>(
    task: K,
    input: TaskInput<T, K>,
    transfer: Transferable[] = [],
  ): Promise<TaskOutput<T, K>> {
    const fn = this.tasks[task];
    if (fn === undefined) throw new Error(`Unknown background task: ${task}`);
    const copied = structuredClone(input, { transfer });
    let output: unknown;
    try {
      output = await fn(copied);
    } catch (error) {
      throw new BackgroundTaskFailure(serializeFailure(error));
    }
    return structuredClone(output, { transfer: replyTransferList(output) }) as TaskOutput<T, K>;
  }
}
