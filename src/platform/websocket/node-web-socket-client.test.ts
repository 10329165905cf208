/*
 * Runs the Node socket client against real local servers while its timers are faked, so pings and
 * the connect time-out happen only when a test fires them. The network stays asynchronous, which
 * is why effects seen at the server or through the stream are polled with `vi.waitFor`. The
 * servers sit in shared variables that are stopped and reset after each test.
 */
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SocketTestServer } from "../../classroom/testing/socket-test-server.ts";
import { NetworkException } from "../../core/exceptions.ts";
import { NodeWebSocketClient } from "./node-web-socket-client.ts";
import type { SocketTimers } from "./timers.ts";

/**
 * Records timers instead of running them. A handle is the entry's index: `push` returns the new
 * length, so the first timer gets 1 - 1 = 0, and `clearInterval` uses that number to find its
 * entry again.
 */
function fakeTimers() {
  const timeouts: { ms: number; fire: () => void }[] = [];
  const intervals: { ms: number; fire: () => void; cleared: boolean }[] = [];
  const timers: SocketTimers = {
    setTimeout: (fire, ms) => timeouts.push({ ms, fire }) - 1,
    clearTimeout: () => {},
    setInterval: (fire, ms) => intervals.push({ ms, fire, cleared: false }) - 1,
    clearInterval: (handle) => {
      const entry = intervals[handle as number];
      if (entry) entry.cleared = true;
    },
  };
  return { timers, timeouts, intervals };
}

const options = (headers: [string, string][] = []) => ({
  headers: new Map(headers),
  connectTimeoutMs: 10_000,
  pingIntervalMs: 30_000,
});

let server: SocketTestServer | undefined;
let tcp: Server | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
  // The callback of `close` runs only when the server's connections have ended, so a client left
  // connected would hold up the clean-up.
  await new Promise<void>((resolve) => (tcp ? tcp.close(() => resolve()) : resolve()));
  tcp = undefined;
});

describe("NodeWebSocketClient", () => {
  it("sends the given headers and pings every interval while open", async () => {
    server = await SocketTestServer.start();
    const { timers, intervals } = fakeTimers();
    const socket = await new NodeWebSocketClient(timers).connect(
      new URL(`${server.baseUri}ws/chat/?ct=a`),
      options([
        ["origin", "http://app.example"],
        ["authorization", "Token t"],
      ]),
    );
    expect(server.handshakes[0]!.headers).toMatchObject({
      origin: "http://app.example",
      authorization: "Token t",
    });
    expect(intervals.map((i) => i.ms)).toEqual([30_000]);
    // Stands in for 30 seconds passing; the ping then still has to travel to the server.
    intervals[0]!.fire();
    await vi.waitFor(() => expect(server!.pings).toHaveLength(1));
    socket.close(4999, "Client Initiated");
    // Closing clears the interval synchronously, so this needs no waiting, unlike the close frame
    // checked next.
    expect(intervals[0]!.cleared).toBe(true);
    await vi.waitFor(() => expect(server!.closes).toEqual([{ code: 4999, reason: "Client Initiated" }]));
  });

  // The endings are functions because the table is built before any server exists; `server` is
  // read only when `end()` runs. For the drop the client turns the empty reason into undefined,
  // where the browser client reports an empty string.
  it.each([
    ["a close frame without a code", () => server!.close(), undefined, undefined],
    ["a code and reason", () => server!.close(4001, "lesson over"), 4001, "lesson over"],
    ["a dropped connection", () => server!.drop(), 1006, undefined],
  ])("reports %s", async (_name, end, code, reason) => {
    server = await SocketTestServer.start();
    const socket = await new NodeWebSocketClient(fakeTimers().timers).connect(server.baseUri, options());
    let done = false;
    socket.frames.listen(() => {}, { onDone: () => (done = true) });
    end();
    await vi.waitFor(() => expect(done).toBe(true));
    expect([socket.closeCode, socket.closeReason]).toEqual([code, reason]);
  });

  it("fails with its own text when the upgrade is refused, without the address", async () => {
    server = await SocketTestServer.start();
    server.refuseUpgrades(403);
    const failure = await new NodeWebSocketClient(fakeTimers().timers)
      .connect(new URL(`${server.baseUri}ws/chat/?ct=secret`), options())
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetworkException);
    expect(String(failure)).toBe("NetworkException: WebSocket upgrade refused: status 403");
  });

  it("times out a handshake that never answers", async () => {
    // Accepts the TCP connection and never writes a reply, so the upgrade stays open until the
    // time-out is fired.
    tcp = createServer(() => {});
    await new Promise<void>((resolve) => tcp!.listen(0, "127.0.0.1", resolve));
    const port = (tcp.address() as { port: number }).port;
    const { timers, timeouts } = fakeTimers();
    const pending = new NodeWebSocketClient(timers).connect(new URL(`ws://127.0.0.1:${port}/`), options());
    // The time-out is already recorded here, without awaiting anything, because `connect` sets it
    // up synchronously.
    expect(timeouts.map((t) => t.ms)).toEqual([10_000]);
    timeouts[0]!.fire();
    await expect(pending).rejects.toThrow("WebSocket connect timed out after 10000 ms");
  });
});
