import { NetworkException } from "../../core/exceptions.ts";
import type { SocketTimers } from "./timers.ts";
import type { WebSocketConnectOptions } from "./web-socket-client.ts";

/** How a client's socket reports to its connect attempt; the first report wins, later ones do nothing. */
export interface ConnectAttempt<C> {
  fail(reason: string, cause?: unknown): void;
  /** The socket opened: `take` makes the connection, unless the attempt is already over. */
  open(take: () => C): void;
}

/**
 * One connect attempt, as every client runs it: the first of the socket's open, its failure, the
 * time-out and the abort settles it, and a failure discards the socket. `start` creates the
 * socket, wires its events to the attempt and returns how to discard it. Failures carry the
 * client's own texts only: a library's message can quote the address, which holds the token.
 */
export function attemptConnect<C>(
  options: WebSocketConnectOptions,
  timers: SocketTimers,
  start: (attempt: ConnectAttempt<C>) => () => void,
): Promise<C> {
  return new Promise<C>((resolve, reject) => {
    let settled = false;
    let timing = false;
    let timer: unknown;
    let discard: (() => void) | undefined;
    const onAbort = () => attempt.fail("WebSocket connect aborted");
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      if (timing) timers.clearTimeout(timer);
      options.signal?.removeEventListener("abort", onAbort);
      return true;
    };
    const attempt: ConnectAttempt<C> = {
      fail: (reason, cause) => {
        if (!settle()) return;
        discard?.();
        reject(new NetworkException(reason, cause === undefined ? undefined : { cause }));
      },
      open: (take) => {
        if (settle()) resolve(take());
      },
    };
    discard = start(attempt);
    // A socket that could not even be created has failed already.
    if (settled) return;
    timing = true;
    timer = timers.setTimeout(
      () => attempt.fail(`WebSocket connect timed out after ${options.connectTimeoutMs} ms`),
      options.connectTimeoutMs,
    );
    if (options.signal?.aborted) onAbort();
    else options.signal?.addEventListener("abort", onAbort, { once: true });
  });
}
