/*
 * Exercises the settings panel in a real browser, mounted by a real router over a classroom page.
 * Each test calls `openPanel`, which wires an in-memory store, a held update check and fake
 * platform services into a container, pushes the settings route and returns the handles a test
 * needs to steer or inspect them. The tests then tap, type or swipe, and read the result from the
 * DOM, the router's entries or the fakes. The store stays shut until a test calls `openStore`, so
 * anything that depends on loaded preferences must call it first. Steps that measure or gesture
 * wait for animations before they start.
 */
import "@ionic/core/css/structure.css";
import "@ionic/core/css/typography.css";
import { act } from "react";
import { describe, expect, it, onTestFinished } from "vitest";
import { page, userEvent } from "vitest/browser";
import { type AuthApi, AuthRepository } from "../account/auth-repository.ts";
import type { AppRouter } from "../app/router/app-router.ts";
import { ServiceContainer } from "../app/service-container.ts";
import { KeyValueStore } from "../core/key-value-store.ts";
import { Result } from "../core/result.ts";
import { AuthUser } from "../lesson-model/auth-user.ts";
import { AppInfo } from "../platform/app-info.ts";
import { FakeAppInfo } from "../platform/app-info-fake.ts";
import { AppUpdateError } from "../platform/app-update/app-update-error.ts";
import { AppUpdateErrorCode } from "../platform/app-update/app-update-error-code.ts";
import { AppUpdateService } from "../platform/app-update/app-update-service.ts";
import { InMemoryKeyValueStore } from "../platform/key-value/in-memory-key-value-store.ts";
import { UrlLauncher } from "../platform/url-launcher.ts";
import { FakeUrlLauncher } from "../platform/url-launcher-fake.ts";
import { setUpBrowserHost } from "../testing/browser-render.tsx";
import { namedPages } from "../testing/named-pages.tsx";
import { NestedPage } from "./navigator/nested-page.tsx";
import { PreferencesRepository } from "./preferences/preferences-repository.ts";
import { settingsPages } from "./settings-pages.tsx";
import { SettingsPanel } from "./settings-panel.tsx";

/**
 * The id decides the storage key the switch test reads, "PREFERENCES:42". The sign-out test
 * compares by identity, so `openPanel` must hand over this very object and not a copy.
 */
const xiaoming = new AuthUser({
  id: 42,
  name: "小明",
  phone: "13800000000",
  backgroundColor: 0xff336699,
  clientId: "client-42",
  token: "token-42",
  isBound: true,
  lessonCount: 3,
});

/**
 * The tests set the user directly on the repository, so no sign-in call is needed; one made by
 * mistake gets an error result.
 */
const unusedApi: AuthApi = {
  getAuthUser: async () => Result.error(new Error("unused")),
  loginWithCredentials: async () => Result.error(new Error("unused")),
  sendSmsCode: async () => Result.error(new Error("unused")),
};

/** Each update check waits for the test. */
class HeldUpdates {
  checks = 0;
  /**
   * Holds the settling function of the latest check only. A second check started before `finish`
   * would replace it and leave the first promise pending for good.
   */
  private settle: ((error?: unknown) => void) | undefined;
  checkForAppUpdate(): Promise<void> {
    this.checks++;
    return new Promise((resolve, reject) => {
      // Undefined stands for success, so `finish()` resolves and `finish(error)` rejects.
      this.settle = (error) => (error === undefined ? resolve() : reject(error));
    });
  }
  finish(error?: unknown) {
    // Does nothing before the first check, so a test must tap the update row before it calls this.
    this.settle?.(error);
  }
}

// The other nested pages have tests of their own; here they only need to open, with their titles.
const titledPage = (title: string) => () => (
  <NestedPage title={title}>
    <p>{title}</p>
  </NestedPage>
);
/**
 * The later keys replace the spread ones, so "/" and `settingsAbout` stay the real pages.
 * `titledPage` makes a new component on each call; calling it here, outside rendering, keeps the
 * component types stable, while a call during render would make React remount the page every time.
 */
const pages = {
  ...settingsPages,
  settingsAccountDeletion: titledPage("删除账户"),
  settingsDiagnostic: titledPage("诊断信息"),
};
function Panel() {
  return <SettingsPanel pages={pages} />;
}

