import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { waitForAnswer } from "./wait-for-answer.mjs";

const servers: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing its servers over, so the next test doesn't close them
  // again.
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

/** A free port on 127.0.0.1, closed again so that nothing answers there yet. */
async function freePort(): Promise<number> {
  // Listening on port 0 lets the system choose an unused port.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

function serve(port: number, statuses: number[]): Promise<void> {
  const server = createServer((_request, response) => {
    // Uses the statuses up one per request and repeats the last: [503, 503, 200] gives 503, 503,
    // then 200 from there on.
    response.statusCode = statuses.length > 1 ? statuses.shift()! : statuses[0]!;
    response.end("index");
  });
  servers.push(server);
  return new Promise((resolve) => server.listen(port, "127.0.0.1", resolve));
}

describe("waitForAnswer", () => {
  it.each([
    ["a server that is not listening yet", [200]],
    ["a server that answers 503 and then 200", [503, 503, 200]],
  ])("waits for %s to answer with success", async (_, statuses) => {
    const port = await freePort();
    let answered = false;
    const waiting = waitForAnswer(`http://127.0.0.1:${port}/`, { intervalMs: 10 }).then(() => {
      answered = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    // About 100 ms of polling at 10 ms intervals has met only refused connections, so the promise
    // must still be pending.
    expect(answered).toBe(false);
    await serve(port, statuses);
    await waiting;
    expect(answered).toBe(true);
  });

  it("gives up when aborted", async () => {
    const port = await freePort();
    const abort = new AbortController();
    const waiting = waitForAnswer(`http://127.0.0.1:${port}/`, { intervalMs: 10, signal: abort.signal });
    // The first request is already under way here, so the abort has to get out through the
    // poller's catch block.
    abort.abort();
    await expect(waiting).rejects.toMatchObject({ name: "AbortError" });
  });
});
