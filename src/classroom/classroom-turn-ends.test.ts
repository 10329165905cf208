/*
 * Puts voice turns up against whatever can end them: a closed or reconnecting session, the end of
 * the lesson, a disposed classroom, or an answer that comes too early, breaks off or never comes.
 * The tests build a lesson with `lessonWithVoice`, then drive the child's side through press,
 * speak and release and the server's side through events on the fake session. Recorder, audio
 * session and players write to one shared call log, from which starts and stops are counted. The
 * clock is faked, so promises are flushed with `settle` and deadlines pass only when a test
 * advances the time.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../core/logging/logger.ts";
import { LessonSubject } from "../lesson-model/lesson-subject.ts";
import {
  FakeReplyPlayer,
  FakeVoiceAudioSession,
  FakeVoiceRecorder,
  Gate,
} from "../voice/interactor/testing/voice-fakes.ts";
import { VoiceInteractor } from "../voice/interactor/voice-interactor.ts";
import { ChatConnectionState } from "./chat-connection-state.ts";
import { ChatEvent } from "./chat-event.ts";
import { BinaryKind, EventKind, type Message, MessageSchema } from "./lesson-messages.ts";
import { classroomFixture, type FakeSession, lessonAnswer } from "./testing/classroom-fakes.ts";
import { UIActionType } from "./ui-action.ts";

/**
 * Runs queued promise callbacks without moving the fake clock. Fifty rounds cover chains of
 * awaits; a longer chain would still be under way when the test looks at the result.
 */
const settle = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

/**
 * Any event other than an audio start reads as "audioEnd", and any payload that is not an event as
 * "audio", so this fits messages the child's turn sends, not errors.
 */
function summary(message: Message): string {
  const payload = message.payload;
  if (payload.case === "event")
    return payload.value.kind === EventKind.AUDIO_START ? "audioStart" : "audioEnd";
  return "audio";
}

const replyAudio = () =>
  ChatEvent.message(
    create(MessageSchema, {
      payload: { case: "binary", value: { kind: BinaryKind.AUDIO, data: new Uint8Array(3200) } },
    }),
  );
const replyEnd = () =>
  ChatEvent.message(
    create(MessageSchema, { payload: { case: "event", value: { kind: EventKind.AUDIO_END } } }),
  );
const connected = () => ChatEvent.connectionState(ChatConnectionState.connected);
const action = (type: UIActionType) => `UIAction(type: ${type}, payload: null)`;

/**
 * A signed-in classroom in a connected lesson whose voice turn is the real interactor over a
 * scripted microphone and player, so the classroom and the turn are held to each other.
 */
async function lessonWithVoice(endInMs = 600_000) {
  // One array for all the fakes, so `count` can compare calls across them and a test can see that
  // a call was never made.
  const log: string[] = [];
  const recorder = new FakeVoiceRecorder(log);
  const players: FakeReplyPlayer[] = [];
  /** Holds the next reply's draining stop until the test opens it. */
  const drain = { gate: undefined as Gate | undefined };
  /** Holds the next reply player's start until the test opens it. */
  const starting = { gate: undefined as Gate | undefined };
  const voice = new VoiceInteractor({
    recorder,
    audioSession: new FakeVoiceAudioSession(log),
    // The gates are read once, as the player is made. A test must therefore set them before the
    // turn reaches this point, and clearing one later does not free a player that already waits on
    // it.
    createPlayer: () => {
      log.push("createPlayer");
      const player = new FakeReplyPlayer(log);
      const gate = drain.gate;
      if (gate !== undefined) player.onStop = () => gate.promise;
      const start = starting.gate;
      if (start !== undefined) player.onStart = () => start.promise;
      players.push(player);
      return player;
    },
  });
  const count = (call: string) => log.filter((c) => c === call).length;
  const fixture = classroomFixture({
    stored: { TOKEN: "stored-token" },
    overrides: {
      createVoiceInteractor: () => voice,
      // The app's one recorder, which the classroom stops on dispose.
      recorder: {
        // The state is worked out from the log: one start more than stops means the microphone is
        // still running.
        get state() {
          return { name: count("recorder.start") > count("recorder.stop") ? "started" : "idle" };
        },
        stop: () => recorder.stop(),
      },
    },
  });
  // The answer has to be in place before the classroom initializes, because the lesson session is
  // opened during that call.
  fixture.chat.answer(lessonAnswer(LessonSubject.math, { endInMs }));
  await fixture.controller.initializeClassroom();
  // Looked up on each call, since a lesson that connects again may have a newer session than the
  // one a test started with.
  const session = () => fixture.chat.lastSession!;
  session().emit(connected());
  await settle();
  /** The child keeps talking: `samples` of 16 kHz audio in 2048-byte chunks. */
  const speak = async (samples: number) => {
    // 8000 samples go out as seven chunks of 1024 and a last one of 832 samples, which is 1664
    // bytes at two bytes a sample. Settling after each chunk lets the turn handle it before the
    // next arrives.
    for (let left = samples; left > 0; left -= 1024) {
      recorder.captured.add(new Uint8Array(Math.min(1024, left) * 2));
      await settle();
    }
  };
  const press = async () => {
    // Not awaited: a gate may hold the turn's work open, and awaiting it here would hang the test
    // before it could open that gate.
    void voice.startTalking();
    await settle();
  };
  const release = async () => {
    void voice.stopTalking();
    await settle();
  };
  return {
    ...fixture,
    voice,
    recorder,
    players,
    drain,
    starting,
    log,
    session,
    speak,
    press,
    release,
    count,
  };
}

