/*
 * Exercises the lesson WebSocket end to end: a real chat client talks to the local lesson service,
 * and the service's control API sets up the scene and reads back what arrived. A typical test
 * calls lesson() to fix a schedule, sign in and obtain a connection token, then open() to connect
 * and record events, and compares the client's view with the service's logs. Network traffic runs
 * in real time, so results are awaited with vi.waitFor. The client's own timers are manual, so a
 * reconnect happens when a test fires it.
 */
import { describe, expect, it, vi } from "vitest";
import type { ChatEvent } from "../../src/classroom/chat-event.ts";
import { ChatRepository } from "../../src/classroom/chat-repository.ts";
import type { ChatSession } from "../../src/classroom/chat-session.ts";
import { incomingAction } from "../../src/classroom/lesson-messages.ts";
import { ManualTimers, ScriptedRandom } from "../../src/classroom/testing/manual-timers.ts";
import type { Result } from "../../src/core/result.ts";
import type { ChatCheckResult } from "../../src/lesson-model/chat-check-result.ts";
import { NodeWebSocketClient } from "../../src/platform/websocket/node-web-socket-client.ts";
import { setUpLessonService } from "../../src/testing/lesson-service.ts";
import { replyFrameBytes } from "./teacher.ts";

const service = setUpLessonService();

/**
 * What one test needs to open sockets and check headers; check holds the connection token that the
 * service ties to the lesson fixed in lesson().
 */
interface Lesson {
  readonly chat: ChatRepository;
  readonly check: ChatCheckResult;
  readonly timers: ManualTimers;
  readonly userToken: string;
}

/**
 * The lesson must be scheduled before the chat check, because the token issued there carries the
 * lesson on offer at that moment. Times are relative to the service's clock, not the test's: by
 * default the lesson began 60 s ago and has 600 s left.
 */
async function lesson(spec: { endInMs?: number } = {}): Promise<Lesson> {
  const now = (await service.control.schedule()).now;
  await service.control.setSchedule({
    startAt: now - 60_000,
    endAt: now + (spec.endInMs ?? 600_000),
    subject: 1,
    scheduleId: 42,
  });
  const userToken = await service.control.signInElsewhere("13800000000");
  const api = service.api();
  // The API and the connector each get the same user token, so the chat check and the socket
  // handshake are made as one user.
  api.setAuthorizationHeaderProvider(() => `Token ${userToken}`);
  const connector = service.connector();
  connector.setAuthorizationHeaderProvider(() => `Token ${userToken}`);
  const timers = new ManualTimers();
  const chat = new ChatRepository(api, connector, { timers, random: new ScriptedRandom() });
  const checked = await chat.getChatCheck();
  if (!checked.ok) throw new Error(String(checked.error));
  return { chat, check: checked.value, timers, userToken };
}

/**
 * Attach this right after opening a session so that the first connecting state is caught. The
 * states and actions functions recompute from the growing list on each call, which lets vi.waitFor
 * poll them.
 */
function record(session: ChatSession) {
  const seen: ChatEvent[] = [];
  const state = { done: false };
  session.events.listen((e) => seen.push(e), { onDone: () => (state.done = true) });
  const states = () => seen.filter((e) => e.type === "connectionState").map(String);
  const actions = () => seen.flatMap((e) => (e.type === "message" ? [incomingAction(e.message)] : []));
  return { seen, state, states, actions };
}

const connected =
  "ChatEvent.connectionState(state: ChatConnectionState.connected, closeCode: null, closeReason: null)";
const connecting =
  "ChatEvent.connectionState(state: ChatConnectionState.connecting, closeCode: null, closeReason: null)";
const reconnecting =
  "ChatEvent.connectionState(state: ChatConnectionState.reconnecting, closeCode: null, closeReason: null)";

/**
 * Returns once the session has reported connected, so later steps can count on an open connection
 * in the service. The default id matches the lesson scheduled in lesson(); passing undefined also
 * yields 42.
 */
async function open(l: Lesson, scheduleId: number | undefined = 42) {
  const session = l.chat.openChatSession(l.check.connectionToken, scheduleId);
  const events = record(session);
  await vi.waitFor(() => expect(events.states()).toContain(connected));
  return { session, events };
}

