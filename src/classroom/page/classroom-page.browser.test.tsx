import { act } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { type AuthApi, AuthRepository } from "../../account/auth-repository.ts";
import { AppConfigRepository } from "../../app/app-config-repository.ts";
import type { AppRouter } from "../../app/router/app-router.ts";
import { ServiceContainer } from "../../app/service-container.ts";
import { KeyValueStore } from "../../core/key-value-store.ts";
import { Result } from "../../core/result.ts";
import { AuthUser } from "../../lesson-model/auth-user.ts";
import { LoginCredentials } from "../../lesson-model/login-credentials.ts";
import { AppUpdateService } from "../../platform/app-update/app-update-service.ts";
import { InMemoryKeyValueStore } from "../../platform/key-value/in-memory-key-value-store.ts";
import { Permission } from "../../platform/permission/permission.ts";
import { PermissionStatus } from "../../platform/permission/permission-status.ts";
import { PhotoPicker } from "../../platform/photo-picker.ts";
import { FakePhotoPicker } from "../../platform/photo-picker-fake.ts";
import { PreferencesRepository } from "../../settings/preferences/preferences-repository.ts";
import { setUpBrowserHost } from "../../testing/browser-render.tsx";
import { namedPages } from "../../testing/named-pages.tsx";
import { createBrowserDrawingBackend } from "../../whiteboard/drawing/browser-drawing-backend.ts";
import type { SketchImage } from "../../whiteboard/drawing/sketch-canvas.ts";
import type { SketchElement } from "../../whiteboard/model/index.ts";
import { WhiteboardRepository } from "../../whiteboard/store/whiteboard-repository.ts";
import { ChatConnectionState } from "../chat-connection-state.ts";
import { ChatRepository } from "../chat-repository.ts";
import type { ClassroomWhiteboard } from "../classroom-controller.ts";
import {
  IdleVoiceInteractor,
  idleRecorder,
  quietAudioSession,
  ScriptedLesson,
} from "../testing/scripted-lesson.ts";
import { ClassroomPage } from "./classroom-page.tsx";
import type { ClassroomPlatform } from "./classroom-platform.ts";

/**
 * The overrides are spread last, so a row of a table test replaces just the fields it names.
 * Without overrides the user has 3 lessons and no rank title.
 */
const child = (overrides: Partial<ConstructorParameters<typeof AuthUser>[0]> = {}) =>
  new AuthUser({
    id: 1001,
    name: "小明",
    backgroundColor: 0xff336699,
    clientId: "c1",
    token: "stored-token",
    isBound: true,
    lessonCount: 3,
    ...overrides,
  });

/**
 * Each call reads `this.user` when it runs, so a test may assign another user before it mounts the
 * page and the restore then gets that one. Every answer is a success.
 */
class ServiceApi implements AuthApi {
  user = child();
  getAuthUser = async () => Result.ok(this.user, "AuthUser");
  loginWithCredentials = async () => Result.ok(this.user, "AuthUser");
  sendSmsCode = async () => Result.okVoid();
}

/**
 * A board store with nothing in it: the snapshot loads successfully as undefined, while a picture
 * fails with an error `Result` instead of a throw. Writes succeed and are dropped, so nothing
 * passes from one test to the next.
 */
class Boards implements ClassroomWhiteboard {
  loadSnapshot = async () => Result.ok<SketchElement[] | undefined>(undefined);
  loadBoardImage = async () => Result.error<SketchImage>(new Error("no pictures here"));
  saveSnapshot = async () => Result.okVoid();
  usersDirectory = async () => "/users";
  cleanUpUnusedBoardImages = async () => {};
  /**
   * The name is fixed apart from the extension: ".png" gives "1_000001.png" on every call.
   */
  newBoardImageFileName = (extension: string) => `1_000001${extension}`;
  writeBoardImage = async () => {};
}

const view = setUpBrowserHost();
let store: InMemoryKeyValueStore;
let api: ServiceApi;
let lesson: ScriptedLesson;
/**
 * One entry for each interactor the platform was asked for. A page asks once while it sets itself
 * up, so the length also counts the pages built so far.
 */