function Terms() {
  return <p>terms page</p>;
}

const view = setUpBrowserHost();

/** The classroom with the settings panel pushed over it; the store opens when `openStore` is called. */
function openPanel(
  options: { user?: AuthUser | undefined; stored?: Record<string, string>; appInfo?: FakeAppInfo } = {},
) {
  const platform = new InMemoryKeyValueStore(options.stored ?? {});
  // The promise's executor runs synchronously, so this is assigned before the function returns;
  // the `!` tells TypeScript so.
  let openStore!: () => void;
  const storeReady = new Promise<InMemoryKeyValueStore>((resolve) => {
    openStore = () => resolve(platform);
  });
  // The store gets a promise that is still pending, so reads through it wait until `openStore`
  // resolves it with `platform`.
  const store = new KeyValueStore(() => storeReady);
  const auth = new AuthRepository(unusedApi, store, { setUser: () => {} });
  // Tests for the key and not the value: `{ user: undefined }` means signed out, while `{}` means
  // the default user. With `??` both would sign the default user in. It runs before the mount so
  // that the panel's first render already sees the user.
  auth.setUser("user" in options ? options.user : xiaoming);
  const updates = new HeldUpdates();
  const launcher = new FakeUrlLauncher();
  // `HeldUpdates` has only `checkForAppUpdate`, hence the cast through unknown; a panel that
  // called another method of the service would fail at run time.
  const container = new ServiceContainer()
    .register(AuthRepository, () => auth)
    .register(PreferencesRepository, () => new PreferencesRepository(store))
    .register(AppUpdateService, () => updates as unknown as AppUpdateService)
    .register(AppInfo, () => options.appInfo ?? new FakeAppInfo())
    .register(UrlLauncher, () => launcher);
  const router = view.mountRouter({ pages: { ...namedPages, settings: Panel, terms: Terms }, container });
  // `void` keeps the push's promise from being returned to `act`, which would otherwise turn into
  // an asynchronous call that has to be awaited.
  act(() => void router.push("settings"));
  return { router, auth, platform, openStore, updates, launcher };
}

const panel = () => page.getByTestId("settings-panel");
/**
 * Queries afresh on each call and gives null once the page has left the DOM, which is what the
 * tests poll for after going back.
 */
const nestedPage = (name: string) => view.host.querySelector<HTMLElement>(`[data-nested-route="${name}"]`);
const toggle = () => view.host.querySelector("ion-toggle")!;
const row = (text: string) => panel().getByText(text, { exact: true });
const dialog = () => page.getByRole("alertdialog");
/**
 * A dialog is an entry on the same stack but has no name, so it shows up as null.
 */
const routeNames = (router: AppRouter) => router.entries.map((e) => e.name);
/**
 * Waits only for animations that exist at the time of the call. A cancelled animation rejects its
 * `finished` promise, which counts as done here; an endless one, such as a spinner, would keep
 * this from resolving.
 */
const settled = () => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {})));

