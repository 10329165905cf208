/*
 * Checks how an abort ends a connect that is still in its handshake, using a socket stub that
 * never calls its handlers and timers that never fire. With both of those silent, the abort signal
 * is the only thing that can settle the promise.
 */
import { describe, expect, it } from "vitest";
import { NetworkException } from "../../core/exceptions.ts";
import { BrowserWebSocketClient } from "./browser-web-socket-client.ts";
import type { SocketTimers } from "./timers.ts";

/** A browser socket that never finishes its handshake; records the close this side asks for. */
class StalledSocket {
  binaryType = "blob";
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closes = 0;
  close(): void {
    this.closes++;
  }
}

function stalledClient() {
  const sockets: StalledSocket[] = [];
  // Handles of time-outs that were set and not yet cleared; an empty set at the end means none was
  // left behind.
  const pending = new Set<number>();
  let next = 0;
  const timers: SocketTimers = {
    setTimeout: () => {
      pending.add(++next);
      return next;
    },
    clearTimeout: (handle) => pending.delete(handle as number),
    setInterval: () => 0,
    clearInterval: () => {},
  };
  const client = new BrowserWebSocketClient(timers, () => {
    const socket = new StalledSocket();
    sockets.push(socket);
    return socket as unknown as WebSocket;
  });
  return { client, sockets, pending };
}

const options = (signal: AbortSignal) => ({
  headers: new Map<string, string>(),
  connectTimeoutMs: 10_000,
  pingIntervalMs: 30_000,
  signal,
});

describe("BrowserWebSocketClient, aborted while connecting", () => {
  it.each([
    ["during the handshake", false],
    ["before it began", true],
  ])("closes the socket at once and rejects, %s", async (_, abortFirst) => {
    const { client, sockets, pending } = stalledClient();
    const controller = new AbortController();
    if (abortFirst) controller.abort();
    const connecting = client.connect(new URL("ws://127.0.0.1:1/?ct=secret"), options(controller.signal));
    // `connect` runs up to its listener registration synchronously, so this abort lands during the
    // handshake. In the other case the controller is already aborted, and a second abort fires no
    // event.
    controller.abort();
    const failure = await connecting.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkException);
    expect(String(failure)).toBe("NetworkException: WebSocket connect aborted");
    // Exactly one close is expected: the settled flag makes any later failure return before it
    // touches the socket.
    expect(sockets.map((s) => s.closes)).toEqual([1]);
    // The connect time-out is gone with it.
    expect(pending.size).toBe(0);
  });
});
