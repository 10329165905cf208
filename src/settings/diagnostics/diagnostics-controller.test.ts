/*
 * Exercises DiagnosticsController against a node whiteboard store, with stubs for the other
 * collaborators that a test can replace through controllerWith. Snapshot texts are written as
 * files first; the collect command then reads them through the repository, appends pieces to the
 * log and fills collectedSnapshots, which the upload command walks later. An upload test with
 * snapshots must therefore collect before it uploads. The expected strings pin both the wording
 * and the order of the pieces. The store, failure set, feedback list and clipboard are rebuilt
 * before each test, so nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "../../core/api/api-exception.ts";
import { IoException } from "../../core/exceptions.ts";
import { Result } from "../../core/result.ts";
import { AuthUser } from "../../lesson-model/auth-user.ts";
import { LessonSubject } from "../../lesson-model/lesson-subject.ts";
import { FakeClipboard } from "../../platform/clipboard-fake.ts";
import type { FileSystem } from "../../platform/files/file-system.ts";
import { createNodeStore, type NodeStore } from "../../whiteboard/store/testing/node-whiteboard-store.ts";
import { snapshotFileName } from "../../whiteboard/store/whiteboard-repository.ts";
import { DiagnosticsController, type DiagnosticsControllerOptions } from "./diagnostics-controller.ts";
import type { UserFeedback } from "./user-feedback.ts";

/**
 * Both secrets are longer than 8 characters, so masking leaves a visible tail: this token prints
 * as ******d2b7f913 and the client id below as ******d1e-77a0.
 */
const token = "9f2c41d07be84a55aa31c6e0d2b7f913";
const clientId = "client-5d1e-77a0";
const user = new AuthUser({
  id: 1001,
  name: "小明",
  phone: "13800000000",
  backgroundColor: 0xff3366cc,
  clientId,
  token,
  isBound: true,
  lessonCount: 12,
});

/**
 * The controller treats the preferences as opaque and prints what preferencesToJson returns.
 * Wrapping the map in a json field makes a skipped conversion visible in the text.
 */
interface Prefs {
  readonly json: Record<string, unknown>;
}

/**
 * Months count from zero, so 2 is March. The parts are taken as local time and
 * formatLocalTimestamp prints local parts, so the expected line does not depend on the machine's
 * time zone.
 */
const stamp = new Date(2025, 2, 7, 9, 5, 2, 418).getTime();

let store: NodeStore;
/**
 * File-name endings whose reads must fail. The set is consulted at read time, so a test can add a
 * name after the store has been built.
 */
let failingReads: Set<string>;
let feedback: UserFeedback[];
let clipboard: FakeClipboard;

beforeEach(async () => {
  failingReads = new Set();
  store = await createNodeStore({
    // The wrapper inherits from the given file system and shadows readText alone; other operations
    // reach the original through the prototype.
    wrapFiles: (files): FileSystem =>
      Object.assign(Object.create(files) as FileSystem, {
        readText: async (path: string) => {
          if ([...failingReads].some((name) => path.endsWith(name)))
            throw new IoException("disk read failed");
          return files.readText(path);
        },
      }),
  });
  feedback = [];
  clipboard = new FakeClipboard();
});
afterEach(() => store.dispose());

async function writeSnapshot(subject: LessonSubject, text: string): Promise<void> {
  const folder = await store.repository.userDirectory(user.id);
  await store.files.writeFile(store.files.join(folder, snapshotFileName(subject)), text);
}

/**
 * Overrides are spread last and replace a whole collaborator, with no merging into the default
 * object.
 */
function controllerWith(overrides: Partial<DiagnosticsControllerOptions<Prefs>> = {}) {
  return new DiagnosticsController<Prefs>({
    whiteboard: store.repository,
    auth: { currentUser: user },
    preferences: {
      getPreferences: async () =>
        Result.ok({ json: { physicalPttEnabled: false, pttKeyboardKeyId: 32, boardPressureEnabled: true } }),
    },
    preferencesToJson: (preferences) => preferences.json,
    diagnostics: { uploadSnapshot: async (text) => Result.ok(`diagnostics/1001/${text.length}.json`) },
    clipboard,
    feedback: { send: (report) => void feedback.push(report) },
    now: () => stamp,
    ...overrides,
  });
}

/** Collects and answers the pieces as appended and as the stream delivered them. */
async function collect(controller: DiagnosticsController<Prefs>) {
  const delivered: string[] = [];
  controller.logStream.listen((piece) => delivered.push(piece));
  await controller.collectCommand.execute();
  // The stream delivers asynchronously, so one more microtask turn lets the last pieces arrive
  // before the list is returned.
  await Promise.resolve();
  return delivered;
}