describe("the settings panel", () => {
  it("shows the home page in a 380 × 500 box over the classroom, and taps inside keep it open", async () => {
    const { router } = openPanel();
    await settled();
    await expect.element(panel().getByRole("heading", { name: "设置" })).toBeVisible();
    await expect.element(page.getByText("classroom", { exact: true })).toBeVisible();
    const box = view.host.querySelector(".settings-panel")!.getBoundingClientRect();
    // Left and top are what centring gives in an 800 × 600 view: (800 − 380) / 2 = 210 and (600 −
    // 500) / 2 = 50. Another viewport size would change them. The wait above matters because a
    // running transform would alter the measured box.
    expect([box.width, box.height, box.left, box.top]).toEqual([380, 500, 210, 50]);
    expect(getComputedStyle(view.host.querySelector(".settings-panel")!).borderRadius).toBe("20px");
    await panel().getByText("小明", { exact: true }).click();
    await expect.element(panel().getByText("13800000000", { exact: true })).toBeVisible();
    expect(routeNames(router)).toEqual(["classroom", "settings"]);
  });

  it("names the header of a user without a phone", async () => {
    // `phone` has to follow the spread, or the copied number would win over undefined.
    openPanel({ user: new AuthUser({ ...xiaoming, phone: undefined }) });
    await expect.element(panel().getByText("小明", { exact: true })).toBeVisible();
    await expect.element(panel().getByText("未绑定手机号", { exact: true })).toBeVisible();
  });

  it("opened with no one signed in, closes over the classroom and says why", async () => {
    const { router } = openPanel({ user: undefined });
    await expect.poll(() => routeNames(router)).toEqual(["classroom"]);
    expect(view.host.textContent).not.toContain("无姓名");
    expect(view.logs.texts()).toContain(
      "Settings need a signed-in user: closing the panel over the signed-out classroom",
    );
  });

  it("shows the switch on and disabled until the preferences load, then follows and stores a flip", async () => {
    const { platform, openStore } = openPanel();
    await expect.poll(() => toggle().checked).toBe(true);
    expect(toggle().disabled).toBe(true);
    openStore();
    await expect.poll(() => toggle().disabled).toBe(false);
    // The empty store yields `defaultPreferences`, whose pressure flag is false. The switch
    // therefore moves from on to off, which tells loaded preferences apart from the waiting state.
    expect(toggle().checked).toBe(false);

    await page.elementLocator(toggle()).click();
    // A flip saves the whole record, so the two push-to-talk defaults are written along with the
    // changed flag. The text is compared exactly, so it also pins the key order of
    // `preferencesToJson`.
    await expect
      .poll(() => platform.values.get("PREFERENCES:42"))
      .toBe('{"physicalPttEnabled":false,"pttKeyboardKeyId":32,"boardPressureEnabled":true}');
    expect(toggle().checked).toBe(true);
  });

  it("shows the running check, then 更新失败 after a failure, and a new tap brings the spinner back", async () => {
    const { updates } = openPanel();
    const updateRow = () => view.host.querySelector('[data-row="check-update"]')!;
    await row("检查更新").click();
    await expect.poll(() => updateRow().querySelector("ion-spinner")).not.toBeNull();
    await row("检查更新").click();
    // The second tap came while the first check was still pending and must not have started
    // another.
    expect(updates.checks).toBe(1);
    act(() => updates.finish(new AppUpdateError(AppUpdateErrorCode.networkError, "offline")));
    await expect.element(row("更新失败")).toBeVisible();
    await row("检查更新").click();
    await expect.poll(() => updateRow().querySelector("ion-spinner")).not.toBeNull();
    expect(updateRow().textContent).not.toContain("更新失败");
    act(() => updates.finish());
    await expect.poll(() => updateRow().querySelector("ion-spinner")).toBeNull();
    // The row's trailing arrow is back once a check ends without an error.
    expect((updateRow() as HTMLIonItemElement).detail).toBe(true);
  });

  it("opens the about page from the right and goes back to the home page as it was left", async () => {
    const { updates } = openPanel();
    await row("检查更新").click();
    // Leaves a failure showing on the home page. That text lives only in the mounted page, so
    // finding it again after the return proves the page was kept and not rebuilt.
    act(() => updates.finish(new AppUpdateError(AppUpdateErrorCode.unknown)));
    await expect.element(row("更新失败")).toBeVisible();

    await row("关于Lunvale").click();
    await expect.element(panel().getByRole("heading", { name: "关于Lunvale" })).toBeVisible();
    // Read before `settled`, while the slide is still running. The single animation starts at a
    // full width to the right.
    const sliding = nestedPage("settingsAbout")!.querySelector(".nested-page")!.getAnimations();
    expect(sliding.map((a) => (a.effect as KeyframeEffect).getKeyframes()[0]?.transform)).toEqual([
      "translateX(100%)",
    ]);
    await expect.element(panel().getByText("v1.2.3-45", { exact: true })).toBeVisible();
    await settled();
    // Covered, not gone.
    expect(nestedPage("/")!.inert).toBe(true);

    await panel().getByRole("button", { name: "返回" }).click();
    await expect.poll(() => nestedPage("settingsAbout")).toBeNull();
    expect(nestedPage("/")!.inert).toBe(false);
    await expect.element(row("更新失败")).toBeVisible();
  });

  it("goes back from a nested page by a swipe from its left edge", async () => {
    openPanel();
    await row("关于Lunvale").click();
    await settled();
    const content = nestedPage("settingsAbout")!.querySelector<HTMLElement>(".nested-page")!;
    const box = content.getBoundingClientRect();
    // Every event carries the same pointer id, so they form one gesture, and they bubble so that
    // handlers on ancestors receive them. The x values are viewport coordinates, hence the offsets
    // from `box.left`, measured after the page has come to rest.
    const at = (type: string, x: number) =>
      content.dispatchEvent(
        new PointerEvent(type, {
          pointerId: 7,
          isPrimary: true,
          clientX: x,
          clientY: box.top + 100,
          bubbles: true,
        }),
      );
    act(() => {
      // Starts 5 pixels from the page's left edge and ends at 300, roughly four fifths of the
      // panel's 380.
      at("pointerdown", box.left + 5);
      at("pointermove", box.left + 150);
      at("pointermove", box.left + 300);
      at("pointerup", box.left + 300);
    });
    await expect.poll(() => nestedPage("settingsAbout")).toBeNull();
    await expect.element(panel().getByRole("heading", { name: "设置" })).toBeVisible();
  });

  // Columns are the row's label, the route and the heading. The headings come from the simple
  // pages defined above, not from the real ones.
  it.each([
    ["收集诊断信息", "settingsDiagnostic", "诊断信息"],
    ["删除当前账户", "settingsAccountDeletion", "删除账户"],
  ])("opens %s as its nested page", async (text, route, title) => {
    openPanel();
    await row(text).click();
    await expect.poll(() => nestedPage(route)).not.toBeNull();
    await expect.element(panel().getByRole("heading", { name: title })).toBeVisible();
  });

  it("closes the panel before asking to sign out; 取消 keeps the user signed in", async () => {
    const { router, auth } = openPanel();
    await row("关于Lunvale").click();
    await settled();
    await panel().getByRole("button", { name: "返回" }).click();
    await page.getByRole("button", { name: "退出登录" }).click();
    // Read without polling: by the time the click returns, the settings entry is gone and the
    // unnamed dialog sits directly on the classroom.
    expect(routeNames(router)).toEqual(["classroom", null]);
    await expect.element(dialog().getByRole("heading", { name: "确认退出登录？" })).toBeVisible();
    await dialog().getByRole("button", { name: "取消" }).click();
    await expect.poll(() => routeNames(router)).toEqual(["classroom"]);
    expect(auth.currentUser).toBe(xiaoming);
  });

  it("signs out when the sign-out is confirmed", async () => {
    const { router, auth, openStore } = openPanel();
    // Opened up front so that no store access during sign-out can stay pending.
    openStore();
    await page.getByRole("button", { name: "退出登录" }).click();
    // The confirming button has the same label as the panel's own, so the search is limited to the
    // dialog.
    await dialog().getByRole("button", { name: "退出登录" }).click();
    await expect.poll(() => auth.currentUser).toBeUndefined();
    expect(routeNames(router)).toEqual(["classroom"]);
  });
});