describe("the lesson socket", () => {
  it("records the handshake with its query and headers", async () => {
    const l = await lesson();
    await open(l);
    const [handshake] = await service.control.lessonHandshakes();
    expect(handshake!.outcome).toBe("accepted");
    // The token is base64url text, so it appears in the raw query without escaping.
    expect(handshake!.query).toBe(`ct=${l.check.connectionToken}&scheduleId=42`);
    expect(handshake!.headers.origin).toBe(service.url);
    expect(handshake!.headers.authorization).toBe(`Token ${l.userToken}`);
  });

  // An undefined token falls back to the real one, so the second case passes the token check and
  // fails on id 7 against the lesson's 42.
  it.each([
    ["an unknown connection token", "nope", 42, 401],
    ["another lesson's schedule id", undefined, 7, 403],
  ])("refuses %s and the session retries", async (_name, ct, scheduleId, status) => {
    const l = await lesson();
    const session = l.chat.openChatSession(ct ?? l.check.connectionToken, scheduleId);
    const events = record(session);
    // The retry waits on a manual timer that is not fired here, so the states stop at reconnecting
    // and the service logs a single handshake.
    await vi.waitFor(() => expect(events.states()).toEqual([connecting, reconnecting]));
    expect((await service.control.lessonHandshakes()).map((h) => h.outcome)).toEqual([status]);
    session.outgoing.close();
  });

  it("plays a turn: the child's audio comes back in 16 kHz frames, then audio-end", async () => {
    const l = await lesson();
    const { session, events } = await open(l);
    // 32,100 bytes in a repeating 0 to 255 pattern, so lost or reordered chunks show up in the
    // comparison. They are sent as 16,000 and 16,100 bytes and return as ten full frames plus a
    // remainder of 100, which puts a full frame at 3,200 bytes.
    const audio = Uint8Array.from({ length: 16000 * 2 + 100 }, (_, i) => i & 0xff);
    l.chat.sendAudioStart(session);
    l.chat.sendAudioFrame(session, audio.subarray(0, 16000));
    l.chat.sendAudioFrame(session, audio.subarray(16000));
    l.chat.sendAudioEnd(session, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    // 11 audio frames, the audio-end, then the ignored assistant-response-completed event.
    await vi.waitFor(() => expect(events.actions()).toHaveLength(13));
    expect(events.actions().slice(-2)).toEqual([{ kind: "finishResponse" }, { kind: "ignore" }]);
    const played = events.actions().flatMap((a) => (a.kind === "playAudio" ? [a.data] : []));
    expect(played.map((d) => d.length)).toEqual([...Array(10).fill(replyFrameBytes), 100]);
    expect(Buffer.concat(played)).toEqual(Buffer.from(audio));
    const frames = (await service.control.lessonFrames()).map((f) => f.frame);
    expect(frames).toEqual([
      { kind: "audioStart" },
      { kind: "audio", bytes: 16000 },
      { kind: "audio", bytes: 16100 },
      { kind: "audioEnd", hasImage: true },
    ]);
    const [picture] = await service.control.lessonPictures();
    expect([...picture!.png]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it("answers a scripted empty input with the error payload", async () => {
    const l = await lesson();
    // Scripted replies wait in a queue on the service, so this one must be in place before the
    // turn ends.
    await service.control.scriptTeacherReplies({ inputEmpty: true });
    const { session, events } = await open(l);
    l.chat.sendAudioStart(session);
    l.chat.sendAudioFrame(session, new Uint8Array(32000));
    l.chat.sendAudioEnd(session);
    await vi.waitFor(() => expect(events.actions()).toEqual([{ kind: "inputEmpty" }]));
  });

  it("ignores text frames, undecodable bytes and unknown enumerations", async () => {
    const l = await lesson();
    const { events } = await open(l);
    await service.control.sendLessonText("hello");
    await service.control.sendLessonBytes(new Uint8Array([0xff, 0xff, 0xff]));
    await service.control.sendLessonUnknownEnumerations();
    // The one unknown-enumerations call sends three binary frames, which account for the three
    // messages. The text frame and the undecodable bytes add none, and the connection stays up.
    await vi.waitFor(() => expect(events.seen.filter((e) => e.type === "message")).toHaveLength(3));
    expect(events.actions()).toEqual([{ kind: "ignore" }, { kind: "ignore" }, { kind: "ignore" }]);
    expect(events.states()).toEqual([connecting, connected]);
  });

  // These closes are final: the event stream ends instead of going to reconnecting. A close
  // without a code is reported with null for both code and reason.
  it.each([
    [4001, "lesson over", "closeCode: 4001, closeReason: lesson over"],
    [3000, "elsewhere", "closeCode: 3000, closeReason: elsewhere"],
    [4002, "again", "closeCode: 4002, closeReason: again"],
    [undefined, undefined, "closeCode: null, closeReason: null"],
  ])("reports close code %s as closed", async (code, reason, printed) => {
    const l = await lesson();
    const { events } = await open(l);
    await service.control.closeLesson(code, reason);
    await vi.waitFor(() => expect(events.state.done).toBe(true));
    expect(events.states().at(-1)).toBe(
      `ChatEvent.connectionState(state: ChatConnectionState.closed, ${printed})`,
    );
  });

  // The ends are functions so that they run after the connection is open, not while the table is
  // built.
  it.each([
    ["1011", () => service.control.closeLesson(1011, "internal")],
    ["1012", () => service.control.closeLesson(1012, "restart")],
    ["a dropped connection", () => service.control.dropLesson()],
  ])("reconnects after %s with the same token", async (_name, end) => {
    const l = await lesson();
    const { events } = await open(l);
    await end();
    await vi.waitFor(() => expect(events.states()).toEqual([connecting, connected, reconnecting]));
    // Fire only after reconnecting has been seen, when the retry timer is pending. The successful
    // retry then reports connected without another connecting.
    l.timers.fireNext();
    await vi.waitFor(() => expect(events.states()).toEqual([connecting, connected, reconnecting, connected]));
    expect((await service.control.lessonConnections()).map((c) => c.open)).toEqual([false, true]);
  });

  it("closes with 4001 when the lesson is over", async () => {
    // The 300 ms count from the service time read in lesson(), so sign-in and the chat check use
    // up part of them. What remains at connection time is the delay of the service's end timer.
    const l = await lesson({ endInMs: 300 });
    const session = l.chat.openChatSession(l.check.connectionToken, 42);
    const events = record(session);
    await vi.waitFor(() => expect(events.state.done).toBe(true), { timeout: 5000 });
    expect(events.states().at(-1)).toContain("closeCode: 4001");
  });

  it("hears the client's 4999 Client Initiated", async () => {
    const l = await lesson();
    const { session } = await open(l);
    session.outgoing.close();
    // The service learns of the close after the client has sent it, so its connection list has to
    // be polled.
    await vi.waitFor(async () =>
      expect(await service.control.lessonConnections()).toMatchObject([
        { open: false, closedBy: "client", closeCode: 4999, closeReason: "Client Initiated" },
      ]),
    );
  });

  it("refuses or stalls scripted upgrades; a stalled connect times out after 10 s", async () => {
    const l = await lesson();
    // The two answers are consumed in order: the first connect gets 503, the second gets no
    // response at all.
    await service.control.scriptLessonUpgrades({ status: 503 }, { stall: true });
    const timeouts: { ms: number; fire: () => void }[] = [];
    const connector = service.connector(
      new NodeWebSocketClient({
        // Timers are collected instead of started, and clearing does nothing. The refused connect
        // therefore leaves its entry in the list, and the stalled connect's timeout is at index 1.
        setTimeout: (fire, ms) => timeouts.push({ ms, fire }),
        clearTimeout: () => {},
        setInterval: () => 0,
        clearInterval: () => {},
      }),
    );
    const refused = await connector.openChatSocket(l.check.connectionToken, 42);
    expect(refused.ok).toBe(false);
    expect(String((refused as { error: unknown }).error)).toBe(
      "NetworkException: WebSocket upgrade refused: status 503",
    );
    const pending = connector.openChatSocket(l.check.connectionToken, 42);
    // Waiting for the stalled handshake proves that the request reached the service before the
    // timeout is fired by hand.
    await vi.waitFor(async () =>
      expect((await service.control.lessonHandshakes()).map((h) => h.outcome)).toEqual([503, "stalled"]),
    );
    expect(timeouts.map((t) => t.ms)).toEqual([10_000, 10_000]);
    timeouts[1]!.fire();
    const stalled: Result<unknown> = await pending;
    expect(String((stalled as { error: unknown }).error)).toBe(
      "NetworkException: WebSocket connect timed out after 10000 ms",
    );
  });
});