describe("collectDiagnostics", () => {
  it("writes the account, preferences and snapshot sizes, piece by piece, secrets masked", async () => {
    // 1 + 2046 + 1 characters make 2048, and 2048 / 1024 prints as 2.000 KB.
    await writeSnapshot(LessonSubject.english, `[${" ".repeat(2046)}]`);
    // 64 / 1024 is 0.0625, a tie that rounds up to 0.063 KB. No math file is written, so math
    // prints 0.000 KB and stays out of collectedSnapshots.
    await writeSnapshot(LessonSubject.chinese, "x".repeat(64));
    const controller = controllerWith();

    const delivered = await collect(controller);

    expect(controller.collectCommand.result?.ok).toBe(true);
    expect(delivered).toEqual([
      "2025-03-07 09:05:02.418\n开始收集信息...\n",
      "\n用户认证信息: \nID: 1001\nname: 小明\navatarURL: null\nphone: 13800000000\nbound: true" +
        "\nlessonCount: 12\nrankTitle: null\nclientID: ******d1e-77a0\ntoken: ******d2b7f913\n",
      "\n偏好设置: \n",
      "{physicalPttEnabled: false, pttKeyboardKeyId: 32, boardPressureEnabled: true}\n",
      "\n白板快照数据: \n",
      "math: ",
      "0.000 KB\n",
      "english: ",
      "2.000 KB\n",
      "chinese: ",
      "0.063 KB\n",
    ]);
    expect(controller.logBuffer).toBe(delivered.join(""));
    expect(controller.logBuffer).not.toContain(token);
    expect(controller.logBuffer).not.toContain(clientId);
    expect([...controller.collectedSnapshots.keys()]).toEqual(["english", "chinese"]);
    expect(controller.collectedSnapshots.get("chinese")).toBe("x".repeat(64));
  });

  it("stops after the first piece without a signed-in user", async () => {
    const controller = controllerWith({ auth: { currentUser: undefined } });
    await collect(controller);
    expect(controller.logBuffer).toBe("2025-03-07 09:05:02.418\n开始收集信息...\n\n无用户认证信息\n");
    expect(controller.collectCommand.result?.ok).toBe(true);
  });

  it("goes on past a preferences failure and a snapshot that cannot be read", async () => {
    await writeSnapshot(LessonSubject.math, "[1]");
    await writeSnapshot(LessonSubject.english, "[2]");
    // The math file exists but its read fails, which prints the error instead of the 0.000 KB of
    // an absent file. The loop continues: "[2]" is 3 / 1024, about 0.0029, shown as 0.003 KB.
    failingReads.add(snapshotFileName(LessonSubject.math));
    const controller = controllerWith({
      preferences: { getPreferences: async () => Result.error(new IoException("store locked")) },
    });

    await collect(controller);

    expect(controller.logBuffer).toContain("\n偏好设置: \n获取失败: IoException: store locked\n");
    expect(controller.logBuffer).toContain(
      "\n白板快照数据: \nmath: failed: IoException: disk read failed\nenglish: 0.003 KB\nchinese: 0.000 KB\n",
    );
    expect([...controller.collectedSnapshots]).toEqual([["english", "[2]"]]);
  });

  it("asks for the signed-in user's own preferences and snapshots", async () => {
    const asked: number[] = [];
    const controller = controllerWith({
      preferences: {
        getPreferences: async (id) => {
          asked.push(id);
          return Result.error(new IoException("x"));
        },
      },
    });
    await writeSnapshot(LessonSubject.math, "[1]");
    // User 1002 has an english snapshot and user 1001 has none, so a lookup under the wrong id
    // would add "english" to the collected keys.
    const otherUsers = await store.repository.userDirectory(1002);
    await store.files.writeFile(store.files.join(otherUsers, snapshotFileName(LessonSubject.english)), "[9]");

    await collect(controller);

    expect(asked).toEqual([1001]);
    expect([...controller.collectedSnapshots.keys()]).toEqual(["math"]);
  });
});

