/*
 * Drives lesson sessions through the real repository and checks the events they report, compared
 * as text. Most groups talk to a WebSocket server on the loopback address; one uses a fake client
 * instead. Each test gets a new server, manual timers, scripted random numbers and connector,
 * which `repository` joins to a fake API. Retry waits stand still until a test calls `fireNext`,
 * so a test first waits for the pending timer or the `reconnecting` event, then fires. Socket
 * traffic takes real time, hence the `vi.waitFor` around checks that depend on it.
 */
import { type AddressInfo, createServer, type Socket } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../core/api/api-exception.ts";
import { NetworkException } from "../core/exceptions.ts";
import { captureLogs } from "../core/logging/logger.ts";
import { Result } from "../core/result.ts";
import type { ChatCheckResult } from "../lesson-model/chat-check-result.ts";
import { FakeWebSocketClient } from "../platform/websocket/fake-web-socket-client.ts";
import { NodeWebSocketClient } from "../platform/websocket/node-web-socket-client.ts";
import type { ChatEvent } from "./chat-event.ts";
import { type ChatApi, ChatRepository, type ChatSocketOpener } from "./chat-repository.ts";
import type { ChatSession } from "./chat-session.ts";
import { ChatSocketConnector } from "./chat-socket-connector.ts";
import type { LessonCodec } from "./lesson-codec.ts";
import { audioEndMessage, encodeMessage, lessonCodec } from "./lesson-messages.ts";
import { ManualTimers, ScriptedRandom } from "./testing/manual-timers.ts";
import { SocketTestServer } from "./testing/socket-test-server.ts";

/**
 * The slash, plus sign and space each change when written into a query string, so the address
 * check below also proves the token is encoded.
 */
const token = "ct-secret/+ 1";
const connecting =
  "ChatEvent.connectionState(state: ChatConnectionState.connecting, closeCode: null, closeReason: null)";
const reconnecting =
  "ChatEvent.connectionState(state: ChatConnectionState.reconnecting, closeCode: null, closeReason: null)";
const connected =
  "ChatEvent.connectionState(state: ChatConnectionState.connected, closeCode: null, closeReason: null)";
const unrecoverable =
  "ChatEvent.connectionState(state: ChatConnectionState.unrecoverableError, closeCode: null, closeReason: null)";
const unauthorized =
  "ChatEvent.connectionState(state: ChatConnectionState.unauthorizedError, closeCode: null, closeReason: null)";
/**
 * Takes `null` rather than `undefined` because the event text prints a missing code or reason as
 * "null".
 */
const closed = (code: number | null, reason: string | null) =>
  `ChatEvent.connectionState(state: ChatConnectionState.closed, closeCode: ${code}, closeReason: ${reason})`;

/**
 * Answers are used up in call order, and once none is left each further token check succeeds.
 * `fakeApi(apiError(500))` therefore fails the first check and passes the second, while
 * `fakeApi()` passes them all.
 */
function fakeApi(...answers: Result<unknown>[]) {
  const getAuthUser = vi.fn(async () => answers.shift() ?? Result.ok({}, "AuthUser"));
  const api: ChatApi = {
    getAuthUser,
    // Present because `ChatApi` requires it; a session is handed only `getAuthUser`, so this error
    // never comes into play.
    getChatCheck: async () => Result.error<ChatCheckResult>(new Error("unused")),
  };
  return { api, getAuthUser };
}

const apiError = (status: number) => Result.error(new ApiException("GetAuthUser failed", status, undefined));

interface Recorder {
  readonly seen: string[];
  done: boolean;
}

/**
 * Listens from the moment it is called and keeps the events as text in arrival order, which lets a
 * test compare a whole history with one `toEqual`. `done` turns true when the stream ends, after
 * which no more events can come.
 */
function record(session: ChatSession): Recorder {
  const recorder: Recorder = { seen: [], done: false };
  session.events.listen((event: ChatEvent) => recorder.seen.push(String(event)), {
    onDone: () => {
      recorder.done = true;
    },
  });
  return recorder;
}