describe("the settings panel from the keyboard", () => {
  // Focus inside a component's shadow root is reported as its host element, so this also holds for
  // Ionic controls.
  const focusInPanel = () =>
    view.host.querySelector(".settings-panel")?.contains(document.activeElement) ?? false;

  it("takes the focus, keeps Tab inside, and gives the focus back to its opener when Escape closes it", async () => {
    const opener = document.createElement("button");
    opener.textContent = "小明";
    // Beside the host, whose content the router's first render replaces.
    document.body.append(opener);
    onTestFinished(() => opener.remove());
    // Must come before `openPanel`, since the element focused at that moment is the one expected
    // to regain the focus.
    opener.focus();
    const { router } = openPanel();
    await expect.element(row("关于Lunvale")).toBeVisible();
    expect(focusInPanel()).toBe(true);
    for (const keys of [
      "{Tab}",
      "{Tab}",
      "{Tab}",
      "{Tab}",
      "{Tab}",
      "{Tab}",
      "{Tab}",
      "{Tab}",
      "{Shift>}{Tab}{/Shift}",
    ]) {
      await userEvent.keyboard(keys);
      // Checked after each key, so focus that slips out and comes back still fails.
      expect(focusInPanel()).toBe(true);
    }
    await userEvent.keyboard("{Escape}");
    await expect.poll(() => routeNames(router)).toEqual(["classroom"]);
    await expect.poll(() => document.activeElement).toBe(opener);
  });

  it("moves the focus to a nested page's back button, and back to the row that opened it", async () => {
    openPanel();
    await expect.element(row("关于Lunvale")).toBeVisible();
    await settled();
    const about = [...view.host.querySelectorAll("ion-item")].find(
      (item) => item.textContent === "关于Lunvale",
    )!;
    // The focusable button sits in the item's shadow root. Once focused, `document.activeElement`
    // reports the item itself, which is why the last check compares with `about`.
    const inner = about.shadowRoot!.querySelector<HTMLElement>("button")!;
    inner.focus();
    await userEvent.keyboard("{Enter}");
    await expect.poll(() => document.activeElement?.classList.contains("nested-bar-back")).toBe(true);
    await settled();
    await userEvent.keyboard("{Enter}");
    await expect.poll(() => nestedPage("settingsAbout")).toBeNull();
    expect(document.activeElement).toBe(about);
  });
});

