/*
 * Runs a whole classroom controller in a browser over the origin's private file system and checks
 * what becomes of a snapshot that cannot be read. `startClassroom` joins a scripted lesson and a
 * stubbed account to the browser whiteboard store, and `inLesson` waits until the board can be
 * drawn on. Input goes in as pointer drags; results are read back from the files by polling,
 * because nothing here awaits the saves. The first suite follows a corrupt file through a subject
 * change and a reload, the second follows the pictures stored beside one. Both use one folder,
 * wiped before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AuthApi, AuthRepository } from "../../account/auth-repository.ts";
import { ChatConnectionState } from "../../classroom/chat-connection-state.ts";
import { ClassroomController } from "../../classroom/classroom-controller.ts";
import {
  IdleVoiceInteractor,
  idleRecorder,
  lessonUnderWay,
  quietAudioSession,
  ScriptedLesson,
} from "../../classroom/testing/scripted-lesson.ts";
import { KeyValueStore } from "../../core/key-value-store.ts";
import { captureLogs } from "../../core/logging/logger.ts";
import { Result } from "../../core/result.ts";
import { AuthUser } from "../../lesson-model/auth-user.ts";
import { LessonSubject } from "../../lesson-model/lesson-subject.ts";
import { OpfsFileSystem } from "../../platform/files/opfs-file-system.ts";
import { InMemoryKeyValueStore } from "../../platform/key-value/in-memory-key-value-store.ts";
import { PermissionStatus } from "../../platform/permission/permission-status.ts";
import { FakePhotoPicker, fakePhoto } from "../../platform/photo-picker-fake.ts";
import { PreferencesRepository } from "../../settings/preferences/preferences-repository.ts";
import { BoardTool } from "../board/board-tool.ts";
import { drag } from "../board/testing/pointer-events.ts";
import { createBrowserDrawingBackend } from "../drawing/browser-drawing-backend.ts";
import type { SketchElement } from "../model/index.ts";
import { BoardToolSelection } from "../view/board-tool-selection.ts";
import { createBrowserWhiteboardRepository } from "./browser-whiteboard-repository.ts";

/**
 * Must be the folder that `createBrowserWhiteboardRepository` writes to, since the tests look for
 * the controller's saves under it.
 */
const folder = "application-support";
const files = new OpfsFileSystem(folder);
const userFolder = `/${folder}/users/42`;
const mathPath = `${userFolder}/snapshot_v2_math.json`;
const englishPath = `${userFolder}/snapshot_v2_english.json`;

/**
 * Each case fails at a different stage: the first is not complete JSON, the second parses but
 * holds an unknown `runtimeType`, and in the third 0xc3 opens a two-byte character that 0x28
 * cannot finish.
 */
const corruptions: [string, string | Uint8Array][] = [
  ["cut-off JSON", '[{"closed":true,"simulatePressure":true,"points":[[1,2,1.0],[3,'],
  ["an invalid element", '[{"closed":true,"size":30.0,"points":[[1,2]],"runtimeType":"smudge"}]'],
  ["invalid UTF-8", new Uint8Array([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d])],
];

/**
 * Comparing bytes rather than text matters for the invalid UTF-8 case, which would not survive
 * being decoded.
 */
const bytesOf = (data: string | Uint8Array) =>
  typeof data === "string" ? new TextEncoder().encode(data) : data;
const keptAside = async () =>
  (await files.list(userFolder)).filter((e) => e.name.startsWith("snapshot_v2_english.unreadable-"));
/**
 * An absent file and an empty one both count as 0, so a poll may start before the first save has
 * happened.
 */
const elementCount = async (path: string) =>
  (await files.fileExists(path)) ? (JSON.parse((await files.readText(path)) || "[]") as unknown[]).length : 0;