/**
 * Lets promise callbacks that are already queued run before the test goes on. It uses the global
 * `setTimeout`, not the `ManualTimers` given to sessions, so it never fires a retry.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let server: SocketTestServer;
let timers: ManualTimers;
let random: ScriptedRandom;
let connector: ChatSocketConnector;

beforeEach(async () => {
  server = await SocketTestServer.start();
  timers = new ManualTimers();
  // Retry waits take these numbers in turn as their random part. As they all differ, a requested
  // delay shows which draw it used: 500 + 7 = 507, then 1000 + 8 = 1008.
  random = new ScriptedRandom([7, 8, 9, 10, 11, 12, 13]);
  // Built after the server has started, because both addresses depend on the port it listens on.
  connector = new ChatSocketConnector({
    webSocketBaseUri: server.baseUri,
    apiBaseUri: new URL(`http://127.0.0.1:${server.port}`),
    client: new NodeWebSocketClient(),
  });
});

afterEach(async () => {
  await server.stop();
});

function repository(
  api: ChatApi,
  opener: ChatSocketOpener = connector,
  fetchCodec?: () => LessonCodec | Promise<LessonCodec>,
) {
  // Reads `timers` and `random` at call time, so it works only once `beforeEach` has set them;
  // repositories made in the same test share both. Leaving out `fetchCodec` passes `undefined`,
  // which the constructor replaces with its default.
  return new ChatRepository(api, opener, { timers, random, fetchCodec });
}

describe("connecting", () => {
  it("reports connecting, then connected, with the token and schedule id in the address", async () => {
    connector.setAuthorizationHeaderProvider(async () => "Token user-token");
    const session = repository(fakeApi().api).openChatSession(token, 12);
    const events = record(session);
    await vi.waitFor(() => expect(events.seen).toEqual([connecting, connected]));
    expect(server.handshakes).toHaveLength(1);
    const handshake = server.handshakes[0]!;
    expect(handshake.path).toBe("/ws/chat/");
    // In the encoded token `/` becomes `%2F`, `+` becomes `%2B` and the space becomes `+`, so the
    // one bare plus sign stands for the space.
    expect(handshake.query).toBe("ct=ct-secret%2F%2B+1&scheduleId=12");
    expect(handshake.headers.origin).toBe(`http://127.0.0.1:${server.port}`);
    expect(handshake.headers.authorization).toBe("Token user-token");
  });

  it("carries only ct without a schedule id, and no authorization when the provider yields nothing", async () => {
    connector.setAuthorizationHeaderProvider(() => undefined);
    const events = record(repository(fakeApi().api).openChatSession("abc", undefined));
    await vi.waitFor(() => expect(events.seen).toEqual([connecting, connected]));
    expect(server.handshakes[0]!.query).toBe("ct=abc");
    expect(server.handshakes[0]!.headers.authorization).toBeUndefined();
  });

  it("retries after the first token check answers 500, within 500 to 624 ms", async () => {
    const { api, getAuthUser } = fakeApi(apiError(500));
    const events = record(repository(api).openChatSession(token, 1));
    await vi.waitFor(() => expect(events.seen).toEqual([connecting, reconnecting]));
    expect(server.handshakes).toHaveLength(0);
    // The bound is a quarter of the 500 ms base. A draw from 0 to 124 gives the 500 to 624 ms in
    // the test's name, and the scripted 7 gives 507.
    expect(random.bounds).toEqual([125]);
    expect(timers.requested).toEqual([507]);
    timers.fireNext();
    await vi.waitFor(() => expect(events.seen).toEqual([connecting, reconnecting, connected]));
    // The retry asks for the user again rather than going straight to the socket: one failed check
    // plus one that passes.
    expect(getAuthUser).toHaveBeenCalledTimes(2);
  });

  it("gives up with unrecoverableError after the first attempt and five retries fail", async () => {
    server.refuseUpgrades(503);
    const session = repository(fakeApi().api).openChatSession(token, 1);
    const events = record(session);
    // The first attempt runs without a timer. Each round then waits until the latest failure has
    // requested a retry before firing it, as firing too early would find nothing pending. The
    // sixth failure requests no timer and ends the session.
    for (let retry = 0; retry < 5; retry++) {
      await vi.waitFor(() => expect(timers.pendingCount).toBe(1));
      timers.fireNext();
    }
    await vi.waitFor(() => expect(events.done).toBe(true));
    // `reconnecting` appears once for the five retries, so a listener sees one change of state and
    // not one event per attempt.
    expect(events.seen).toEqual([connecting, reconnecting, unrecoverable]);
    expect(server.handshakes).toHaveLength(0);
    // The base waits are 500, 1000, 2000, 4000 and 5000 ms: they double until the last, which
    // stops at 5000 instead of 8000. Each bound is a quarter of its base, and the draws 7 to 11
    // are added to give the delays below.
    expect(random.bounds).toEqual([125, 250, 500, 1000, 1250]);
    expect(timers.requested).toEqual([507, 1008, 2009, 4010, 5011]);
    expect(timers.pendingCount).toBe(0);
    // Once the session has given up, its sink is closed for good, and adding to it throws instead
    // of dropping the message silently.
    expect(() => session.outgoing.add(audioEndMessage())).toThrow();
  });

  it("treats a 403 token check as unauthorized and opens no socket", async () => {
    const session = repository(fakeApi(apiError(403)).api).openChatSession(token, 1);
    const events = record(session);
    await vi.waitFor(() => expect(events.done).toBe(true));
    expect(events.seen).toEqual([connecting, unauthorized]);
    expect(server.handshakes).toHaveLength(0);
    // No pending timer means the refusal is final, unlike the 500 answer above, which leads to a
    // retry.
    expect(timers.pendingCount).toBe(0);
  });

  it("reconnects after a network failure of the token check", async () => {
    const events = record(
      repository(fakeApi(Result.error(new NetworkException("offline"))).api).openChatSession(token, 1),
    );
    await vi.waitFor(() => expect(events.seen).toEqual([connecting, reconnecting]));
  });

  it("holds events until someone listens", async () => {
    const session = repository(fakeApi().api).openChatSession(token, 1);
    await vi.waitFor(() => expect(server.handshakes).toHaveLength(1));
    // Gives the session time to move on with nobody listening. The events expected below then have
    // to come from what it held back, in their original order.
    await flush();
    const events = record(session);
    await vi.waitFor(() => expect(events.seen).toEqual([connecting, connected]));
  });
});

describe("fetching the message codec before the first socket", () => {
  /** A codec fetch that fails `failures` times, then gives the codec; each call is counted. */
  function scriptedFetch(failures: number, gate?: Promise<void>) {
    const fetch = vi.fn(async () => {
      await gate;
      // The mock reads its own call count, which includes the call in progress. With `failures` at
      // 1, the first call sees 1 <= 1 and throws; the second sees 2 <= 1, which is false, and
      // returns the codec. Without a gate, the `await` above passes straight on.
      if (fetch.mock.calls.length <= failures)
        throw new TypeError("Failed to fetch dynamically imported module");
      return lessonCodec;
    });
    return fetch;
  }

  it("fails the attempt when the fetch fails (logged), and fetches again on the retry", async () => {
    // Capturing starts before the session opens, since the fetch belongs to the first attempt and
    // its error could otherwise be missed.
    const logs = captureLogs();
    const fetch = scriptedFetch(1);
    const session = repository(fakeApi().api, connector, fetch).openChatSession(token, 1);
    const events = record(session);
    await vi.waitFor(() => expect(events.seen).toEqual([connecting, reconnecting]));
    logs.stop();
    expect(server.handshakes).toHaveLength(0);
    expect(logs.lines.filter((l) => l.level === "error").map((l) => l.message)).toEqual([
      "The lesson message codec could not be loaded",
    ]);
    expect(timers.requested).toEqual([507]);
    timers.fireNext();
    await vi.waitFor(() => expect(events.seen).toEqual([connecting, reconnecting, connected]));
    expect(fetch).toHaveBeenCalledTimes(2);
    // Reads and writes with the fetched codec; a reconnection does not fetch it again.
    server.sendBinary(encodeMessage(audioEndMessage()));
    await vi.waitFor(() => expect(events.seen).toHaveLength(4));
    expect(events.seen[3]).toMatch(/^ChatEvent\.message\(message: event: \{\n {2}kind: EVENT_KIND_AUDIO_END/);
    // A second repository can send on this session because a sender uses only the session it is
    // given and the codec from `requireLessonCodec`, nothing of its own.
    repository(fakeApi().api).sendAudioEnd(session);
    await vi.waitFor(() => expect(server.frames).toHaveLength(1));
    // Code 1011 leads to a reconnection, so a second handshake follows once the timer fires. The
    // fetch count staying at two shows that the codec was kept.
    server.close(1011, "oops");
    await vi.waitFor(() => expect(timers.pendingCount).toBe(1));
    timers.fireNext();
    await vi.waitFor(() => expect(server.handshakes).toHaveLength(2));
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("gives up with unrecoverableError when the first attempt and five retries cannot fetch it", async () => {
    const logs = captureLogs();
    // Six failures cover the first attempt and five retries. A seventh fetch would succeed and
    // lead to `connected`, so the exact event list also proves that no further attempt is made.
    const session = repository(fakeApi().api, connector, scriptedFetch(6)).openChatSession(token, 1);
    const events = record(session);
    for (let retry = 0; retry < 5; retry++) {
      await vi.waitFor(() => expect(timers.pendingCount).toBe(1));
      timers.fireNext();
    }
    await vi.waitFor(() => expect(events.done).toBe(true));
    logs.stop();
    expect(events.seen).toEqual([connecting, reconnecting, unrecoverable]);
    expect(server.handshakes).toHaveLength(0);
    expect(logs.texts().filter((t) => t === "The lesson message codec could not be loaded")).toHaveLength(6);
  });

  // The fetch is set to fail as well, yet the refused token decides the outcome: the session ends
  // as unauthorized, with no `reconnecting` in between.
  it.each([
    ["401", 401],
    ["403", 403],
  ])("still reports a %s token check as unauthorized while the fetch fails", async (_name, status) => {
    const events = record(
      repository(fakeApi(apiError(status)).api, connector, scriptedFetch(1)).openChatSession(token, 1),
    );
    await vi.waitFor(() => expect(events.done).toBe(true));
    expect(events.seen).toEqual([connecting, unauthorized]);
  });

  it("opens the socket only once the codec is there, and none when closed from this side before", async () => {
    // The empty function gives the variable a value TypeScript accepts. The promise executor runs
    // at once, so the real resolver has replaced it before anything calls `release`.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const waiting = repository(fakeApi().api, connector, scriptedFetch(0, gate)).openChatSession(token, 1);
    const events = record(waiting);
    // That something does not happen cannot be waited for, so two turns of the event loop give a
    // premature socket the chance to show up before the count is checked.
    await flush();
    await flush();
    expect(server.handshakes).toHaveLength(0);
    release();
    await vi.waitFor(() => expect(events.seen).toEqual([connecting, connected]));

    let releaseSecond: () => void = () => {};
    const secondGate = new Promise<void>((resolve) => {
      releaseSecond = resolve;
    });
    const closing = repository(fakeApi().api, connector, scriptedFetch(0, secondGate)).openChatSession(
      token,
      2,
    );
    const closingEvents = record(closing);
    await flush();
    // The order matters: the session closes while its fetch is still held back, and only then does
    // the codec arrive. This shows that the session looks again at whether it was closed after the
    // fetch.
    closing.outgoing.close();
    releaseSecond();
    await flush();
    await flush();
    // The one handshake belongs to the first session, so the closed one added none.
    expect(server.handshakes).toHaveLength(1);
    expect(closingEvents.seen).toEqual([connecting]);
    expect(timers.pendingCount).toBe(0);
  });
});

describe("during the lesson", () => {
  async function connectedSession(api = fakeApi().api) {
    const session = repository(api).openChatSession(token, 5);
    const events = record(session);
    await vi.waitFor(() => expect(events.seen).toContain(connected));
    // Client and server learn of the handshake separately. Waiting for the server's side as well
    // keeps a test from sending or closing there before the connection is registered.
    await vi.waitFor(() => expect(server.handshakes.length).toBeGreaterThan(0));
    return { session, events };
  }

  it("delivers binary frames as messages and ignores text frames and undecodable bytes", async () => {
    const { events } = await connectedSession();
    // Frames on one connection arrive in order. When the valid message turns up as the third
    // event, the text frame and the undecodable bytes have already been passed over, without an
    // event and without ending the session.
    server.sendText("hello");
    server.sendBinary(new Uint8Array([0xff, 0xff, 0xff]));
    server.sendBinary(encodeMessage(audioEndMessage()));
    await vi.waitFor(() => expect(events.seen).toHaveLength(3));
    expect(events.seen[2]).toMatch(
      /^ChatEvent\.message\(message: event: \{\n {2}kind: EVENT_KIND_AUDIO_END\n\}\n\)$/,
    );
  });

  it("sends each outgoing message as one binary frame", async () => {
    const { session } = await connectedSession();
    const chat = repository(fakeApi().api);
    chat.sendAudioStart(session);
    chat.sendAudioFrame(session, new Uint8Array([1, 2]));
    chat.sendAudioEnd(session);
    await vi.waitFor(() => expect(server.frames).toHaveLength(3));
    // The order matches the calls, so nothing is merged or overtaken. In the middle frame the data
    // bytes 1 and 2 close the hex text as `0102`; `replace` removes the space that sets them apart
    // for the reader.
    expect(server.frames.map((f) => Buffer.from(f).toString("hex"))).toEqual([
      "0a020801",
      "120608011202 0102".replace(" ", ""),
      "0a020802",
    ]);
  });

  // 1006 cannot be sent in a close frame. A client reports it when a connection ends without one,
  // so that case cuts the connection instead of closing it.
  it.each([
    ["1011", () => server.close(1011, "oops")],
    ["1012", () => server.close(1012, "restart")],
    ["a dropped connection (1006)", () => server.drop()],
  ])("reconnects on the same events stream after %s", async (_name, end) => {
    const { events } = await connectedSession();
    end();
    await vi.waitFor(() => expect(events.seen).toEqual([connecting, connected, reconnecting]));
    expect(timers.requested).toEqual([507]);
    timers.fireNext();
    // The recorder was attached once, before the drop, so seeing the second `connected` here
    // proves that the session goes on using the same stream.
    await vi.waitFor(() => expect(events.seen).toEqual([connecting, connected, reconnecting, connected]));
    expect(server.handshakes).toHaveLength(2);
    // A later drop counts from attempt 0 again.
    server.drop();
    await vi.waitFor(() => expect(timers.requested).toHaveLength(2));
    // A successful connection resets the count, so the second drop draws from 125 again; without
    // the reset the bound would be 250.
    expect(random.bounds).toEqual([125, 125]);
  });

  // These codes end the session, whereas 1011, 1012 and 1006 above start a reconnection. The last
  // row closes without a code, and both fields then print as "null"; an empty reason stays empty
  // text.
  it.each([
    [4001, "lesson over", closed(4001, "lesson over")],
    [1000, "", closed(1000, "")],
    [3000, "elsewhere", closed(3000, "elsewhere")],
    [3003, "", closed(3003, "")],
    [4002, "again", closed(4002, "again")],
    [4003, "again", closed(4003, "again")],
    [undefined, undefined, closed(null, null)],
  ])("ends the session on close code %s", async (code, reason, expected) => {
    const logs = captureLogs();
    const { session, events } = await connectedSession();
    server.close(code, reason);
    await vi.waitFor(() => expect(events.done).toBe(true));
    logs.stop();
    expect(events.seen).toEqual([connecting, connected, expected]);
    // `??` replaces only a missing value, so the rows with an empty reason expect nothing after
    // `reason=`, while the last row expects "null".
    expect(logs.texts()).toContain(`WebSocket closed: code=${code ?? "null"}, reason=${reason ?? "null"}`);
    expect(timers.pendingCount).toBe(0);
    expect(() => session.outgoing.add(audioEndMessage())).toThrow();
  });

  it("closes with 4999 Client Initiated and reports nothing afterwards", async () => {
    const { session, events } = await connectedSession();
    // This message may still be on its way when the session closes. The event list below shows
    // that it is not delivered after the close.
    server.sendBinary(encodeMessage(audioEndMessage()));
    session.outgoing.close();
    await vi.waitFor(() => expect(server.closes).toEqual([{ code: 4999, reason: "Client Initiated" }]));
    await flush();
    expect(events.seen).toEqual([connecting, connected]);
    expect(timers.pendingCount).toBe(0);
  });

  it("never logs the connection token or the address", async () => {
    const logs = captureLogs();
    const { session } = await connectedSession();
    // Dropping the connection and reconnecting makes the search cover what is logged on failure
    // and retry, not just on a smooth connection.
    server.drop();
    await vi.waitFor(() => expect(timers.pendingCount).toBe(1));
    timers.fireNext();
    await vi.waitFor(() => expect(server.handshakes).toHaveLength(2));
    session.outgoing.close();
    logs.stop();
    const text = JSON.stringify(logs.lines);
    // Encoding leaves this part of the token unchanged, so the search finds the token both as it
    // was given and as it stands in an address. Whole log lines are searched, not only their
    // messages.
    expect(text).not.toContain("ct-secret");
    expect(text).not.toContain("ws://");
  });
});

describe("closing from this side while an attempt is under way", () => {
  it("does not open a socket when closed during the token check", async () => {
    let answer!: (result: Result<unknown>) => void;
    const api: ChatApi = {
      getAuthUser: () => new Promise((resolve) => (answer = resolve)),
      getChatCheck: async () => Result.error<ChatCheckResult>(new Error("unused")),
    };
    const session = repository(api).openChatSession(token, 1);
    const events = record(session);
    // `answer` is assigned when the session makes its token check, so the test waits for that
    // before it closes the session and replies.
    await vi.waitFor(() => expect(answer).toBeDefined());
    session.outgoing.close();
    // The check succeeds after the close. Success is the telling case here, as a failed check
    // would have opened no socket anyway.
    answer(Result.ok({}, "AuthUser"));
    await flush();
    await flush();
    expect(server.handshakes).toHaveLength(0);
    expect(events.seen).toEqual([connecting]);
  });

  it("closes with 4999 a socket that opens after the close", async () => {
    let session!: ChatSession;
    const opener: ChatSocketOpener = {
      openChatSocket: async (ct, id) => {
        const opened = await connector.openChatSocket(ct, id);
        // Runs when the socket is open but not yet handed to the session, a gap that is hard to
        // hit by timing alone. `session` is already assigned, because `openChatSession` returns
        // without waiting for the attempt.
        session.outgoing.close();
        return opened;
      },
    };
    session = repository(fakeApi().api, opener).openChatSession(token, 1);
    const events = record(session);
    await vi.waitFor(() => expect(server.closes).toEqual([{ code: 4999, reason: "Client Initiated" }]));
    expect(events.seen.filter((e) => e === connected)).toEqual([]);
  });

  it("closes a socket still connecting at once, long before its connect time-out", async () => {
    // Accepts the TCP connection but never answers the upgrade.
    const peers: Socket[] = [];
    const stalling = createServer((peer) => {
      peers.push(peer);
      // Reads and discards the upgrade request. Unread data would keep the socket from reaching
      // its end, and the `close` event awaited below might not come.
      peer.resume();
    });
    // Port 0 lets the system pick a free port, which is read back from `address()` once the server
    // listens.
    await new Promise<void>((resolve) => stalling.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = stalling.address() as AddressInfo;
      const stalledConnector = new ChatSocketConnector({
        webSocketBaseUri: new URL(`ws://127.0.0.1:${port}`),
        apiBaseUri: new URL(`http://127.0.0.1:${port}`),
        client: new NodeWebSocketClient(),
      });
      const session = repository(fakeApi().api, stalledConnector).openChatSession(token, 1);
      const events = record(session);
      await vi.waitFor(() => expect(peers).toHaveLength(1));
      // Attached before the session closes, so the event cannot slip by between the close and the
      // wait.
      const peerClosed = new Promise((resolve) => peers[0]!.once("close", resolve));
      const closedAt = Date.now();
      session.outgoing.close();
      await peerClosed;
      // Two seconds is far below the 10 s connect time-out, so a pass means that the close itself
      // ended the attempt.
      expect(Date.now() - closedAt).toBeLessThan(2000);
      await flush();
      expect(events.seen).toEqual([connecting]);
      expect(timers.pendingCount).toBe(0);
    } finally {
      // The server's `close` calls back only when all its connections have ended, so leftover
      // peers are destroyed first; otherwise a failed check above would leave this block waiting.
      for (const peer of peers) peer.destroy();
      await new Promise((resolve) => stalling.close(resolve));
    }
  });

  it("drops a waiting reconnection", async () => {
    const session = repository(fakeApi(apiError(500)).api).openChatSession(token, 1);
    record(session);
    await vi.waitFor(() => expect(timers.pendingCount).toBe(1));
    session.outgoing.close();
    // Checked with no wait in between, so the timer has to be cancelled within the `close` call
    // itself.
    expect(timers.pendingCount).toBe(0);
  });
});

describe("one drop, one reconnection chain", () => {
  // Replaces the network with a client whose connection attempts can be inspected and whose
  // sockets fail or end on command. The session and connector code stays real.
  function fakeSocketChat() {
    const client = new FakeWebSocketClient();
    const fakeConnector = new ChatSocketConnector({
      webSocketBaseUri: new URL("wss://lesson.example"),
      apiBaseUri: new URL("https://lesson.example"),
      client,
    });
    return { client, chat: repository(fakeApi().api, fakeConnector) };
  }

  it("opens with the 10 s connect time-out and the 30 s ping", async () => {
    const { client, chat } = fakeSocketChat();
    record(chat.openChatSession("a b", 3));
    await vi.waitFor(() => expect(client.attempts).toHaveLength(1));
    const { url, options } = client.attempts[0]!;
    // The space in the token is written as `+`, as in the test against the server.
    expect(url.toString()).toBe("wss://lesson.example/ws/chat/?ct=a+b&scheduleId=3");
    expect([options.connectTimeoutMs, options.pingIntervalMs]).toEqual([10_000, 30_000]);
    // Comparing the full list shows that no authorization header is sent when no provider has been
    // set.
    expect([...options.headers]).toEqual([["origin", "https://lesson.example"]]);
  });

  it("counts a socket error and the close that follows it as one drop", async () => {
    const { client, chat } = fakeSocketChat();
    const events = record(chat.openChatSession(token, 1));
    await vi.waitFor(() => expect(events.seen).toEqual([connecting, connected]));
    client.latest.fail();
    // One broken connection can report both an error and a close. Handling each as a drop would
    // request two timers, so the single pending one below shows that the second signal was
    // ignored.
    client.latest.end(1006);
    await flush();
    expect(events.seen).toEqual([connecting, connected, reconnecting]);
    expect(timers.pendingCount).toBe(1);
  });

  it("runs one attempt at a time", async () => {
    let answer!: (result: Result<unknown>) => void;
    const getAuthUser = vi.fn(() => new Promise<Result<unknown>>((resolve) => (answer = resolve)));
    const api: ChatApi = {
      getAuthUser,
      getChatCheck: async () => Result.error<ChatCheckResult>(new Error("x")),
    };
    const session = repository(api).openChatSession(token, 1);
    // `openChatSession` has already begun an attempt, which is held at the unanswered token check.
    // This second call comes while that one is under way and must not start another check.
    void session.connectAttempt(0);
    await flush();
    expect(getAuthUser).toHaveBeenCalledTimes(1);
    answer(Result.ok({}));
    await vi.waitFor(() => expect(server.handshakes).toHaveLength(1));
  });
});

describe("senders", () => {
  it("send nothing without a session and log, never throw, a failure to hand over a message", async () => {
    const chat = repository(fakeApi(apiError(403)).api);
    chat.sendAudioStart(undefined);
    chat.sendAudioFrame(undefined, new Uint8Array(1));
    chat.sendAudioEnd(undefined, new Uint8Array(1));
    // The refused token ends the session and closes its sink, which is the simplest way to make
    // each sender fail.
    const session = chat.openChatSession(token, 1);
    const events = record(session);
    await vi.waitFor(() => expect(events.done).toBe(true));
    // Starts only now, so the captured lines come from the senders and not from the session's own
    // ending.
    const logs = captureLogs();
    chat.sendAudioFrame(session, new Uint8Array([1]));
    chat.sendAudioEnd(session, new Uint8Array([1]));
    chat.sendAudioStart(session);
    logs.stop();
    // The part after each colon is the sink's error message, added by `describe`. One line per
    // call, in call order, shows that a failure does not stop the next sender.
    expect(logs.lines.map((l) => [l.level, l.message])).toEqual([
      ["error", "Failed to send audio frame data: Cannot add event after closing"],
      ["error", "Failed to send audio end event: Cannot add event after closing"],
      ["error", "Failed to send audio start event: Cannot add event after closing"],
    ]);
  });
});
