/*
 * Checks the inline runner, the worker runner and the worker-side server against one shared task
 * table. A fake worker stands in for the real one: it records cloned requests and replies only
 * when a test tells it to, which lets a test pick the order of replies or crash it midway. Moves
 * are checked through byte lengths, since a buffer that has been transferred reads as 0 bytes on
 * the side that gave it up.
 */
import { describe, expect, it } from "vitest";
import { BackgroundTaskFailure, transferring } from "./background-computation.ts";
import { InlineBackgroundComputation } from "./inline-background-computation.ts";
import { serveBackgroundTasks } from "./serve-background-tasks.ts";
import { WorkerBackgroundComputation } from "./worker-background-computation.ts";
import type { TaskReply, TaskRequest } from "./worker-protocol.ts";

class ReadException extends Error {
  override name = "ReadException";
  /**
   * Differs from the default "ReadException: bad", so the test can tell the carried printed form
   * from one rebuilt out of name and message.
   */
  override toString(): string {
    return "ReadException\nline two";
  }
}

const tasks = {
  double: (n: number) => n * 2,
  sum: (bytes: Uint8Array) => bytes.reduce((a, b) => a + b, 0),
  fail: (_: null) => {
    throw new ReadException("bad");
  },
  // Returns a function, which structured clone refuses.
  leak: (_: null) => () => 1,
  made: (n: number) => {
    const bytes = new Uint8Array(n).fill(9);
    // Keeps the task's own reference, so a test can see later whether its buffer was moved away.
    made.push(bytes);
    return transferring({ bytes }, [bytes.buffer]);
  },
};
/** What `made` handed back, as the task holds it. */
const made: Uint8Array[] = [];

/** A stand-in for a module worker that answers with `tasks`, or crashes when told to. */
class FakeWorker {
  onmessage: ((event: MessageEvent<TaskReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  readonly requests: TaskRequest[] = [];

  postMessage(request: TaskRequest, transfer: Transferable[] = []): void {
    // Cloning with the transfer list detaches the sender's buffers, as a real postMessage does.
    this.requests.push(structuredClone(request, { transfer }));
  }
  answer(index: number): void {
    const request = this.requests[index] as TaskRequest;
    // Runs "double" whatever task was asked for, so only requests for that task get a meaningful
    // answer.
    const output = tasks.double(request.input as number);
    this.onmessage?.({ data: { id: request.id, ok: true, output } } as MessageEvent<TaskReply>);
  }
  crash(): void {
    this.onerror?.({ message: "boom", preventDefault() {} } as ErrorEvent);
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe("background computations", () => {
  it("inline: copies results and brings failures back in their printed form", async () => {
    const inline = new InlineBackgroundComputation(tasks);
    expect(await inline.run("double", 21)).toBe(42);
    const failure = await inline.run("fail", null).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackgroundTaskFailure);
    expect([(failure as Error).name, (failure as Error).message, String(failure)]).toEqual([
      "ReadException",
      "bad",
      "ReadException\nline two",
    ]);
    // What a worker could not send back fails here too.
    await expect(inline.run("leak", null)).rejects.toThrow();
  });

  it("inline and worker: move what the caller hands over instead of copying it", async () => {
    const inlineBytes = new Uint8Array([1, 2, 3]);
    expect(await new InlineBackgroundComputation(tasks).run("sum", inlineBytes, [inlineBytes.buffer])).toBe(
      6,
    );
    const worker = new FakeWorker();
    const computation = new WorkerBackgroundComputation<typeof tasks>(() => worker as unknown as Worker);
    const workerBytes = new Uint8Array([4, 5]);
    // This run is never answered, so its promise is left pending. The request is still posted
    // before run returns, because a promise's executor runs synchronously, and the lines below
    // need no await.
    void computation.run("sum", workerBytes, [workerBytes.buffer]);
    expect([inlineBytes.byteLength, workerBytes.byteLength]).toEqual([0, 0]);
    expect([...(worker.requests[0]!.input as Uint8Array)]).toEqual([4, 5]);
  });

  it("inline and worker side: move what a task marks in its result instead of copying it", async () => {
    // The array is shared by the whole file; emptying it makes index 0 the inline result and index
    // 1 the served one.
    made.length = 0;
    const output = await new InlineBackgroundComputation(tasks).run("made", 3);
    expect([...output.bytes]).toEqual([9, 9, 9]);
    const replies: { message: unknown; transfer: unknown }[] = [];
    const scope = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      postMessage: (message: unknown, transfer?: Transferable[]) => replies.push({ message, transfer }),
    };
    serveBackgroundTasks(tasks, scope);
    scope.onmessage?.({ data: { id: 7, task: "made", input: 2 } } as MessageEvent);
    // The server answers from an async function, so its reply comes some microtasks later; a timer
    // fires after those have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The inline run really moved its buffer. The fake scope just records the message and the
    // list, so the second array keeps its 2 bytes and can be compared.
    expect(made[0]!.byteLength).toBe(0);
    expect(replies).toEqual([
      { message: { id: 7, ok: true, output: { bytes: made[1] } }, transfer: [made[1]!.buffer] },
    ]);
  });

  it("worker: matches replies to runs, and a crash fails the waiting runs and starts a new worker", async () => {
    const workers: FakeWorker[] = [];
    const computation = new WorkerBackgroundComputation<typeof tasks>(() => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    });
    const first = computation.run("double", 1);
    const second = computation.run("double", 2);
    // Answered in reverse order: the reply for input 2 comes first, yet the ids bring 2 to the
    // first run and 4 to the second.
    workers[0]?.answer(1);
    workers[0]?.answer(0);
    expect(await Promise.all([first, second])).toEqual([2, 4]);

    const waiting = computation.run("double", 3);
    workers[0]?.crash();
    await expect(waiting).rejects.toThrow("Background worker failed: boom");
    expect(workers[0]?.terminated).toBe(true);

    const next = computation.run("double", 5);
    // The ids run on across workers, so this request carries id 4, but it is the first one the new
    // worker recorded, hence index 0.
    workers[1]?.answer(0);
    expect(await next).toBe(10);
    expect(workers).toHaveLength(2);
  });
});