/** A small PNG picture's bytes. */
async function png(): Promise<Uint8Array> {
  // Repeated calls must encode to the same length: the last test works out the expected deleted
  // size from a fresh call.
  const canvas = new OffscreenCanvas(4, 3);
  canvas.getContext("2d")?.fillRect(0, 0, 2, 2);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

/**
 * The id has to match the `users/42` folder in the paths above.
 */
const child = new AuthUser({
  id: 42,
  name: "小明",
  backgroundColor: 0xff336699,
  clientId: "c1",
  token: "stored-token",
  isBound: true,
  lessonCount: 3,
});

const api: AuthApi = {
  getAuthUser: async () => Result.ok(child, "AuthUser"),
  loginWithCredentials: async () => Result.ok(child, "AuthUser"),
  sendSmsCode: async () => Result.okVoid(),
};

/**
 * `afterEach` disposes these even when a test stops halfway. A controller that a test has already
 * disposed is disposed a second time, so `dispose` must tolerate that.
 */
let controllers: ClassroomController[] = [];

/** A classroom page as the app starts it, signed in, over a fresh store on the same files. */
function startClassroom(lesson: ScriptedLesson) {
  const keyValue = new KeyValueStore(async () => new InMemoryKeyValueStore({ TOKEN: "stored-token" }));
  const repository = createBrowserWhiteboardRepository();
  const controller = new ClassroomController({
    authRepository: new AuthRepository(api, keyValue, { setUser: () => {} }),
    chatRepository: lesson,
    whiteboardRepository: repository,
    preferencesRepository: new PreferencesRepository(keyValue),
    boardBackend: createBrowserDrawingBackend(),
    createVoiceInteractor: () => new IdleVoiceInteractor(),
    audioSession: quietAudioSession(),
    recorder: idleRecorder(),
    permissions: {
      checkMicrophonePermission: async () => PermissionStatus.granted,
      requestMicrophoneAccess: async () => PermissionStatus.granted,
    },
    reportError: () => {},
  });
  controllers.push(controller);
  // No page lays out a canvas here, so the size is set by hand before the lesson starts.
  controller.boardController.canvasSize = { width: 800, height: 600 };
  // Not awaited: callers wait for the outcome they need through `inLesson`.
  void controller.initializeClassroom();
  return { controller, board: controller.boardController, repository };
}

/**
 * Waits for both conditions, because the tests draw straight afterwards and the right subject
 * alone does not mean that the board is enabled.
 */
async function inLesson(controller: ClassroomController, subject: LessonSubject): Promise<void> {
  await expect
    .poll(() => controller.currentSubject.value === subject && controller.boardController.enabled)
    .toBe(true);
}

function stroke(board: ClassroomController["boardController"], y: number): void {
  drag(board, [
    [20, y],
    [120, y],
    [220, y + 10],
  ]);
}

/**
 * Relies on the callback running before `collectSnapshotElements` returns; a later call would
 * leave the result empty.
 */
function elementsOf(board: ClassroomController["boardController"]): SketchElement[] {
  let out: SketchElement[] = [];
  board.collectSnapshotElements((elements) => {
    out = elements;
  });
  return out;
}

/**
 * Builds the text the same way as `encodeSnapshot`, so it can be compared with a saved file
 * character for character.
 */
const boardText = (board: ClassroomController["boardController"]) =>
  JSON.stringify(elementsOf(board).map((e) => e.toJson()));

beforeEach(async () => {
  const origin = await navigator.storage.getDirectory();
  // Removing a folder that does not exist rejects, which is normal on the first run, so the
  // failure is swallowed.
  await origin.removeEntry(folder, { recursive: true }).catch(() => undefined);
});

afterEach(() => {
  for (const controller of controllers) controller.dispose();
  controllers = [];
});

describe("a lesson whose subject's snapshot cannot be read", () => {
  it.each(corruptions)("holding %s starts on an empty board and keeps the file aside", async (_, corrupt) => {
    const logs = captureLogs();
    const lesson = new ScriptedLesson();
    const first = startClassroom(lesson);
    await inLesson(first.controller, LessonSubject.math);
    stroke(first.board, 100);
    stroke(first.board, 200);
    // Both strokes must be on disk before the math bytes are taken, or a later save would make the
    // comparisons below fail.
    await expect.poll(() => elementCount(mathPath)).toBe(2);
    const math = await files.readBytes(mathPath);
    // Written while math is still the subject, so the change to english is what first loads it.
    await files.writeFile(englishPath, corrupt);

    // The service ends the session with 4002; the new pre-check answers english.
    lesson.answer = lessonUnderWay(LessonSubject.english);
    lesson.session.state(ChatConnectionState.closed, 4002);
    await inLesson(first.controller, LessonSubject.english);
    expect([first.board.isEmpty, first.board.layers.length]).toEqual([true, 0]);

    // The corrupt file is moved at the first save after the failed load, so something has to be
    // drawn before looking for it.
    stroke(first.board, 300);
    const english = boardText(first.board);
    await expect.poll(() => files.readText(englishPath)).toBe(english);
    // One element shows that the two math strokes did not carry over to the english board.
    expect(JSON.parse(english)).toHaveLength(1);
    const [aside] = await keptAside();
    expect(await files.readBytes(aside?.path ?? "")).toEqual(bytesOf(corrupt));
    expect(await files.readBytes(mathPath)).toEqual(math);
    expect(logs.lines).toContainEqual({
      level: "warning",
      message: `Unreadable whiteboard snapshot kept aside: ${englishPath} moved to ${aside?.path}`,
    });

    // A reload finds the english snapshot unreadable again, and an unused picture.
    first.controller.dispose();
    await files.writeFile(englishPath, corrupt);
    // Three bytes that are no real picture are enough: no snapshot names the file, so a clean-up
    // that got through its scan would delete it.
    await files.writeFile(`/${folder}/images/1700000000000_123456.png`, new Uint8Array([1, 2, 3]));
    const second = startClassroom(lesson);
    await inLesson(second.controller, LessonSubject.english);
    expect([second.board.isEmpty, second.board.layers.length]).toEqual([true, 0]);
    stroke(second.board, 400);
    const reloaded = boardText(second.board);
    await expect.poll(() => files.readText(englishPath)).toBe(reloaded);
    expect(JSON.parse(reloaded)).toHaveLength(1);
    const both = await keptAside();
    // The second file kept aside must not replace the first, even though both came from the same
    // path.
    expect(both).toHaveLength(2);
    for (const file of both) expect(await files.readBytes(file.path)).toEqual(bytesOf(corrupt));
    expect(await files.readBytes(mathPath)).toEqual(math);

    // A clean-up that meets the unreadable snapshot before it is kept aside deletes nothing.
    await expect
      .poll(() => logs.texts().filter((t) => t.startsWith("Failed to clean up unused board images: ")))
      .toHaveLength(1);
    // The capture spans both starts, so the single failure line above means that just one of the
    // two clean-ups failed.
    logs.stop();
    expect((await files.list(`/${folder}/images`)).map((e) => e.name)).toEqual(["1700000000000_123456.png"]);
    expect(logs.texts().some((t) => t.startsWith("Deleted "))).toBe(false);
  });
});

describe("pictures beside a kept-aside snapshot", () => {
  const imagesFolder = `/${folder}/images`;
  const pictureNames = async () => (await files.list(imagesFolder)).map((e) => e.name).sort();

  it("are cleaned up at the next start when added after it, and kept when they were there before", async () => {
    const logs = captureLogs();
    await files.writeFile(englishPath, '[{"closed":true,"simulatePressure":true,"points":[[1,2,1.0],[3,');
    const earlier = ["1700000000000_123456.png", "1700000000001_654321.png"];
    // Stored before the snapshot is kept aside, so their file times are not later than the time in
    // its name.
    for (const name of earlier) await files.writeFile(`${imagesFolder}/${name}`, await png());
    const lesson = new ScriptedLesson();
    lesson.answer = lessonUnderWay(LessonSubject.english);
    const first = startClassroom(lesson);
    await inLesson(first.controller, LessonSubject.english);
    // The start's clean-up met the unreadable snapshot.
    await expect.poll(() => logs.texts().filter((t) => t.startsWith("Failed to clean up "))).toHaveLength(1);
    // Drawn after the clean-up has failed. An earlier save could move the corrupt file first, and
    // the clean-up would then find nothing unreadable.
    stroke(first.board, 100);
    await expect.poll(async () => (await keptAside()).length).toBe(1);
    const [aside] = await keptAside();
    // The digits in the name are the time of the move in milliseconds. If the pattern does not
    // match, the result is NaN and the poll below can never pass.
    const keptAt = Number(/unreadable-(\d+)\.json$/.exec(aside?.name ?? "")?.[1]);
    // A picture counts as added later only when its time is past `keptAt`, so the test lets a few
    // milliseconds go by before inserting one.
    await expect.poll(() => Date.now()).toBeGreaterThan(keptAt + 5);

    // A picture inserted into the board, saved with it, then cleared away with the board.
    const picker = new FakePhotoPicker().willPick(fakePhoto("photo.png", await png()));
    const selection = new BoardToolSelection({
      board: first.board,
      images: first.repository,
      picker,
      // Confirms at once, as a user would, so that the trash tool can clear the board.
      showAlert: async (options) => {
        options.onConfirm?.();
        return true;
      },
    });
    await selection.insertBoardImage();
    first.board.closeActiveElement();
    first.board.notifyEdited();
    // The store picks the file name itself, so the new picture is found as the one that was not
    // there before.
    const [added] = (await pictureNames()).filter((name) => !earlier.includes(name));
    expect(added).toBeDefined();
    await expect.poll(() => files.readText(englishPath)).toContain(added);
    selection.onToolSelected(BoardTool.trash);
    // Clearing the board removes the snapshot file instead of saving an empty list, and the
    // picture is then named nowhere.
    await expect.poll(() => files.fileExists(englishPath)).toBe(false);
    first.controller.dispose();

    const second = startClassroom(lesson);
    await inLesson(second.controller, LessonSubject.english);
    await expect.poll(() => logs.texts().filter((t) => t.startsWith("Deleted "))).toHaveLength(1);
    logs.stop();
    expect(logs.texts()).toContain(`Deleted 1 unused image files, total size: ${(await png()).length} bytes`);
    expect(await pictureNames()).toEqual(earlier);
    // The clean-up reads the time from the kept-aside file but leaves the file itself in place.
    expect(await keptAside()).toEqual([aside]);
  });
});
