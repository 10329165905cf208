/*
 * Starts the classroom with different stored data and checks how far start-up gets: to the sign-in
 * offer, or through the restored user and preferences to an open lesson session. The fixture's
 * fakes decide the outcome, so stored values, chat answers and failures are set before
 * `initializeClassroom` runs. Most results are read from the controller's observable values and
 * the fakes' records. The picture clean-up test is the exception and works on a real store on
 * disk.
 */
import { mkdir, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogoutReason } from "../account/logout-reason.ts";
import { ApiException } from "../core/api/api-exception.ts";
import { captureLogs } from "../core/logging/logger.ts";
import { Result } from "../core/result.ts";
import type { ChatCheckResult } from "../lesson-model/chat-check-result.ts";
import { LessonSubject } from "../lesson-model/lesson-subject.ts";
import { LoginCredentials } from "../lesson-model/login-credentials.ts";
import { Preferences } from "../settings/preferences/preferences.ts";
import { classroomAudioSessionConfiguration } from "../voice/audio/audio-session-configuration.ts";
import { pictureBoard } from "../whiteboard/store/testing/board-fixtures.ts";
import { createNodeStore } from "../whiteboard/store/testing/node-whiteboard-store.ts";
import { defaultBoardBackgroundColor } from "./classroom-controller.ts";
import { classroomFixture, demoUser, lessonAnswer } from "./testing/classroom-fakes.ts";

/**
 * Yields to the microtask queue 50 times so that promise chains can finish while the timers are
 * faked.
 */
const settle = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

/** Every value the status line took, in order. */
function statusHistory(fixture: ReturnType<typeof classroomFixture>): (string | undefined)[] {
  // The first entry is the value at the time of the call, before any change. A listener then adds
  // each later value, so texts that are replaced at once are recorded too.
  const history: (string | undefined)[] = [fixture.controller.statusText.value];
  fixture.controller.statusText.addListener(() => history.push(fixture.controller.statusText.value));
  return history;
}

/**
 * A failed schedule check, for tests that need the connect flow to start but do not need a lesson.
 */
const noSchedule = Result.error<ChatCheckResult>(new ApiException("GetChatCheck failed", 400, undefined));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("start-up restore", () => {
  // A refused token has to end exactly like a missing one. The history's last `undefined` is a
  // real change that clears the initializing text, and zero chat checks show that the connect flow
  // waits for a user.
  it.each([
    { name: "no stored token", stored: {} as Record<string, string>, refuse: false },
    { name: "a stored token the service refuses", stored: { TOKEN: "old" }, refuse: true },
  ])("with $name offers sign-in: status cleared, board enabled, no user", async ({ stored, refuse }) => {
    const fixture = classroomFixture({ stored });
    fixture.authApi.refuse = refuse;
    const history = statusHistory(fixture);
    await fixture.controller.initializeClassroom();
    const { controller } = fixture;
    expect(history).toEqual([undefined, "~~正在初始化...", undefined]);
    expect(controller.viewState.value.isLoading).toBe(false);
    expect(controller.viewState.value.user).toBeUndefined();
    expect(controller.boardController.enabled).toBe(true);
    expect(controller.boardController.backgroundColor).toBe(defaultBoardBackgroundColor);
    expect(fixture.chat.checks).toBe(0);
    controller.dispose();
  });

  // A silent restore goes straight from the initializing text to the connecting text. The expected
  // history has three entries, so a brief sign-in message in between would fail the test.
  it("restores the stored user silently and runs the connect flow", async () => {
    const fixture = classroomFixture({ stored: { TOKEN: "stored-token" } });
    fixture.chat.answer(lessonAnswer(LessonSubject.math));
    const history = statusHistory(fixture);
    expect(fixture.controller.viewState.value.isLoading).toBe(true);
    await fixture.controller.initializeClassroom();
    await settle();
    const { controller } = fixture;
    expect(controller.viewState.value.user?.equals(demoUser)).toBe(true);
    expect(controller.viewState.value.isLoading).toBe(false);
    expect(history).not.toContain("认证成功");
    expect(history).toEqual([undefined, "~~正在初始化...", "~~正在连接..."]);
    expect(controller.boardController.enabled).toBe(true);
    expect(controller.boardController.backgroundColor).toBe(demoUser.backgroundColor);
    expect(fixture.audio.applied).toEqual([classroomAudioSessionConfiguration]);
    // The token and schedule id come from the prepared lesson answer, and the single entry shows
    // that one start opens one session.
    expect(fixture.chat.sessions.map((s) => [s.connectionToken, s.scheduleId])).toEqual([["ct-secret", 7]]);
    controller.dispose();
  });

  it("shows 认证成功 after a sign-in from the page until the connect flow replaces it", async () => {
    const fixture = classroomFixture();
    fixture.chat.answer(noSchedule);
    await fixture.controller.initializeClassroom();
    // Signing in on the account service alone leaves the status empty; the page's call to
    // `onAuthenticated` is what shows the message. That is why the history, started between the
    // two, begins with `undefined`.
    await fixture.auth.login(LoginCredentials.password("13800000000", "x"));
    const history = statusHistory(fixture);
    await fixture.controller.onAuthenticated(false);
    // Only the first three values are compared, because the failed schedule check may change the
    // status again afterwards.
    expect(history.slice(0, 3)).toEqual([undefined, "认证成功", "~~正在连接..."]);
    expect(fixture.controller.viewState.value.user?.id).toBe(demoUser.id);
    fixture.controller.dispose();
  });

  // A picture may be deleted only if no snapshot names it. When one snapshot cannot be read, its
  // pictures are unknown, so the clean-up gives up and "unused.png" stays as well.
  it.each([
    { name: "a readable snapshot", mathText: undefined, left: ["named.png"], failed: false },
    {
      name: "a cut-off snapshot",
      mathText: '[{"closed":true,',
      left: ["named.png", "unused.png"],
      failed: true,
    },
  ])("runs the store's picture clean-up beside $name, never holding up the start", async (row) => {
    // The store does real file work, so this test gives up the fake timers set before it.
    vi.useRealTimers();
    const store = await createNodeStore();
    try {
      // This save comes first because it also creates the folder for user 7, into which the broken
      // snapshot is written; `writeFile` creates no folders.
      await store.repository.saveSnapshot(pictureBoard("named.png"), LessonSubject.english, 7);
      if (row.mathText !== undefined) {
        await writeFile(join(store.root, "users/7/snapshot_v2_math.json"), row.mathText);
      }
      await mkdir(join(store.root, "images"));
      for (const name of ["named.png", "unused.png"]) {
        await writeFile(join(store.root, "images", name), new Uint8Array(5));
      }
      const fixture = classroomFixture({ overrides: { whiteboardRepository: store.repository } });
      const logs = captureLogs();
      await fixture.controller.initializeClassroom();
      // Checked before the clean-up's closing log line is awaited, as start-up must not depend on
      // it. With no stored token the clean-up also runs without a signed-in user.
      expect(fixture.controller.viewState.value.isLoading).toBe(false);
      const done = row.failed ? "Failed to clean up unused board images: " : "Deleted 1 unused image files";
      await expect.poll(() => logs.texts().some((t) => t.startsWith(done))).toBe(true);
      logs.stop();
      expect(logs.texts()[0]).toBe(`Users directory: ${join(store.root, "users")}`);
      expect(logs.texts().filter((t) => t.startsWith("Users directory: "))).toHaveLength(1);
      expect((await readdir(join(store.root, "images"))).sort()).toEqual(row.left);
      fixture.controller.dispose();
    } finally {
      await store.dispose();
    }
  });
});

