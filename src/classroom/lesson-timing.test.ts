/*
 * Drives a classroom controller through waiting for a lesson, running it and ending it, on a fake
 * clock and against a scripted chat service. A test queues pre-check answers, calls
 * initializeClassroom, then moves time with tick and reads the status text, the check count, the
 * sessions and the emitted dialogs. Time moves only through tick, so countdown values and check
 * times are exact. Answers have to be queued before the call that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiErrorDetail } from "../core/api/api-error-detail.ts";
import { ApiException } from "../core/api/api-exception.ts";
import { Result } from "../core/result.ts";
import { LessonSubject } from "../lesson-model/lesson-subject.ts";
import { markedBoard } from "../whiteboard/store/testing/board-fixtures.ts";
import { ChatConnectionState } from "./chat-connection-state.ts";
import { ChatEvent } from "./chat-event.ts";
import { formatTimeUntilLesson } from "./lesson-countdown.ts";
import { classroomFixture, type LessonAnswerOptions, lessonAnswer } from "./testing/classroom-fakes.ts";

/**
 * Lets chained promises finish without moving the clock. The timers are faked, so awaiting a
 * setTimeout here would hang; repeated microtask turns do the waiting instead.
 */
const settle = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};
/**
 * Settles after the timers have fired because a timer callback may start a pre-check whose
 * follow-up work runs in later microtasks.
 */
const tick = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
};

const finished = "UIAction(type: UIActionType.showChatFinishedDialog, payload: null)";
const t0 = Date.parse("2026-03-02T09:00:00Z");

/** An answer for a lesson at fixed service times, made when the pre-check is asked. */
function lessonAt(
  subject: LessonSubject | undefined,
  startAtMs: number,
  endAtMs: number,
  options: LessonAnswerOptions = {},
) {
  // Returning a function delays the clock reading until the pre-check is asked, so a fixed start
  // gives a shrinking distance: a start at t0 + 90000 asked for at t0 + 500 with no offset yields
  // startInMs 89500.
  return async () => {
    const serverNow = Date.now() + (options.serverOffsetMs ?? 0);
    return lessonAnswer(subject, {
      ...options,
      startInMs: startAtMs - serverNow,
      endInMs: endAtMs - serverNow,
    });
  };
}

async function signedIn() {
  const fixture = classroomFixture({ stored: { TOKEN: "stored-token" } });
  return fixture;
}

// Fake timers start at exactly t0, so lesson times written as t0 plus or minus something are exact
// distances from the first pre-check.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(t0);
});
afterEach(() => vi.useRealTimers());

// Parts of a second are cut off, so 999 ms reads as zero. Minutes and seconds are shown even when
// zero, while a zero hour is left out, also after a day.
describe("the countdown text", () => {
  it.each([
    [59_000, "00分59秒"],
    [5 * 60_000 + 30_000, "05分30秒"],
    [3 * 3600_000 + 5_000, "03小时00分05秒"],
    [86_400_000 + 2 * 3600_000 + 3 * 60_000 + 4_000, "1天02小时03分04秒"],
    [86_400_000, "1天00分00秒"],
    [999, "00分00秒"],
  ])("%i ms reads %s", (ms, text) => {
    // The table is in milliseconds but the formatter takes microseconds.
    expect(formatTimeUntilLesson(ms * 1000)).toBe(text);
  });
});