let voices: IdleVoiceInteractor[];
/**
 * The calls made to the update service, in order, as short words the tests can compare.
 */
let updates: string[];
let auth: AuthRepository;
let router: AppRouter;
/**
 * The platform in `mount` reads this variable at the time of each call, so replacing the whole
 * object takes effect even for a page that is already mounted.
 */
let microphone: { check: PermissionStatus; request: () => Promise<PermissionStatus> };

beforeEach(() => {
  store = new InMemoryKeyValueStore();
  api = new ServiceApi();
  lesson = new ScriptedLesson();
  voices = [];
  updates = [];
  microphone = { check: PermissionStatus.granted, request: async () => PermissionStatus.granted };
});

/**
 * With `signedIn` the token is put into the store before the repository and the page exist,
 * because the restore begins as soon as the page starts.
 */
function mount(options: { signedIn?: boolean } = {}) {
  if (options.signedIn) store.values.set("TOKEN", "stored-token");
  const keyValue = new KeyValueStore(async () => store);
  auth = new AuthRepository(api, keyValue, { setUser: () => {} });
  // The factory for `AuthRepository` returns the instance kept in `auth`, so a sign-in made by a
  // test is seen by the page. The casts hide that several services have just the members written
  // here; a page that used another one would fail at run time, not in the type check.
  const container = new ServiceContainer()
    .register(AuthRepository, () => auth)
    .register(ChatRepository, () => lesson as unknown as ChatRepository)
    .register(WhiteboardRepository, () => new Boards() as unknown as WhiteboardRepository)
    .register(PreferencesRepository, () => new PreferencesRepository(keyValue))
    .register(AppConfigRepository, () => ({ isAgreed: async () => true, setAgreed: async () => {} }) as never)
    .register(
      AppUpdateService,
      () =>
        ({
          init: async () => void updates.push("init"),
          // The flag becomes part of the entry: a silent check is logged as "check true", one
          // without options as "check undefined".
          checkForAppUpdate: async (o?: { isSilent?: boolean }) => void updates.push(`check ${o?.isSilent}`),
        }) as never,
    )
    .register(PhotoPicker, () => new FakePhotoPicker());
  const platform: ClassroomPlatform = {
    boardBackend: createBrowserDrawingBackend(),
    audioSession: quietAudioSession(),
    recorder: idleRecorder(),
    permissions: {
      checkMicrophonePermission: async () => microphone.check,
      requestMicrophoneAccess: () => microphone.request(),
    },
    // Keeps every interactor within reach of the tests, which call its callbacks as the voice side
    // would and look at whether it was disposed.
    createVoiceInteractor: () => {
      const voice = new IdleVoiceInteractor();
      voices.push(voice);
      return voice;
    },
  };
  const pages = {
    ...namedPages,
    // Written after the spread, so it takes the place of any `classroom` entry in `namedPages` and
    // gives the page these devices instead of the default platform.
    classroom: (props: Parameters<typeof ClassroomPage>[0]) => (
      <ClassroomPage {...props} platform={platform} />
    ),
  };
  router = view.mountRouter({ address: "/classroom", pages, container });
}

/**
 * Looks the page up again on each call. After a restart the element is a different one, and a
 * locator kept from before would still point at the old page.
 */
const classroom = () => page.elementLocator(view.host.querySelector<HTMLElement>(".classroom-page")!);
const find = (selector: string) => view.host.querySelector<HTMLElement>(`.classroom-page ${selector}`);
const textOf = (selector: string) => find(selector)?.textContent ?? null;
/**
 * Searches the whole document, not just the page's element as `find` does, so a dialog is found
 * wherever it is drawn.
 */
const dialogs = () => [...document.querySelectorAll<HTMLElement>('[role="alertdialog"]')];
const dialogTexts = () => dialogs().map((d) => d.querySelector("h2")?.textContent);
/**
 * The pill stays in the markup while hidden, so finding `.status-pill` alone would not prove that
 * the child can see it.
 */
const shownStatus = () => find('.status-pill[data-visible="true"]');

