/*
 * Drives a whole classroom controller through lessons built on fakes and checks what it sends,
 * shows, saves and releases. The helpers open a signed-in lesson, play one voice turn and draw one
 * stroke. From there the tests push chat events, voice callbacks or audio events in and read the
 * effects from lists the fakes keep, such as sent messages, UI actions and reported errors.
 * Effects arrive through promises, so a test emits, awaits `settle`, then asserts. Timers are
 * faked throughout, so delays pass only when a test advances them.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../core/logging/logger.ts";
import { LessonSubject } from "../lesson-model/lesson-subject.ts";
import { drag } from "../whiteboard/board/testing/pointer-events.ts";
import { ChatConnectionState } from "./chat-connection-state.ts";
import { ChatEvent } from "./chat-event.ts";
import { BinaryKind, ErrorCode, EventKind, type Message, MessageSchema } from "./lesson-messages.ts";
import { classroomFixture, lessonAnswer } from "./testing/classroom-fakes.ts";
import { UIActionType } from "./ui-action.ts";

/**
 * Lets pending promise chains run by yielding to the microtask queue 50 times. It needs no timer,
 * so it works under fake timers and does not move the clock. A chain with more than 50 hops would
 * still be unfinished afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

/**
 * Builds the text form in which the fixture records a UI action whose payload is null, so expected
 * lists can be compared as plain strings.
 */
const action = (type: UIActionType) => `UIAction(type: ${type}, payload: null)`;

/** "audioStart", "audio:<bytes>", "audioEnd" or "audioEnd+png". */
function summary(message: Message): string {
  // The cases are tried in order: audio start, binary, audio end. A message that matches none of
  // them becomes "other", so an unexpected message still shows up in a compared list.
  const payload = message.payload;
  if (payload.case === "event" && payload.value.kind === EventKind.AUDIO_START) return "audioStart";
  if (payload.case === "binary") return `audio:${payload.value.data.length}`;
  if (payload.case === "event" && payload.value.kind === EventKind.AUDIO_END) {
    // An absent picture and a wrong one must stay apart. No attribute gives "audioEnd", while a
    // value that is not a PNG data URL with the expected beginning gives "bad" and fails either
    // expectation.
    const url = payload.value.attributes?.imageDataUrl;
    if (url === undefined) return "audioEnd";
    return typeof url === "string" && url.startsWith("data:image/png;base64,iVBORw0KGgo")
      ? "audioEnd+png"
      : "bad";
  }
  return "other";
}

const audio = (data: Uint8Array) =>
  create(MessageSchema, { payload: { case: "binary", value: { kind: BinaryKind.AUDIO, data } } });
const event = (kind: EventKind) => create(MessageSchema, { payload: { case: "event", value: { kind } } });
/**
 * The service's error for a recording in which it heard no speech. The controller treats it as an
 * answer to the turn, just as it does an audio end event.
 */
const inputEmpty = () =>
  create(MessageSchema, {
    payload: { case: "error", value: { code: ErrorCode.AUDIO_INPUT_EMPTY, reason: "no speech" } },
  });

/** A signed-in classroom in a lesson whose session reported `connected`. */
async function inLesson(options: { connect?: boolean } = {}) {
  // The stored token makes start-up restore the user without a sign-in, and the chat answer has to
  // be in place before start-up, because the connect flow asks for it there. Together they
  // guarantee that `lastSession` exists below.
  const fixture = classroomFixture({ stored: { TOKEN: "stored-token" } });
  fixture.chat.answer(lessonAnswer(LessonSubject.math));
  await fixture.controller.initializeClassroom();
  const session = fixture.chat.lastSession!;
  // Passing `connect: false` leaves the session open but not yet reported as connected, which is
  // the state in which a press must be refused.
  if (options.connect ?? true) {
    session.emit(ChatEvent.connectionState(ChatConnectionState.connected));
    await settle();
  }
  return { ...fixture, session };
}

/**
 * One turn as the voice interactor drives it: one second in one piece, a later chunk, the end;
 * then the answer, unless `awaitAnswer` leaves the turn waiting for it.
 */