describe("preferences of the signed-in user", () => {
  // The second key ends in the user's id, which ties the preferences to that user. The null for
  // board pressure is read as false.
  const stored = {
    TOKEN: "stored-token",
    "PREFERENCES:1001": '{"physicalPttEnabled":true,"pttKeyboardKeyId":13,"boardPressureEnabled":null}',
  };

  // The saved preferences set only board pressure, and the key id goes from 13 to `undefined`. A
  // save therefore replaces the applied preferences as a whole and does not merge them with the
  // earlier ones.
  it("are applied at sign-in and again after every save, until dispose", async () => {
    const fixture = classroomFixture({ stored });
    fixture.chat.answer(noSchedule);
    await fixture.controller.initializeClassroom();
    const { controller, voice, preferences } = fixture;
    expect(String(controller.preferences.value)).toBe(
      "Preferences(physicalPttEnabled: true, pttKeyboardKeyId: 13, boardPressureEnabled: false)",
    );
    expect(voice.pttKeyId.value).toBe(13);
    expect(controller.boardController.pressureEnabled).toBe(false);

    await preferences.savePreferences(new Preferences({ boardPressureEnabled: true }), demoUser.id);
    await settle();
    expect(voice.pttKeyId.value).toBeUndefined();
    expect(controller.boardController.pressureEnabled).toBe(true);

    controller.dispose();
    expect(preferences.hasListeners).toBe(false);
  });

  // "[1]" is valid JSON but not an object of preferences. The failure is logged as an error, the
  // preferences stay unset, and the session is opened all the same.
  it("that cannot be read still let the lesson go on", async () => {
    const fixture = classroomFixture({ stored: { TOKEN: "stored-token", "PREFERENCES:1001": "[1]" } });
    fixture.chat.answer(lessonAnswer(LessonSubject.math));
    const logs = captureLogs();
    await fixture.controller.initializeClassroom();
    logs.stop();
    expect(fixture.controller.preferences.value).toBeUndefined();
    expect(fixture.chat.sessions).toHaveLength(1);
    expect(logs.lines.some((l) => l.level === "error" && l.message.startsWith("Failed to apply"))).toBe(true);
    fixture.controller.dispose();
  });
});

describe("account events", () => {
  // Signs in first so that there is a user to sign out, and checks the empty action list in
  // between, so the one reload can come only from the sign-out.
  it("a sign-out asks the page to reload; a sign-in asks nothing", async () => {
    const fixture = classroomFixture();
    await fixture.controller.initializeClassroom();
    await fixture.auth.login(LoginCredentials.password("13800000000", "x"));
    await settle();
    expect(fixture.actions).toEqual([]);
    await fixture.auth.logout(LogoutReason.userInitiated);
    await settle();
    expect(fixture.actions).toEqual(["UIAction(type: UIActionType.reload, payload: null)"]);
    fixture.controller.dispose();
  });
});

describe("an audio session that cannot be configured", () => {
  // The failure is reported once and then passed over: a lesson session must still open although
  // the audio configuration was refused.
  it("is reported and the connect flow still runs", async () => {
    const fixture = classroomFixture({ stored: { TOKEN: "stored-token" } });
    fixture.chat.answer(lessonAnswer(LessonSubject.math));
    const failure = new Error("focus refused");
    fixture.audio.failApply = failure;
    const logs = captureLogs();
    await fixture.controller.initializeClassroom();
    logs.stop();
    expect(fixture.reported).toEqual([failure]);
    expect(fixture.chat.sessions).toHaveLength(1);
    fixture.controller.dispose();
  });
});
