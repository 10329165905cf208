/*
 * Shapes the messages between caller and worker: a reply repeats its request's id, and ok selects
 * output or failure.
 */
import type { SerializedFailure } from "./background-computation.ts";

export interface TaskRequest {
  readonly id: number;
  readonly task: string;
  readonly input: unknown;
}

export type TaskReply =
  | { readonly id: number; readonly ok: true; readonly output: unknown }
  | { readonly id: number; readonly ok: false; readonly failure: SerializedFailure };
