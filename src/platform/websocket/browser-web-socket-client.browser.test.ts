/*
 * Runs the browser socket client against a live peer whose address the test run provides through
 * `inject`. The peer is steered over the socket itself: a message that starts with a 0 byte is an
 * instruction to it, and other binary messages are expected back unchanged. Each test opens its
 * own connection, so no state carries over.
 */
import { describe, expect, inject, it } from "vitest";
import { NetworkException } from "../../core/exceptions.ts";
import { BrowserWebSocketClient } from "./browser-web-socket-client.ts";
import type { WebSocketConnection, WebSocketFrame } from "./web-socket-client.ts";

const options = {
  headers: new Map([["authorization", "Token t"]]),
  connectTimeoutMs: 2000,
  pingIntervalMs: 30000,
};

/**
 * Puts the 0 byte in front that marks an instruction: `command("drop")` sends 0, 100, 114, 111,
 * 112.
 */
function command(text: string): Uint8Array {
  return new Uint8Array([0, ...new TextEncoder().encode(text)]);
}

async function connect(): Promise<{
  connection: WebSocketConnection;
  frames: WebSocketFrame[];
  done: Promise<void>;
}> {
  const connection = await new BrowserWebSocketClient().connect(new URL(inject("socketPeerUrl")), options);
  const frames: WebSocketFrame[] = [];
  // Resolves when the frame stream ends. The client sets the close code and reason before it ends
  // the stream, so both can be read after awaiting this.
  const done = new Promise<void>((resolve) =>
    connection.frames.listen((f) => frames.push(f), { onDone: resolve }),
  );
  return { connection, frames, done };
}

describe("BrowserWebSocketClient in Chromium", () => {
  it("sends and receives binary and text frames", async () => {
    const { connection, frames, done } = await connect();
    connection.send(new Uint8Array([1, 2, 3]));
    connection.send(command("text hello"));
    connection.send(command("close 1000 bye"));
    await done;
    expect(frames).toEqual([
      { type: "binary", data: new Uint8Array([1, 2, 3]) },
      { type: "text", text: "hello" },
    ]);
    expect([connection.closeCode, connection.closeReason, connection.isOpen]).toEqual([1000, "bye", false]);
  });

  // A close without a code reaches the client as 1005 with an empty reason, and both become
  // undefined. A drop keeps 1006, and its reason stays an empty string because only a missing code
  // clears it.
  it.each([
    ["close 4001 Lesson Ended", 4001, "Lesson Ended"],
    ["close 1011 oops", 1011, "oops"],
    ["close-no-code", undefined, undefined],
    ["drop", 1006, ""],
  ])("reports the peer's end %s as code %s", async (text, code, reason) => {
    const { connection, done } = await connect();
    connection.send(command(text));
    await done;
    expect(connection.closeCode).toBe(code);
    expect(connection.closeReason).toBe(reason);
  });

  it("reports nothing after closing from this side", async () => {
    const { connection, frames } = await connect();
    connection.send(new Uint8Array([9]));
    connection.close(4999, "Client Initiated");
    // Leaves time for the echo of the 9 to arrive, so the empty list shows that it was discarded
    // and not merely late.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(frames).toEqual([]);
    expect(connection.isOpen).toBe(false);
  });

  it("fails to connect to a closed port with a network exception that does not quote the address", async () => {
    const client = new BrowserWebSocketClient();
    const failure = await client.connect(new URL("ws://127.0.0.1:9/?ct=secret"), options).catch((e) => e);
    expect(failure).toBeInstanceOf(NetworkException);
    expect(String(failure)).not.toContain("secret");
  });
});