async function turn(fixture: Awaited<ReturnType<typeof inLesson>>, awaitAnswer = false) {
  // The order matters: the state changes to talking before audio arrives, and to responding before
  // the end is sent. `onTalkEnd` is awaited because the board picture is made inside it, and the
  // audio end goes out only after that.
  const { voice } = fixture;
  voice.setState("talking");
  voice.on.onAudioData(new Uint8Array(32_000), true);
  voice.on.onAudioData(new Uint8Array(2048), false);
  voice.setState("responding");
  await voice.on.onTalkEnd();
  // Taking the messages out of the list empties it, so a second turn in the same test returns its
  // own messages and not those of the first.
  const sent = fixture.session.sent.splice(0).map(summary);
  // Going idle ends the turn for the controller as well: an answer that comes later is ignored,
  // and the board takes input again. Tests about answers therefore pass `awaitAnswer` to keep the
  // turn open.
  if (!awaitAnswer) voice.setState("idle");
  return sent;
}

/**
 * Draws one stroke as a pointer drag, starting at `x` and ending 100 further right. With 100 and
 * then 300 the strokes cover 100 to 200 and 300 to 400, so they do not overlap. The board must be
 * enabled, which it is only while the voice turn is idle.
 */
function draw(fixture: Awaited<ReturnType<typeof inLesson>>, x = 100) {
  drag(fixture.controller.boardController, [
    [x, 100],
    [x + 50, 150],
    [x + 100, 160],
  ]);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("a voice turn's messages", () => {
  // The stroke sets `boardChanged`, the first turn sends the picture and clears the flag, and the
  // second turn finds it cleared and sends a plain end. A 32,000-byte first piece followed by
  // 2,048 bytes gives exactly two audio messages behind one start.
  it("send the audio start with the first second, each later chunk, and the audio end with a new picture only", async () => {
    const fixture = await inLesson();
    draw(fixture);
    expect(fixture.controller.boardChanged).toBe(true);
    expect(await turn(fixture)).toEqual(["audioStart", "audio:32000", "audio:2048", "audioEnd+png"]);
    expect(fixture.controller.boardChanged).toBe(false);
    // Nothing drawn since: no picture.
    expect(await turn(fixture)).toEqual(["audioStart", "audio:32000", "audio:2048", "audioEnd"]);
    expect(fixture.controller.lastBoardImage).toBeUndefined();
    fixture.controller.dispose();
  });

  // Clearing the board is a change, yet an empty board has no picture to send. The flag therefore
  // stays true across that turn instead of being used up, and the next stroke brings a picture
  // again.
  it("carry no picture of an empty board, and one again once something is drawn", async () => {
    const fixture = await inLesson();
    draw(fixture);
    await turn(fixture);
    fixture.controller.boardController.clearBoard();
    expect((await turn(fixture)).at(-1)).toBe("audioEnd");
    expect(fixture.controller.boardChanged).toBe(true);
    draw(fixture, 300);
    expect((await turn(fixture)).at(-1)).toBe("audioEnd+png");
    fixture.controller.dispose();
  });

  // A failed export must not cost the child the turn: the error is reported and the audio end
  // still goes out. `boardChanged` stays true because no picture was sent, so the next turn, whose
  // export works, carries it.
  it("still end the turn without a picture when the board cannot be exported", async () => {
    const fixture = await inLesson();
    draw(fixture);
    const failure = new Error("encoder gone");
    vi.spyOn(fixture.controller.boardController, "renderBoardPng").mockRejectedValueOnce(failure);
    const logs = captureLogs();
    expect((await turn(fixture)).at(-1)).toBe("audioEnd");
    logs.stop();
    expect(fixture.reported).toEqual([failure]);
    expect(fixture.controller.boardChanged).toBe(true);
    expect((await turn(fixture)).at(-1)).toBe("audioEnd+png");
    fixture.controller.dispose();
  });

  // Holds the picture back so that the connection can drop while `onTalkEnd` is waiting for it.
  // The reconnect abandons the turn, and when the picture finally arrives its audio end must be
  // dropped, or it would reach the service as the end of a turn that no longer exists.
  it("leave out the audio end of a turn abandoned while its picture was made, which the next turn carries", async () => {
    const fixture = await inLesson();
    const { voice, session, controller } = fixture;
    draw(fixture);
    // Assigned once the controller asks for the picture. Calling it then resolves the held promise
    // with a real rendering, so only the timing differs from a normal export.
    let rendered!: () => void;
    const render = controller.boardController.renderBoardPng.bind(controller.boardController);
    vi.spyOn(controller.boardController, "renderBoardPng").mockImplementationOnce(
      () => new Promise((resolve) => (rendered = () => resolve(render()))),
    );
    voice.setState("talking");
    voice.on.onAudioData(new Uint8Array(32_000), true);
    voice.setState("responding");
    // Not awaited yet, since it cannot finish before `rendered` is called; awaiting it here would
    // hang the test.
    const ending = voice.on.onTalkEnd();
    session.emit(ChatEvent.connectionState(ChatConnectionState.reconnecting));
    session.emit(ChatEvent.connectionState(ChatConnectionState.connected));
    await settle();
    rendered();
    await ending;
    expect(session.sent.splice(0).map(summary)).toEqual(["audioStart", "audio:32000"]);
    // The picture was made but not sent, so the flag must survive for the next turn.
    expect(controller.boardChanged).toBe(true);
    expect((await turn(fixture)).at(-1)).toBe("audioEnd+png");
    controller.dispose();
  });

  // Finishing the lesson takes the controller's session away. The fixture still holds the old
  // session, whose list of sent messages must stay empty although the voice callbacks keep coming.
  it("go nowhere without a session", async () => {
    const fixture = await inLesson();
    fixture.controller.finishLesson();
    expect(await turn(fixture)).toEqual([]);
    fixture.controller.dispose();
  });
});

describe("the teacher's answer", () => {
  // The response-completed event sits between the audio frames and the audio end on purpose. If it
  // finished the reply too, the count of finishes would be 2 instead of 1.
  it("plays each audio frame and finishes the reply on the audio end; other messages are ignored", async () => {
    const fixture = await inLesson();
    const { controller, session, voice, actions } = fixture;
    await turn(fixture, true);
    const chunks = [new Uint8Array([1, 2]), new Uint8Array([3, 4, 5])];
    for (const chunk of chunks) session.emit(ChatEvent.message(audio(chunk)));
    session.emit(ChatEvent.message(event(EventKind.ASSISTANT_RESPONSE_COMPLETED)));
    session.emit(ChatEvent.message(event(EventKind.AUDIO_END)));
    await settle();
    expect(voice.played).toEqual(chunks);
    expect(voice.finishes).toBe(1);
    expect(actions).toEqual([]);
    controller.dispose();
  });

  // A recording without speech means the picture sent with it was not used in an answer, so the
  // board has to count as changed again. With a drawing the next turn ends in "audioEnd+png";
  // without one there is nothing to repeat and it ends in "audioEnd".
  it.each([
    {
      name: "after a turn with a picture, the next turn carries it again",
      drawn: true,
      next: "audioEnd+png",
    },
    { name: "after a turn without a picture, the next turn carries none", drawn: false, next: "audioEnd" },
  ])("of no speech ends the turn with the empty-recording dialog; $name", async ({ drawn, next }) => {
    // The drawing has to come before the turn, as the board refuses input while the voice turn is
    // not idle.
    const fixture = await inLesson();
    if (drawn) draw(fixture);
    await turn(fixture, true);
    // Repeats of the error are not answers to a turn any more.
    for (let i = 0; i < 3; i++) fixture.session.emit(ChatEvent.message(inputEmpty()));
    await settle();
    expect(fixture.voice.finishes).toBe(1);
    expect(fixture.actions).toEqual([action(UIActionType.showRecordingEmptyDialog)]);
    expect((await turn(fixture)).at(-1)).toBe(next);
    fixture.controller.dispose();
  });

  type InLesson = Awaited<ReturnType<typeof inLesson>>;
  const noTurn = "while no turn waits for an answer; ignored";
  const early = "before the turn's audio end went out; ignored";
  /** Where a turn stands when an answer comes, and how such an answer is logged. */
  const phases: [string, (f: InLesson) => Promise<unknown>, string][] = [
    ["no turn ran yet", async () => {}, noTurn],
    ["the turn is still talking", async (f) => f.voice.setState("talking"), noTurn],
    [
      "the turn sent its audio but not yet its end",
      async (f) => {
        // The first audio piece puts the turn's start on the wire, but `onTalkEnd` is never
        // called, so the end is still owed. That is what separates this phase from plain talking,
        // where nothing was sent, and why it has its own log text.
        f.voice.setState("talking");
        f.voice.on.onAudioData(new Uint8Array(32_000), true);
        f.voice.setState("responding");
      },
      early,
    ],
    [
      "the turn already has its answer",
      async (f) => {
        await turn(f, true);
        f.session.emit(ChatEvent.message(event(EventKind.AUDIO_END)));
        await settle();
        // Puts the voice back into responding after the answer was taken. The answer that follows
        // must still be ignored, so the voice state alone cannot be what tells the controller that
        // a turn is waiting.
        f.voice.setState("responding");
      },
      noTurn,
    ],
    ["the turn has ended", (f) => turn(f), noTurn],
  ];
  // The two messages that can complete a waiting turn, with the words that open their log line.
  // `message` is a function, so each use emits a newly built message.
  const answers = [
    { answer: "of no speech", message: inputEmpty, what: "Empty-input error" },
    { answer: "end", message: () => event(EventKind.AUDIO_END), what: "Reply end" },
  ];

  // Crosses both answers with the five phases, which makes ten cases. Each phase brings its own
  // expected log ending, for example "Reply end while no turn waits for an answer; ignored".
  it.each(answers.flatMap((a) => phases.map(([phase, arrange, log]) => ({ ...a, phase, arrange, log }))))(
    "$answer while $phase is logged and ignored",
    async ({ message, what, arrange, log }) => {
      const fixture = await inLesson();
      draw(fixture);
      await arrange(fixture);
      // Both values are read after the phase is arranged, because some phases change them. A turn
      // that already has its answer has finished once and used up the board change, so fixed
      // numbers would not fit every row.
      const finishes = fixture.voice.finishes;
      const changed = fixture.controller.boardChanged;
      const logs = captureLogs();
      fixture.session.emit(ChatEvent.message(message()));
      await settle();
      logs.stop();
      expect(logs.texts()).toContain(`${what} ${log}`);
      expect(fixture.voice.finishes).toBe(finishes);
      // Guards against a stray empty-input error marking a picture as unsent. After a completed
      // turn the flag is false and has to stay false.
      expect(fixture.controller.boardChanged).toBe(changed);
      expect(fixture.actions).toEqual([]);
      fixture.controller.dispose();
    },
  );

  // An early answer must neither finish the reply nor count as the turn's answer. The same message
  // is emitted twice, before and after the audio end: finishes stay at 0 after the first and reach
  // 1 with the second.
  it.each(answers)(
    "$answer that comes before the audio end leaves the turn to send its end and take the real one",
    async ({ message }) => {
      const fixture = await inLesson();
      const { voice, session } = fixture;
      voice.setState("talking");
      voice.on.onAudioData(new Uint8Array(32_000), true);
      voice.setState("responding");
      const logs = captureLogs();
      session.emit(ChatEvent.message(message()));
      await settle();
      logs.stop();
      await voice.on.onTalkEnd();
      expect(session.sent.splice(0).map(summary)).toEqual(["audioStart", "audio:32000", "audioEnd"]);
      expect(voice.finishes).toBe(0);
      session.emit(ChatEvent.message(message()));
      await settle();
      expect(voice.finishes).toBe(1);
      fixture.controller.dispose();
    },
  );
});

describe("connection states", () => {
  // The fake clock has not moved since the connected report, so 1,499 ms must still show the text
  // and one more millisecond must clear it.
  it("connected shows 连接成功 for 1.5 s and lets the child talk", async () => {
    const { controller, voice } = await inLesson();
    expect(controller.isConnected.value).toBe(true);
    expect(controller.statusText.value).toBe("连接成功");
    expect(voice.on.canStartTalking()).toBe(true);
    await vi.advanceTimersByTimeAsync(1499);
    expect(controller.statusText.value).toBe("连接成功");
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.statusText.value).toBeUndefined();
    controller.dispose();
  });

  // Asking `canStartTalking` has a side effect: besides returning false, it posts the dialog. The
  // action arrives asynchronously, hence the wait before the check.
  it("before connected, a press is refused with the not-connected dialog", async () => {
    const { controller, voice, actions } = await inLesson({ connect: false });
    expect(controller.statusText.value).toBe("~~正在连接...");
    expect(voice.on.canStartTalking()).toBe(false);
    await settle();
    expect(actions).toEqual([action(UIActionType.showNotConnectedDialog)]);
    controller.dispose();
  });

  // Losing the connection interrupts a turn under way and explains that to the child. When idle
  // there is nothing to interrupt and no dialog, only the status text changes. A new press is
  // refused in all three rows.
  it.each([
    { turn: "responding", interrupts: 1, actions: [action(UIActionType.showPttInterruptedDialog)] },
    { turn: "talking", interrupts: 1, actions: [action(UIActionType.showPttInterruptedDialog)] },
    { turn: "idle", interrupts: 0, actions: [] },
  ] as const)("reconnecting while $turn", async ({ turn: state, interrupts, actions }) => {
    // The row's `turn` is renamed to `state` so that it does not hide the `turn` helper.
    const fixture = await inLesson();
    fixture.voice.setState(state);
    fixture.session.emit(ChatEvent.connectionState(ChatConnectionState.reconnecting));
    await settle();
    expect(fixture.controller.statusText.value).toBe("~~正在重连...");
    expect(fixture.voice.interrupts).toBe(interrupts);
    expect(fixture.actions).toEqual(actions);
    expect(fixture.voice.on.canStartTalking()).toBe(false);
    fixture.controller.dispose();
  });

  const closedDialog = action(UIActionType.showConnectionClosedDialog);
  const reload = action(UIActionType.reload);
  // Maps each close code to its outcome. 1000 is a lost connection and 4001 the end of the lesson.
  // 4002 and 4003 run the connect flow again, so `checks` goes from the one at start-up to 2. 3000
  // and 3003 sign the user out as replaced by another client and ask for a reload. Without a code
  // the turn is interrupted and nothing else changes, so the status text stays as it was.
  it.each([
    { code: 1000, status: "连接中断", actions: [closedDialog], logouts: [], checks: 1 },
    {
      code: 4001,
      status: "连接已关闭",
      actions: [action(UIActionType.showChatFinishedDialog)],
      logouts: [],
      checks: 1,
    },
    { code: 4002, status: "~~正在连接...", actions: [], logouts: [], checks: 2 },
    { code: 4003, status: "~~正在连接...", actions: [], logouts: [], checks: 2 },
    {
      code: 3000,
      status: "连接已关闭",
      actions: [reload],
      logouts: ["LogoutReason.kickedByOtherClient"],
      checks: 1,
    },
    {
      code: 3003,
      status: "连接已关闭",
      actions: [reload],
      logouts: ["LogoutReason.kickedByOtherClient"],
      checks: 1,
    },
    { code: undefined, status: "连接成功", actions: [], logouts: [], checks: 1 },
  ])("closed with code $code", async ({ code, status, actions, logouts, checks }) => {
    const fixture = await inLesson();
    fixture.voice.setState("responding");
    fixture.session.emit(ChatEvent.connectionState(ChatConnectionState.closed, code, "bye"));
    await settle();
    // Bounded only from below, so a path that interrupts more than once still passes. What has to
    // hold for every code is the idle state checked next.
    expect(fixture.voice.interrupts).toBeGreaterThanOrEqual(1);
    expect(fixture.voice.state.value.name).toBe("idle");
    expect(fixture.controller.statusText.value).toBe(status);
    expect(fixture.actions).toEqual(actions);
    expect(fixture.logouts).toEqual(logouts);
    expect(fixture.chat.checks).toBe(checks);
    // Only the end of the lesson hides the voice control.
    expect(fixture.controller.isConnected.value).toBe(code !== 4001);
    fixture.controller.dispose();
  });

  // These states have no close code. An unauthorized session signs the user out like code 3000 but
  // leaves the status text alone, while an unrecoverable error ends like code 1000, with the same
  // text and dialog.
  it.each([
    {
      state: ChatConnectionState.unauthorizedError,
      status: "连接成功",
      actions: [reload],
      logouts: ["LogoutReason.kickedByOtherClient"],
    },
    {
      state: ChatConnectionState.unrecoverableError,
      status: "连接中断",
      actions: [closedDialog],
      logouts: [],
    },
  ])("$state interrupts the turn", async ({ state, status, actions, logouts }) => {
    const fixture = await inLesson();
    fixture.voice.setState("talking");
    const logs = captureLogs();
    fixture.session.emit(ChatEvent.connectionState(state));
    await settle();
    logs.stop();
    // A missing code and reason are written as "null" in the log line, although the event holds no
    // value for them.
    expect(logs.texts()).toContain(`Chat connection state changed: ${state}, code: null, reason: null`);
    expect(fixture.voice.interrupts).toBe(1);
    expect(fixture.controller.statusText.value).toBe(status);
    expect(fixture.actions).toEqual(actions);
    expect(fixture.logouts).toEqual(logouts);
    fixture.controller.dispose();
  });
});