describe("the about page", () => {
  async function openAbout(appInfo?: FakeAppInfo) {
    // An undefined `appInfo` falls back to the default fake, unlike an undefined `user`.
    const opened = openPanel({ appInfo });
    await row("关于Lunvale").click();
    await settled();
    return opened;
  }

  it("opens the terms over the panel, and closing them shows the about page again", async () => {
    const { router } = await openAbout();
    await row("用户协议").click();
    await expect.element(page.getByText("terms page")).toBeVisible();
    // The terms go onto the app's router, not the nested stack, so the panel stays below with its
    // about page still on top.
    expect(routeNames(router)).toEqual(["classroom", "settings", "terms"]);
    act(() => void router.pop());
    await settled();
    await expect.element(panel().getByRole("heading", { name: "关于Lunvale" })).toBeVisible();
  });

  it("sends a mail only after the contact dialog is confirmed, and names the link when it cannot", async () => {
    const { launcher } = await openAbout();
    await row("联系我们").click();
    await expect.element(dialog().getByText(/邮箱地址：support@lunvale\.com/)).toBeVisible();
    await dialog().getByRole("button", { name: "取消" }).click();
    expect(launcher.launched).toEqual([]);
    // The cancelled dialog leaves with an animation; wait until it is gone.
    await expect.poll(() => dialog().elements().length).toBe(0);

    launcher.canLaunch = false;
    await row("联系我们").click();
    await dialog().getByRole("button", { name: "发送邮件" }).click();
    await expect.element(dialog().getByRole("heading", { name: "无法打开链接" })).toBeVisible();
    // The fake records the attempt even though it refuses it. One entry in total also confirms
    // that the cancelled dialog launched nothing.
    expect(launcher.launched).toEqual([expect.stringMatching(/^mailto:support@lunvale\.com\?subject=%E5/)]);
    await expect.element(dialog().getByText(`无法打开链接：${launcher.launched[0]}`)).toBeVisible();
  });

  // Functions, so that each case builds its own fake when it runs. A pending lookup and a failed
  // one leave the same text on the page.
  it.each([
    ["while the version is looked up", () => new FakeAppInfo(undefined, { hold: true })],
    ["when the lookup fails", () => Object.assign(new FakeAppInfo(), { failWith: new Error("no package") })],
  ])("shows v加载中... %s", async (_, appInfo) => {
    await openAbout(appInfo());
    await expect.element(panel().getByText("v加载中...", { exact: true })).toBeVisible();
  });

  it("opens the filing lookup site outside the app", async () => {
    const { launcher } = await openAbout();
    await row("京ICP备2025000000号-1A").click();
    expect(launcher.launched).toEqual(["https://beian.miit.gov.cn/"]);
  });
});