type Lesson = Awaited<ReturnType<typeof lessonWithVoice>>;

/** What a held turn leaves behind once it is over: nothing recording, nothing listening, idle. */
function expectTurnGone(l: Lesson) {
  expect(l.voice.state.value.name).toBe("idle");
  // Equal counts catch both a recorder left running and one stopped twice.
  expect(l.count("recorder.stop")).toBe(l.count("recorder.start"));
  expect(l.recorder.captured.hasListener).toBe(false);
}

// Installed before any lesson is built, so the timers of the classroom and the turn are created on
// the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("a voice turn and the end of its connection", () => {
  const phases = {
    "before the first second": async (l: Lesson) => {
      await l.press();
      // Half a second at 16 kHz, short of the first second; the next phase speaks 20,000 samples,
      // or 1.25 s.
      await l.speak(8000);
    },
    "after the first second": async (l: Lesson) => {
      await l.press();
      await l.speak(20_000);
    },
    "while responding": async (l: Lesson) => {
      await l.press();
      // 17,000 samples are 1.0625 s, just enough to pass the first second before the button is let
      // go.
      await l.speak(17_000);
      await l.release();
      l.session().emit(replyAudio());
      await settle();
    },
    "while draining": async (l: Lesson) => {
      // Set before the press, so that the reply player is made with a stop that waits. The reply
      // end below then leaves the turn draining.
      l.drain.gate = new Gate();
      await l.press();
      await l.speak(17_000);
      await l.release();
      l.session().emit(replyAudio());
      l.session().emit(replyEnd());
      await settle();
    },
  };
  const closedDialog = action(UIActionType.showConnectionClosedDialog);
  const interrupted = action(UIActionType.showPttInterruptedDialog);
  /** How the session reports each close code, and what the classroom shows and does after it. */
  const codes = [
    { code: 1000, reports: "closed", actions: [closedDialog], status: "连接中断", goesOn: false },
    { code: 1005, reports: "closed without a code", actions: [], status: undefined, goesOn: false },
    { code: 1011, reports: "reconnecting", actions: [interrupted], status: undefined, goesOn: true },
    { code: 1012, reports: "reconnecting", actions: [interrupted], status: undefined, goesOn: true },
    {
      code: 4001,
      reports: "closed",
      actions: [action(UIActionType.showChatFinishedDialog)],
      status: "连接已关闭",
      goesOn: false,
    },
    { code: 4002, reports: "closed", actions: [], status: undefined, goesOn: true },
    {
      code: 3000,
      reports: "closed",
      actions: [action(UIActionType.reload)],
      status: "连接已关闭",
      goesOn: false,
    },
  ] as const;
  // Seven codes times four phases give 28 cases; `phase` goes into the title and `arrange` brings
  // the turn to that point.
  const cases = codes.flatMap((c) =>
    Object.entries(phases).map(([phase, arrange]) => ({ ...c, phase, arrange })),
  );

  it.each(cases)(
    "$code ($reports) $phase: the turn ends idle, nothing escapes and nothing more is sent",
    async ({ code, reports, arrange, actions, status, goesOn }) => {
      const escaped: unknown[] = [];
      const onEscape = (error: unknown) => escaped.push(error);
      // Errors thrown outside the awaited calls would not fail the assertions below, so they are
      // collected here and checked at the very end.
      process.on("uncaughtException", onEscape);
      process.on("unhandledRejection", onEscape);
      const logs = captureLogs();
      try {
        const l = await lessonWithVoice();
        await arrange(l);
        const first = l.session();
        // Baselines are taken after the phase is set up, because a turn past its first second may
        // already have sent audio.
        const sentBefore = first.sent.length;
        const playersBefore = l.players.length;
        // Emptied in place, as the fixture holds the same array; only actions caused by the end
        // remain to be compared.
        l.actions.length = 0;

        // A reconnecting session stays the same object and only reports a state, while a closed
        // one ends, with its code or with none.
        if (reports === "reconnecting") {
          first.emit(ChatEvent.connectionState(ChatConnectionState.reconnecting));
        } else {
          first.end(reports === "closed" ? code : undefined, "bye");
        }
        await settle();
        // At once, while the child still holds the button.
        expectTurnGone(l);
        // The child holds on and lets go later; the draining stop and the recorder answer late.
        await l.speak(20_000);
        await l.release();
        // Only the draining phase sets this gate. Opening it after the end checks that a late stop
        // does not revive the turn.
        l.drain.gate?.open();
        await vi.advanceTimersByTimeAsync(61_000);
        await settle();
        if (reports === "reconnecting") first.emit(connected());
        // After a reconnect this is still the first session; where the classroom opened another
        // one, that one must be connected separately.
        const current: FakeSession = l.session();
        if (current !== first) current.emit(connected());
        await settle();

        // Checked a second time because the late audio, release, drain and timers must not bring
        // the turn back.
        expectTurnGone(l);
        expect(first.sent.slice(sentBefore).map(summary)).toEqual([]);
        expect(l.players.length).toBe(playersBefore);
        // Holds trivially in the phases where the button is still down, since no player has been
        // made by then.
        expect(l.players.every((p) => p.isInputClosed)).toBe(true);
        expect(l.actions).toEqual(actions);
        if (status !== undefined) expect(l.controller.statusText.value).toBe(status);
        // Expected false after 4001 alone; it stays true for 1000 and 3000 even though the status
        // text reports a broken or closed connection.
        expect(l.controller.isConnected.value).toBe(code !== 4001);

        if (goesOn) {
          // The connection that follows hears nothing until a new turn's audio start.
          const before = current.sent.length;
          // On the first session only messages after the end count; a new session must not have
          // received any at all.
          expect(current === first ? current.sent.slice(sentBefore) : current.sent).toEqual([]);
          await l.press();
          await l.speak(17_000);
          await l.release();
          // A complete bracket shows that the new turn starts afresh and does not continue the one
          // cut off.
          expect(current.sent.slice(before).map(summary)[0]).toBe("audioStart");
          expect(current.sent.slice(before).map(summary).at(-1)).toBe("audioEnd");
        }
        l.controller.dispose();
      } finally {
        logs.stop();
        process.off("uncaughtException", onEscape);
        process.off("unhandledRejection", onEscape);
      }
      // Outside the `finally`, so the process listeners are removed even when this or an earlier
      // assertion fails.
      expect(escaped).toEqual([]);
    },
  );
});