describe("waiting for the start", () => {
  it.each([
    { name: "device and service agree", offset: 0 },
    { name: "the device is 5 minutes behind", offset: 300_000 },
  ])("counts down in service time and connects at the start ($name)", async ({ offset }) => {
    const fixture = await signedIn();
    const { controller, chat } = fixture;
    // The offset is part of the start, so both cases wait 90 seconds. With an offset of 300000 the
    // start is t0 + 390000 in service time, yet the device clock reads only t0 + 90000 when the
    // lesson begins.
    const start = t0 + offset + 90_000;
    const end = start + 600_000;
    chat.answer(lessonAt(LessonSubject.math, start, end, { serverOffsetMs: offset }));
    await controller.initializeClassroom();
    expect(chat.checks).toBe(1);
    expect(controller.waitingTicker).toBeDefined();

    await tick(499);
    expect(chat.checks).toBe(1);
    await tick(1);
    // The first quiet pre-check has answered; its start shows from the next tick.
    expect(chat.checks).toBe(2);
    expect(controller.statusText.value).toBe("~~正在连接...");
    await tick(500);
    // One second has passed of the 90, which leaves 89 seconds. Half a second later 88.5 seconds
    // remain and the text is cut to 28.
    expect(controller.statusText.value).toBe("距上课还有 01分29秒");
    await tick(500);
    expect(controller.statusText.value).toBe("距上课还有 01分28秒");

    // Brings the clock to 89.5 seconds, one tick before the start: the text already reads zero,
    // but no session may be open yet.
    await tick(88_000);
    expect(chat.sessions).toHaveLength(0);
    expect(controller.statusText.value).toBe("距上课还有 00分00秒");
    await tick(500);
    // At the start a loud pre-check decides, and the lesson starts.
    expect(controller.waitingTicker).toBeUndefined();
    expect(chat.sessions).toHaveLength(1);
    expect(controller.statusText.value).toBe("~~正在连接...");
    await tick(500);
    // Remaining time is in microseconds: the 600 second lesson less one tick of 500 ms.
    expect(controller.remainingTime.value).toBe(599_500_000);
    controller.dispose();
  });

  it("runs quiet pre-checks on the first tick and then at least 10 s apart", async () => {
    const { controller, chat } = await signedIn();
    chat.answer(lessonAt(LessonSubject.math, t0 + 3600_000, t0 + 7200_000));
    await controller.initializeClassroom();
    const checksAt: number[] = [];
    let seen = chat.checks;
    // Stepping by the ticker's own 500 ms puts one tick in each pass, so a rise in the count is
    // recorded at the tick that caused it.
    for (let elapsed = 500; elapsed <= 31_000; elapsed += 500) {
      await tick(500);
      if (chat.checks !== seen) checksAt.push(elapsed);
      seen = chat.checks;
    }
    expect(checksAt).toEqual([500, 10_500, 20_500, 30_500]);
    controller.dispose();
  });

  it("keeps one waiting ticker when the connect flow runs again meanwhile", async () => {
    const { controller, chat } = await signedIn();
    chat.answer(lessonAt(LessonSubject.math, t0 + 3600_000, t0 + 7200_000));
    await controller.initializeClassroom();
    await controller.connectToLesson();
    // The first connect and the repeated one make one check each. The next tick then adds a single
    // quiet check.
    expect(chat.checks).toBe(2);
    await tick(500);
    expect(chat.checks).toBe(3);
    controller.dispose();
  });

  it("keeps the last countdown while quiet pre-checks answer without a start", async () => {
    const { controller, chat } = await signedIn();
    const start = t0 + 60_000;
    // The first two answers serve the checks at 0 and 500 ms. The third, without a start, serves
    // the one at 10500 ms and those after it.
    chat.answer(
      lessonAt(LessonSubject.math, start, start + 600_000),
      lessonAt(LessonSubject.math, start, start + 600_000),
      lessonAt(LessonSubject.math, start, start + 600_000, { noStart: true }),
    );
    await controller.initializeClassroom();
    await tick(1000);
    expect(controller.statusText.value).toBe("距上课还有 00分59秒");
    await tick(9500);
    // The tick that starts the third pre-check still counts down to the start it knew.
    expect(chat.checks).toBe(3);
    expect(controller.statusText.value).toBe("距上课还有 00分49秒");
    // Two more checks fall in this span, at 20500 and 30500 ms. Neither brings a start, so the
    // text stays at the 49 seconds reached before.
    await tick(20_000);
    expect(controller.statusText.value).toBe("距上课还有 00分49秒");
    expect(chat.checks).toBe(5);
    controller.dispose();
  });

  it("stops when a quiet pre-check fails, with its status and dialog", async () => {
    const { controller, chat, actions } = await signedIn();
    chat.answer(
      lessonAt(LessonSubject.math, t0 + 60_000, t0 + 660_000),
      Result.error(
        new ApiException("GetChatCheck failed", 400, new ApiErrorDetail("NO_SCHEDULE", undefined)),
      ),
    );
    await controller.initializeClassroom();
    await tick(500);
    expect(controller.statusText.value).toBe("无可用课程计划");
    expect(actions).toEqual(["UIAction(type: UIActionType.showChatNoScheduleDialog, payload: null)"]);
    expect(controller.waitingTicker).toBeUndefined();
    // Long enough for three more quiet checks if the waiting ticker were still running.
    await tick(30_000);
    expect(chat.checks).toBe(2);
    controller.dispose();
  });
});