describe("a second connect flow during a lesson", () => {
  // Code 1000 from an active session would post the connection-closed dialog, as the table above
  // shows. Sent by the replaced session it must do nothing, or a late report from the old
  // connection would disturb the new one.
  it("closes the open session before taking the new one, whose reports alone count", async () => {
    const fixture = await inLesson();
    const first = fixture.session;
    await fixture.controller.connectToLesson();
    await settle();
    const second = fixture.chat.lastSession!;
    expect(second).not.toBe(first);
    expect(first.closed).toBe(true);
    expect(second.closed).toBe(false);
    first.emit(ChatEvent.connectionState(ChatConnectionState.closed, 1000, ""));
    second.emit(ChatEvent.connectionState(ChatConnectionState.connected));
    await settle();
    expect(fixture.actions).toEqual([]);
    expect(fixture.controller.session).toBe(second);
    fixture.controller.dispose();
  });
});

describe("the voice turn's failures", () => {
  // The names index the callbacks on `voice.on`, and `as const` keeps them as literal types so
  // that the lookup type-checks. Each failure has to reach the error reporter as the same object
  // and bring up one dialog; both recorder failures share theirs.
  it.each([
    ["onAudioSessionError", UIActionType.showAudioSessionErrorDialog],
    ["onRecorderStartError", UIActionType.showRecordingErrorDialog],
    ["onRecorderStopError", UIActionType.showRecordingErrorDialog],
    ["onPlayerError", UIActionType.showPlayerErrorDialog],
  ] as const)("%s is reported and shown as %s", async (callback, dialog) => {
    const fixture = await inLesson();
    const failure = new Error(callback);
    fixture.voice.on[callback](failure);
    await settle();
    expect(fixture.reported).toEqual([failure]);
    expect(fixture.actions).toEqual([action(dialog)]);
    fixture.controller.dispose();
  });

  // This callback carries no error object, so there is a dialog for the child but nothing for the
  // reporter.
  it("a too-short recording is shown but not reported", async () => {
    const fixture = await inLesson();
    fixture.voice.on.onRecordingTooShort();
    await settle();
    expect(fixture.reported).toEqual([]);
    expect(fixture.actions).toEqual([action(UIActionType.showRecordingTooShortDialog)]);
    fixture.controller.dispose();
  });
});