describe("a voice turn held through the end of its lesson", () => {
  // Speaking does not move the clock, so the lesson ending in 3000 ms is still running when the
  // first row advances 5000 ms past it.
  it.each([
    ["the end time", async () => vi.advanceTimersByTimeAsync(5000)],
    ["close code 4001", async (l: Lesson) => l.session().end(4001, "lesson over")],
  ])("ends at %s: recorder stopped, nothing sent, and the next lesson starts idle", async (_, end) => {
    const l = await lessonWithVoice(3000);
    await l.press();
    await l.speak(20_000);
    const first = l.session();
    const sent = first.sent.length;
    // Makes sure the turn was already sending; otherwise the unchanged count below would prove
    // nothing.
    expect(sent).toBeGreaterThan(0);

    await end(l);
    await settle();
    // The action list is not cleared in this test, so the dialog is looked for among whatever came
    // before it.
    expect(l.actions).toContain(action(UIActionType.showChatFinishedDialog));
    expectTurnGone(l);
    // Held well past the 60 s limit, then let go after the finished dialog.
    await l.speak(20_000);
    await vi.advanceTimersByTimeAsync(61_000);
    await l.release();
    expect(first.sent.length).toBe(sent);
    expect(l.controller.boardController.enabled).toBe(true);

    // The finished dialog's button: the next lesson.
    l.chat.answer(lessonAnswer(LessonSubject.math));
    await l.controller.connectToLesson();
    await settle();
    const next = l.session();
    // The next lesson must get its own session, or the empty `sent` list checked below would
    // belong to the old one.
    expect(next).not.toBe(first);
    next.emit(connected());
    await settle();
    expect(next.sent).toEqual([]);
    expect(l.voice.state.value.name).toBe("idle");
    await l.press();
    await l.speak(17_000);
    await l.release();
    expect(next.sent.map(summary)[0]).toBe("audioStart");
    expect(next.sent.map(summary).at(-1)).toBe("audioEnd");
    l.controller.dispose();
  });

  it("ends when the page goes away: the recorder stops and nothing is sent", async () => {
    const l = await lessonWithVoice();
    await l.press();
    await l.speak(20_000);
    const sent = l.session().sent.length;
    l.controller.dispose();
    await l.speak(20_000);
    await vi.advanceTimersByTimeAsync(61_000);
    expect(l.session().sent.length).toBe(sent);
    expect(l.count("recorder.stop")).toBe(l.count("recorder.start"));
    expect(l.recorder.captured.hasListener).toBe(false);
    // The button was never let go before the dispose, so no reply player may have been made, not
    // even by the late audio.
    expect(l.log).not.toContain("createPlayer");
  });
});