describe("signed out", () => {
  it("offers the sign-in button and runs the start-up checks once the restore is over", async () => {
    mount();
    await expect.element(classroom().getByRole("button", { name: "登录" })).toBeVisible();
    expect(find(".user-badge")).toBeNull();
    expect(find(".subject-badge")).toBeNull();
    expect(textOf(".classroom-footnote")).toBe("音频使用 AI 合成");
    // Polled because the checks start only after `initializeClassroom` has resolved and a further
    // frame has been drawn.
    await expect.poll(() => updates).toEqual(["init", "check true"]);
    expect(lesson.checks).toBe(0);
  });

  it("signs in through the sign-in page: the badge appears and the lesson is looked up", async () => {
    mount();
    await classroom().getByRole("button", { name: "登录" }).click();
    await expect.poll(() => router.top.name).toBe("login");
    // Signs in on the repository directly in place of filling in the form. It has to come before
    // the pop, since the pop's `true` resumes `openLoginPage`, which goes straight on to
    // `onAuthenticated`.
    await auth.login(LoginCredentials.password("13800000000", "pw"));
    act(() => router.pop(true));
    await expect.poll(() => textOf(".user-badge-name")).toBe("小明");
    expect(find(".classroom-sign-in")).toBeNull();
    await expect.poll(() => textOf(".subject-badge-chip")).toBe("数学");
    expect(lesson.checks).toBe(1);
  });

  it("stays as it was when the sign-in page closes without success", async () => {
    mount();
    await classroom().getByRole("button", { name: "登录" }).click();
    await expect.poll(() => router.top.name).toBe("login");
    // Popping without a value makes the result of `push` something other than `true`, so
    // `openLoginPage` ends without calling `onAuthenticated`.
    act(() => router.pop());
    await expect.poll(() => router.top.name).toBe("classroom");
    expect(find(".classroom-sign-in")).not.toBeNull();
    expect(lesson.checks).toBe(0);
  });
});