describe("the board", () => {
  // Ends with idle, so the test also proves that the board is switched on again after the three
  // states that switch it off.
  it("takes input exactly while the voice turn is idle", async () => {
    const { controller, voice } = await inLesson();
    const seen: [string, boolean][] = [];
    for (const state of ["talking", "processing", "responding", "idle"] as const) {
      voice.setState(state);
      seen.push([state, controller.boardController.enabled]);
    }
    expect(seen).toEqual([
      ["talking", false],
      ["processing", false],
      ["responding", false],
      ["idle", true],
    ]);
    controller.dispose();
  });

  // The save counts are 1 and 2, not 1 and 1: the second save holds both strokes, so a snapshot
  // replaces the earlier one and does not need to be merged with it.
  it("saves the whole board of the current subject and user on every edit", async () => {
    const fixture = await inLesson();
    draw(fixture, 100);
    draw(fixture, 300);
    expect(fixture.whiteboard.saves.map((s) => [s.key, s.elements.length])).toEqual([
      ["1001/math", 1],
      ["1001/math", 2],
    ]);
    fixture.controller.dispose();
  });

  // A save needs a user for its key, so without one it is skipped, while the change flag does not
  // depend on it.
  it("is not saved while no one is signed in, but still counts as changed", async () => {
    const fixture = classroomFixture();
    await fixture.controller.initializeClassroom();
    // The cast is sound for this call because `draw` reads only the controller, which exists
    // without a session too.
    draw(fixture as unknown as Awaited<ReturnType<typeof inLesson>>);
    expect(fixture.controller.boardChanged).toBe(true);
    expect(fixture.whiteboard.saves).toEqual([]);
    fixture.controller.dispose();
  });
});