describe("the lesson timer", () => {
  it("finishes on the first tick when start and end lie in the past", async () => {
    const { controller, chat, actions } = await signedIn();
    // A lesson that is already over still opens a session; it is the lesson ticker that notices
    // the passed end and closes it.
    chat.answer(lessonAt(LessonSubject.math, t0 - 20_000, t0 - 10_000));
    await controller.initializeClassroom();
    const session = chat.lastSession!;
    session.emit(ChatEvent.connectionState(ChatConnectionState.connected));
    await settle();
    expect(controller.isConnected.value).toBe(true);
    await tick(500);
    expect(session.closed).toBe(true);
    expect(controller.session).toBeUndefined();
    expect(controller.isConnected.value).toBe(false);
    expect(controller.remainingTime.value).toBeUndefined();
    expect(actions).toEqual([finished]);
    controller.dispose();
  });

  it("finishes once when the service closes with 4001 before the end", async () => {
    const { controller, chat, actions } = await signedIn();
    chat.answer(lessonAt(LessonSubject.math, t0 - 1000, t0 + 5000));
    await controller.initializeClassroom();
    const session = chat.lastSession!;
    session.emit(ChatEvent.connectionState(ChatConnectionState.connected));
    await tick(1000);
    expect(controller.remainingTime.value).toBe(4_000_000);
    session.emit(ChatEvent.connectionState(ChatConnectionState.closed, 4001, "lesson over"));
    await settle();
    expect(actions).toEqual([finished]);
    expect(session.closed).toBe(true);
    expect(controller.lessonTicker).toBeUndefined();
    expect(controller.remainingTime.value).toBeUndefined();
    // Runs past the scheduled end at t0 + 5000, where a ticker left running would ask for the
    // finished dialog a second time.
    await tick(10_000);
    expect(actions).toEqual([finished]);
    expect(controller.statusText.value).toBe("连接已关闭");
    controller.dispose();
  });
});

describe("the connect flow", () => {
  it("asks for the check-error dialog on an incomplete answer, never showing the connection token", async () => {
    const { controller, chat, actions } = await signedIn();
    chat.answer(lessonAnswer(LessonSubject.english, { scheduleId: undefined }));
    await controller.initializeClassroom();
    await settle();
    expect(actions).toHaveLength(1);
    expect(actions[0]).toMatch(
      /^UIAction\(type: UIActionType\.showChatCheckErrorDialog, payload: \{message: 预检数据异常，ChatCheckResult\(serverTime: .*scheduleId: null/,
    );
    // The dialog message contains the printed check result, so the token has to be kept out of
    // that text form.
    expect(actions[0]).not.toContain("ct-secret");
    expect(controller.statusText.value).toBe("~~正在连接...");
    expect(chat.sessions).toHaveLength(0);
    // The subject is taken over even though the answer is too incomplete to open a session.
    expect(controller.currentSubject.value).toBe(LessonSubject.english);
    controller.dispose();
  });

  it("loads the board of a changed subject with the board disabled meanwhile", async () => {
    const fixture = await signedIn();
    const { controller, chat, whiteboard } = fixture;
    whiteboard.snapshots.set("1001/english", markedBoard(40));
    // The subject changes between the first and second answer; between the second and third only
    // the image support does.
    chat.answer(
      lessonAnswer(LessonSubject.math, { noStart: true }),
      lessonAnswer(LessonSubject.english, { noStart: true, boardImageSupported: false }),
      lessonAnswer(LessonSubject.english, { noStart: true }),
    );
    const enabledDuringLoad: boolean[] = [];
    // Bound because the replacement below calls it as a plain function, which would otherwise lose
    // its receiver.
    const load = whiteboard.loadSnapshot.bind(whiteboard);
    whiteboard.loadSnapshot = (subject, userId) => {
      enabledDuringLoad.push(controller.boardController.enabled);
      return load(subject, userId);
    };
    await controller.initializeClassroom();
    expect(controller.boardChanged).toBe(false);
    await controller.connectToLesson();
    expect(controller.boardChanged).toBe(true);
    expect(controller.boardController.isEmpty).toBe(false);
    expect(controller.boardController.features.imageSupported).toBe(false);
    await controller.connectToLesson();
    // The third connect keeps the subject, so it loads nothing and only updates the board's
    // features.
    expect(whiteboard.loads).toEqual(["1001/math", "1001/english"]);
    expect(enabledDuringLoad).toEqual([false, false]);
    expect(controller.boardController.enabled).toBe(true);
    expect(controller.boardController.features.imageSupported).toBe(true);
    controller.dispose();
  });
});