describe("uploadDiagnostics", () => {
  it("uploads each snapshot in turn, reports only the successful keys, and can run again", async () => {
    await writeSnapshot(LessonSubject.math, "[1]");
    await writeSnapshot(LessonSubject.english, "[22]");
    await writeSnapshot(LessonSubject.chinese, "[333]");
    const uploads: string[] = [];
    // Counts uploads started but not finished. The short timer in the stub keeps each one open
    // long enough for an overlapping call to show up as 2.
    let inFlight = 0;
    const controller = controllerWith({
      diagnostics: {
        uploadSnapshot: async (text) => {
          inFlight++;
          expect(inFlight).toBe(1);
          await new Promise((resolve) => setTimeout(resolve, 1));
          inFlight--;
          uploads.push(text);
          return text === "[22]"
            ? Result.error(new ApiException("PutObject failed", 403, undefined))
            : Result.ok(`key-${text.length}`);
        },
      },
    });
    await collect(controller);
    const collected = controller.logBuffer;

    await controller.uploadCommand.execute();

    expect(uploads).toEqual(["[1]", "[22]", "[333]"]);
    expect(controller.logBuffer.slice(collected.length)).toBe(
      "\n开始上传诊断信息...\n" +
        "Snapshot math 上传成功: key-3\n" +
        "Snapshot english 上传失败: HttpException: PutObject failed\n" +
        "Snapshot chinese 上传成功: key-5\n" +
        "诊断信息上传完成\n",
    );
    expect(feedback).toEqual([
      { message: "诊断信息", name: "小明 - 1001", snapshots: { math: "key-3", chinese: "key-5" } },
    ]);

    // Uploading leaves collectedSnapshots as it was, so a second run sends all three texts again,
    // the refused one included: 3 + 3 uploads and a second feedback.
    await controller.uploadCommand.execute();
    expect(uploads).toHaveLength(6);
    expect(feedback).toHaveLength(2);
  });

  it("without a signed-in user uploads nothing and reports an unknown user with no snapshots", async () => {
    const controller = controllerWith({ auth: { currentUser: undefined } });
    // Collection returns at the missing user and leaves the map empty, so the upload loop has
    // nothing to visit; the feedback is still sent.
    await collect(controller);
    const collected = controller.logBuffer;

    await controller.uploadCommand.execute();

    expect(controller.logBuffer.slice(collected.length)).toBe("\n开始上传诊断信息...\n诊断信息上传完成\n");
    expect(feedback).toEqual([{ message: "诊断信息", name: "未知用户", snapshots: {} }]);
  });
});

describe("copyDiagnostics", () => {
  it("copies the text collected up to that moment", async () => {
    // Assigned once the controller asks for the preferences, which happens before execute returns;
    // TypeScript cannot see that, hence the `!`.
    let release!: () => void;
    const controller = controllerWith({
      preferences: {
        getPreferences: () =>
          new Promise((resolve) => {
            release = () => resolve(Result.error(new IoException("late")));
          }),
      },
    });
    const collecting = controller.collectCommand.execute();
    await controller.copyCommand.execute();

    // The collection is still parked on the preferences, so the buffer has not grown since the
    // copy and the two can be compared.
    expect(clipboard.writes).toEqual([controller.logBuffer]);
    expect(clipboard.text).toMatch(/开始收集信息...\n\n用户认证信息: [\s\S]*\n偏好设置: \n$/);
    expect(controller.copyCommand.result?.ok).toBe(true);
    // Lets the parked collection finish before afterEach disposes the store it still has to read.
    release();
    await collecting;
  });

  it("answers an error result when the clipboard refuses", async () => {
    clipboard.failWith = new IoException("Clipboard refused the text");
    const controller = controllerWith();
    await controller.copyCommand.execute();
    expect(String(controller.copyCommand.result)).toBe(
      "Result<void>.error(IoException: Clipboard refused the text)",
    );
  });
});

describe("dispose", () => {
  it("closes the stream and lets a collection still running finish without throwing", async () => {
    let release!: () => void;
    const controller = controllerWith({
      preferences: {
        getPreferences: () =>
          new Promise((resolve) => {
            release = () => resolve(Result.error(new IoException("late")));
          }),
      },
    });
    const delivered: string[] = [];
    let done = false;
    controller.logStream.listen((piece) => delivered.push(piece), { onDone: () => (done = true) });
    const collecting = controller.collectCommand.execute();
    // Closes the stream while the collection waits on the preferences. The stamp, the account
    // block and the preferences heading were added earlier, which makes the 3 delivered pieces;
    // later text reaches only the buffer, because appendLog checks isClosed.
    controller.dispose();
    release();
    await collecting;
    await Promise.resolve();

    expect(done).toBe(true);
    expect(delivered).toHaveLength(3);
    expect(controller.logBuffer).toContain("chinese: 0.000 KB\n");
  });
});