describe("a voice turn and its answer", () => {
  it("takes no reply end before its audio end went out: the end is sent and the next turn bracketed", async () => {
    const l = await lessonWithVoice();
    // Holding the player's start keeps the audio end from going out after the release, which opens
    // the gap the early reply end falls into.
    l.starting.gate = new Gate();
    await l.press();
    await l.speak(17_000);
    await l.release();
    expect(l.voice.state.value.name).toBe("responding");
    const logs = captureLogs();
    l.session().emit(replyEnd());
    await settle();
    logs.stop();
    expect(logs.texts()).toContain("Reply end before the turn's audio end went out; ignored");
    expect(l.voice.state.value.name).toBe("responding");
    l.starting.gate.open();
    // Cleared so that the next turn's player starts without a gate.
    l.starting.gate = undefined;
    await settle();
    const sent = l.session().sent.map(summary);
    expect(sent[0]).toBe("audioStart");
    expect(sent.at(-1)).toBe("audioEnd");
    expect(l.voice.state.value.name).toBe("responding");

    // The turn's own answer ends it; the next turn opens and closes its own bracket.
    l.session().emit(replyAudio());
    l.session().emit(replyEnd());
    await settle();
    expect(l.voice.state.value.name).toBe("idle");
    const before = l.session().sent.length;
    await l.press();
    await l.speak(17_000);
    await l.release();
    const next = l.session().sent.slice(before).map(summary);
    expect([next[0], next.at(-1)]).toEqual(["audioStart", "audioEnd"]);
    // The first check looks only at the two ends of the list; this one also rules out extra starts
    // or ends between the audio frames.
    expect(next.filter((kind) => kind !== "audio")).toEqual(["audioStart", "audioEnd"]);
    l.controller.dispose();
  });

  it.each([
    { answer: "nothing of the answer", replies: 0, waitMs: 30_000, log: "No answer 30 s after" },
    { answer: "reply audio without its end", replies: 3, waitMs: 10_000, log: "The reply stopped" },
  ])(
    "after $answer the turn returns to idle with the board enabled, logged, without a dialog",
    async ({ replies, waitMs, log }) => {
      const l = await lessonWithVoice();
      await l.press();
      await l.speak(17_000);
      await l.release();
      // No fake time passes between the replies, so the 10 s wait counts from the same instant for
      // all three.
      for (let i = 0; i < replies; i++) l.session().emit(replyAudio());
      await settle();
      l.actions.length = 0;
      const logs = captureLogs();
      // Stops one millisecond short, at 29,999 or 9,999 ms, so the two steps together pin the
      // exact deadline.
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(l.voice.state.value.name).toBe("responding");
      expect(l.controller.boardController.enabled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      logs.stop();
      expect(l.voice.state.value.name).toBe("idle");
      expect(l.controller.boardController.enabled).toBe(true);
      expect(l.actions).toEqual([]);
      // Exactly one line, so the deadline must not fire or report twice.
      expect(logs.texts().filter((text) => text.startsWith(log))).toHaveLength(1);
      expect(l.players.at(-1)?.isInputClosed).toBe(true);

      // A late end of the given-up reply is not the next turn's answer.
      l.session().emit(replyEnd());
      await settle();
      // Had the late end counted for this turn, it would not be talking now.
      await l.press();
      expect(l.voice.state.value.name).toBe("talking");
      l.controller.dispose();
    },
  );
});