describe("in a lesson", () => {
  // The rows cover an empty name with its replacement text, two lesson counts that fall in
  // different colours (120 and 400), and a user without a rank title, for whom no rank element is
  // drawn.
  it.each([
    [{ name: "", lessonCount: 120, rankTitle: "小学者" }, "无姓名", "rgb(43, 135, 198)"],
    [{ lessonCount: 400, rankTitle: "大学者" }, "小明", "rgb(241, 148, 29)"],
    [{ rankTitle: undefined }, "小明", undefined],
  ])("the user badge of %o shows %s with the rank colour %s", async (user, name, colour) => {
    api.user = child(user);
    mount({ signedIn: true });
    await expect.poll(() => textOf(".user-badge-name")).toBe(name);
    const rank = find(".user-badge-rank");
    // A missing rank element counts as undefined, which is what the third row expects.
    expect(rank === null ? undefined : getComputedStyle(rank).backgroundColor).toBe(colour);
  });

  it("shows subject, countdown and status; the voice bar only while connected; dialogs stack", async () => {
    mount({ signedIn: true });
    await expect.poll(() => lesson.sessions.length).toBe(1);
    expect(textOf(".subject-badge-chip")).toBe("数学");
    // Both minutes are accepted because a second may pass before the text is read: 10:00 can
    // already be 09:59.
    await expect.poll(() => textOf(".subject-badge-countdown")).toMatch(/^(09|10):\d\d$/);
    expect(shownStatus()?.textContent).toBe("正在连接...");
    expect(shownStatus()?.dataset.shimmering).toBe("true");
    expect(find(".voice-bar")).toBeNull();

    lesson.session.state(ChatConnectionState.connected);
    await expect.poll(() => find(".voice-bar")).not.toBeNull();
    expect(shownStatus()?.textContent).toBe("连接成功");
    expect(shownStatus()?.dataset.shimmering).toBe("false");
    // The text clears by itself; the pill fades out with its last words.
    await expect.poll(() => find(".status-pill")?.dataset.visible, { timeout: 4000 }).toBe("false");
    expect(textOf(".status-pill-text")).toBe("连接成功");

    // An unexpected close asks to reconnect; the lesson's end then shows its dialog over it.
    lesson.session.state(ChatConnectionState.closed, 1011);
    // Sent right after the other close, with no wait between. The two codes lead to different
    // dialogs, and different titles give different keys in the page's state, so the second is
    // stacked and not dropped as a duplicate.
    lesson.session.state(ChatConnectionState.closed, 4001);
    await expect.poll(dialogTexts).toEqual(["连接关闭", "下课啦"]);
    expect(find(".voice-bar")).toBeNull();
    expect(textOf(".subject-badge-countdown")).toBe("备课中");
    expect(lesson.sessions[0]?.closed).toBe(true);

    // Just the upper dialog has a button of this name; the one beneath offers 重新连接. Confirming
    // runs `connectToLesson`, which is why the lesson is looked up a second time below.
    await page.getByRole("button", { name: "确定" }).click();
    await expect.poll(dialogTexts).toEqual(["连接关闭"]);
    await expect.poll(() => lesson.checks).toBe(2);
  });

  it("shows the microphone notice while the system asks, then the refusal's dialog", async () => {
    let answer!: (status: PermissionStatus) => void;
    microphone = {
      check: PermissionStatus.denied,
      // The promise stays open until the test calls `answer`, which holds the page in the moment
      // between the question and the reply.
      request: () => new Promise((resolve) => (answer = resolve)),
    };
    mount({ signedIn: true });
    await expect.poll(() => voices[0]?.callbacks).toBeDefined();
    let allowed: Promise<boolean> | undefined;
    // The braces keep the callback from returning the promise; with a promise returned, `act`
    // would turn asynchronous and have to be awaited.
    act(() => {
      allowed = voices[0]?.callbacks?.checkPermission(Permission.microphone);
    });
    // The answer is already false while the system's question is still open: the voice side is not
    // kept waiting for the user's decision.
    expect(await allowed).toBe(false);
    await expect.poll(() => textOf(".classroom-notice")).toBe("麦克风权限使用说明：\n用于和 AI 进行语音交流");
    act(() => answer(PermissionStatus.denied));
    await expect.poll(() => find(".classroom-notice")).toBeNull();
    await expect.poll(dialogTexts).toEqual(["未授予麦克风权限"]);
  });

  it("a sign-in elsewhere restarts the page, which tells the child once", async () => {
    mount({ signedIn: true });
    await expect.poll(() => lesson.sessions.length).toBe(1);
    lesson.session.state(ChatConnectionState.connected);
    // The key belongs to the route entry, so a changed key shows that the page was replaced and
    // not merely drawn again.
    const pageKey = () => router.entries[0]?.pageKey;
    const firstKey = pageKey();

    // This close code ends in a restart instead of a dialog; the alert seen afterwards comes from
    // the new page, which takes the logout reason when it starts.
    lesson.session.state(ChatConnectionState.closed, 3000);
    await expect.poll(pageKey).not.toBe(firstKey);
    const restarted = router.entries[0];
    expect([restarted?.name, restarted?.location?.path]).toEqual(["classroom", "/classroom"]);
    expect(restarted?.location?.query).toMatch(/^r=\d{16}$/);
    await expect.poll(dialogTexts).toEqual(["认证失败"]);
    expect(dialogs()[0]?.textContent).toContain("登录过期，请重新登录");
    expect(voices[0]?.disposed).toBe(true);
    expect(lesson.sessions[0]?.closed).toBe(true);
    await expect.element(classroom().getByRole("button", { name: "登录" })).toBeVisible();

    await page.getByRole("button", { name: "确定" }).click();
    await expect.poll(dialogs).toEqual([]);
    // Restarts once more by hand. The reason was taken by the page before, so this third page must
    // find none and stay silent.
    act(() => router.replace("classroom", { query: { r: "2" } }));
    await expect.poll(() => voices.length).toBe(3);
    await expect.element(classroom().getByRole("button", { name: "登录" })).toBeVisible();
    // A dialog's absence cannot be polled, as the first look would pass at once. The wait outlasts
    // the frame and the timer after which `showLogoutReason` runs, with 50 ms to spare.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
    expect(dialogs()).toEqual([]);
  });
});
