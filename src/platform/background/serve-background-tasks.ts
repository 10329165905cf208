import { type BackgroundTasks, replyTransferList, serializeFailure } from "./background-computation.ts";
import type { TaskReply, TaskRequest } from "./worker-protocol.ts";

interface WorkerScope {
  onmessage: ((event: MessageEvent<TaskRequest>) => void) | null;
  postMessage(message: TaskReply, transfer?: Transferable[]): void;
}

/** The worker side: answers each request with its task's result or failure. */
export function serveBackgroundTasks(
  tasks: BackgroundTasks,
  scope: WorkerScope = self as unknown as WorkerScope,
): void {
  scope.onmessage = (event) => {
    const { id, task, input } = event.data;
    void (async () => {
      let reply: TaskReply;
      let transfer: Transferable[] = [];
      try {
        const fn = tasks[task];
        if (fn === undefined) throw new Error(`Unknown background task: ${task}`);
        const output = await fn(input);
        transfer = replyTransferList(output);
        reply = { id, ok: true, output };
      } catch (error) {
        reply = { id, ok: false, failure: serializeFailure(error) };
      }
      try {
        scope.postMessage(reply, transfer);
      } catch (error) {
        // An output that cannot be copied fails its request rather than leaving it waiting.
        scope.postMessage({ id, ok: false, failure: serializeFailure(error) });
      }
    })();
  };
}