describe("audio session events", () => {
  // Expects 0 interrupts after the ending event, then 2 in all: one for the beginning interruption
  // and one for the device change.
  it("a beginning interruption and every device change abandon the turn; an ending one does not", async () => {
    const { controller, audio, voice } = await inLesson();
    const logs = captureLogs();
    // Supplies just the type name the controller decides by and the text it logs, hence the cast.
    audio.interruptions.add({ type: { name: "end" }, toString: () => "end event" } as never);
    await settle();
    expect(voice.interrupts).toBe(0);
    audio.interruptions.add({ type: { name: "begin" } });
    audio.deviceChanges.add("headset");
    await settle();
    logs.stop();
    expect(voice.interrupts).toBe(2);
    expect(logs.texts()).toContain("Audio session interruption event: end event");
    expect(logs.texts()).toContain("Audio session device change event: headset");
    controller.dispose();
  });
});

describe("dispose", () => {
  // Checks the exact order of release. The strict list comparison fails on a step that is missing,
  // added, repeated or moved, so a change to dispose has to be matched here.
  it("tears down in order and hears nothing more from the session", async () => {
    const fixture = await inLesson();
    const { controller, log, session } = fixture;
    // Gives dispose a recorder that is running, as the expected list includes stopping it.
    fixture.recorder.state = { name: "started" };
    controller.setStatus("连接成功");
    // Wraps a method so that it notes its name and then calls the original on its own target. The
    // real release still takes place, which the checks after dispose depend on.
    const spy = <T extends object>(target: T, method: keyof T & string, name: string) => {
      const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
      vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
        log.push(name);
        return original(...args);
      }) as never);
    };
    spy(controller.boardController, "dispose", "board.dispose");
    spy(controller.statusClearTimer!, "cancel", "statusTimer.cancel");
    spy(controller.uiActions, "close", "uiActions.close");
    spy(controller.voiceInteractor.state, "removeListener", "voice.removeListener");
    spy(controller.lessonTicker!, "cancel", "lessonTicker.cancel");
    spy(fixture.preferences, "removeListener", "preferences.removeListener");
    // Empties the array in place, because the fakes write their own entries, such as
    // "voice.dispose", to this same array. It also drops what start-up logged.
    log.length = 0;
    controller.dispose();
    expect(log).toEqual([
      "board.dispose",
      "statusTimer.cancel",
      "uiActions.close",
      "voice.removeListener",
      "voice.dispose",
      "audio.deactivate",
      "audio.interruptions.cancel",
      "audio.devices.cancel",
      "session.close",
      "session.events.cancel",
      "recorder.stop",
      "lessonTicker.cancel",
      "preferences.removeListener",
    ]);
    // Two late signals that must have no effect: a close report, which would post a dialog, and
    // five seconds of clock time, which would clear the status text if its 1.5 s timer were still
    // running.
    session.emit(ChatEvent.connectionState(ChatConnectionState.closed, 1000, ""));
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller.statusText.value).toBe("连接成功");
    expect(fixture.actions).toEqual([]);
    expect(fixture.auth.events.hasListener).toBe(false);
    expect(fixture.voice.state.hasListeners).toBe(false);
  });
});
