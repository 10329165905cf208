/*
 * Drives the sign-in page in a real browser, pushed over the classroom by a real router, with
 * substitutes only at the outer edges: the sign-in requests, the key-value store and the native
 * channel. Before each test those substitutes are made anew. A test first queues the answers it
 * wants and names the saved accounts, then opens the page, because the page loads the accounts as
 * soon as it is created. Outcomes are read from the DOM, the recorded requests, the stored values,
 * the router's entries and the promise that the push returned.
 */
import { act } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { AppRouter } from "../../app/router/app-router.ts";
import { ServiceContainer } from "../../app/service-container.ts";
import { ApiErrorDetail } from "../../core/api/api-error-detail.ts";
import { ApiException } from "../../core/api/api-exception.ts";
import { KeyValueStore } from "../../core/key-value-store.ts";
import { Result } from "../../core/result.ts";
import type { AuthUser } from "../../lesson-model/auth-user.ts";
import { LoginCredentials } from "../../lesson-model/login-credentials.ts";
import { FakePlatformHost } from "../../platform/channels/fake-platform-host.ts";
import { InMemoryKeyValueStore } from "../../platform/key-value/in-memory-key-value-store.ts";
import { HuaweiLoginService, huaweiLoginChannelName } from "../../platform/sign-in/huawei-login-service.ts";
import { setUpBrowserHost } from "../../testing/browser-render.tsx";
import { namedPages } from "../../testing/named-pages.tsx";
import { testUser } from "../../testing/test-users.ts";
import { type AuthApi, AuthRepository } from "../auth-repository.ts";
import { LoginPage } from "./login-page.tsx";

const xiaoming = testUser(1001, "小明", { lessonCount: 3 });
const xiaohong = testUser(1002, "小红", { lessonCount: 3 });

/**
 * A plain `Result` answers at once; a promise keeps the request open until the test resolves it,
 * which is how the busy state can be held still and looked at.
 */
type Answer<T> = Result<T> | Promise<Result<T>>;

/** The service as the repository sees it: answers queued per request, every request recorded. */
class ScriptedAuthApi implements AuthApi {
  /**
   * Pairs of a short tag and the argument, in call order. An entry is added before the answer is
   * picked, so a request that is still waiting already shows here. Comparing the whole list also
   * proves that nothing extra was sent.
   */
  readonly requests: [string, unknown][] = [];
  /**
   * Each queue is used first in, first out, one answer per request. Once a queue is empty its
   * request succeeds, so a test queues only the answers that differ from success.
   */
  readonly logins: Answer<AuthUser>[] = [];
  readonly users: Answer<AuthUser>[] = [];
  readonly codes: Answer<void>[] = [];
  loginWithCredentials = async (credentials: LoginCredentials) => {
    this.requests.push(["login", credentials]);
    return this.logins.shift() ?? Result.ok(xiaoming, "AuthUser");
  };
  /**
   * The token is recorded as passed, `undefined` when the caller gives none, so a test can tell
   * which account was used.
   */
  getAuthUser = async (options?: { token?: string }) => {
    this.requests.push(["user", options?.token]);
    return this.users.shift() ?? Result.ok(xiaoming, "AuthUser");
  };
  sendSmsCode = async (phone: string) => {
    this.requests.push(["otc", phone]);
    return this.codes.shift() ?? Result.okVoid();
  };
}

/**
 * A failure comes back as a returned `Result`, not as a thrown error. `detail` carries the
 * service's own words, which the page shows for a status such as 400; for 401 and 403 on a saved
 * account the page uses its own text instead. `never` lets the value fit a queue of any type.
 */
const refused = (status: number, detail: string) =>
  Result.error<never>(new ApiException("Operation failed", status, ApiErrorDetail.fromJson({ detail })));

const view = setUpBrowserHost();
let api: ScriptedAuthApi;
let platform: InMemoryKeyValueStore;
let native: FakePlatformHost;
let router: AppRouter;

// Fresh objects per test keep recorded requests, queued answers and stored accounts from leaking
// into the next one.
beforeEach(() => {
  api = new ScriptedAuthApi();
  platform = new InMemoryKeyValueStore();
  native = new FakePlatformHost().open(huaweiLoginChannelName);
});

/** The classroom with the sign-in page pushed over it; resolves with the page's result. */
function openLoginPage(options: { saved?: AuthUser[]; strictCompliance?: boolean } = {}) {
  if (options.saved) {
    // Must be filled before the page is mounted, since saved accounts are loaded on creation. The
    // store holds a list of JSON strings, one per account. Without `saved` the key stays absent
    // and the phone form shows straight away.
    platform.values.set(
      "SAVED_USERS",
      options.saved.map((u) => JSON.stringify(u.toJson())),
    );
  }
  const container = new ServiceContainer()
    .register(HuaweiLoginService, () => new HuaweiLoginService(native.messenger))
    .register(
      AuthRepository,
      () => new AuthRepository(api, new KeyValueStore(async () => platform), { setUser: () => {} }),
    );
  const strict = options.strictCompliance ?? false;
  const pages = {
    ...namedPages,
    // Placed after the spread so that it wins over any `login` page there, and wrapped so that the
    // flag is added to the props the router passes.
    login: (props: Parameters<typeof LoginPage>[0]) => <LoginPage {...props} strictCompliance={strict} />,
  };
  router = view.mountRouter({ pages, container });
  let result!: Promise<boolean | undefined>;
  // The push is started inside `act` so that React has rendered the page on return. Its promise
  // settles only when the page closes, so it is handed to the test rather than awaited here.
  act(() => {
    result = router.push<boolean>("login");
  });
  return { result, container };
}

/**
 * Looked up anew on each call and limited to the sign-in route, so a text in the classroom beneath
 * cannot match.
 */
const login = () =>
  page.elementLocator(view.host.querySelector<HTMLElement>('.router-page[data-route="login"]')!);
const field = (placeholder: string) => login().getByPlaceholder(placeholder);
/**
 * Yields null when the field is not on screen, in spite of the `!`; the saved-accounts test relies
 * on that.
 */
const nativeInput = (placeholder: string) =>
  view.host.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
const ionButton = (className: string) => view.host.querySelector<HTMLElement>(`ion-button.${className}`)!;
/**
 * Reads the class that `ion-button` sets on its host when it renders, which can come a little
 * after the state changes. Checks that wait for a change therefore poll.
 */
const isDisabled = (className: string) => ionButton(className).classList.contains("button-disabled");
const press = (className: string) => page.elementLocator(ionButton(className)).click();
const dialog = () => page.getByRole("alertdialog");
const routeNames = () => router.entries.map((e) => e.name);

describe("the phone form", () => {
  it("asks for consent on the first sign-in, then signs in with the trimmed code and pops true", async () => {
    const { result, container } = openLoginPage();
    await expect.element(login().getByText("登录", { exact: true }).first()).toBeVisible();
    // Opening the page creates the Huawei service but sends it nothing.
    expect(container.isCreated(HuaweiLoginService)).toBe(true);
    expect(native.calls).toEqual([]);
    await expect.element(field("手机号")).toBeVisible();
    expect(isDisabled("login-send-code")).toBe(true);
    expect(ionButton("login-send-code").textContent).toBe("获取验证码");

    await userEvent.fill(field("手机号"), "13800000000");
    await expect.poll(() => isDisabled("login-send-code")).toBe(false);
    await press("login-send-code");
    // The countdown keeps moving, so this waits for one exact label. The wait begins with the
    // press itself, before the request is answered.
    await expect.poll(() => ionButton("login-send-code").textContent).toBe("59s");
    expect(isDisabled("login-send-code")).toBe(true);
    expect(api.requests).toEqual([["otc", "13800000000"]]);

    // Five digits leave the form invalid and the sixth completes it.
    await userEvent.fill(field("验证码"), "12345");
    expect(isDisabled("login-submit")).toBe(true);
    await userEvent.fill(field("验证码"), "123456");
    await expect.poll(() => isDisabled("login-submit")).toBe(false);

    // The box is not ticked, so this press stops at the consent dialog before any sign-in request.
    // Agreeing lets the same press go on; no second one is needed.
    await press("login-submit");
    await expect.element(dialog().getByText("用户协议与隐私政策")).toBeVisible();
    await dialog().getByRole("button", { name: "同意", exact: true }).click();

    await expect(result).resolves.toBe(true);
    expect(api.requests.at(-1)).toEqual(["login", LoginCredentials.phone("13800000000", "123456")]);
    expect(routeNames()).toEqual(["classroom"]);
  });

  it("takes a pasted phone number with spaces around it and sends it trimmed", async () => {
    openLoginPage();
    await userEvent.fill(field("手机号"), " 13812345678 ");
    // The field keeps the spaces as pasted. Validation and sending each trim their own copy, so
    // the number still counts as valid.
    expect(nativeInput("手机号").value).toBe(" 13812345678 ");
    await expect.poll(() => isDisabled("login-send-code")).toBe(false);
    await press("login-send-code");
    await expect.poll(() => api.requests).toEqual([["otc", "13812345678"]]);
    await userEvent.fill(field("验证码"), "123456");
    await expect.poll(() => isDisabled("login-submit")).toBe(false);
  });

  it("still takes no twelfth digit, typed or pasted", async () => {
    openLoginPage();
    await userEvent.fill(field("手机号"), "13812345678");
    await userEvent.type(field("手机号"), "9");
    expect(nativeInput("手机号").value).toBe("13812345678");
    // One space, twelve digits and one space go in; the leading space and the first eleven digits
    // stay, and the rest is cut.
    await userEvent.fill(field("手机号"), " 138123456789 ");
    expect(nativeInput("手机号").value).toBe(" 13812345678");
  });

  it("shows the busy text and disables the fields while signing in, then tells why it failed", async () => {
    let answer!: (value: Result<AuthUser>) => void;
    // Left unresolved so that the sign-in stays running until `answer` is called below.
    api.logins.push(new Promise((resolve) => (answer = resolve)));
    openLoginPage();
    await press("login-mode-switch");
    await userEvent.fill(field("手机号"), "13800000000");
    await userEvent.fill(field("密码"), "lunvale123");
    // Ticking the box beforehand keeps the consent dialog out of the way.
    await page.elementLocator(view.host.querySelector(".agreement-box")!).click();
    await press("login-submit");

    await expect.poll(() => ionButton("login-submit").textContent).toBe("登录中...");
    expect(isDisabled("login-submit")).toBe(true);
    await expect
      .poll(() => [nativeInput("手机号").disabled, nativeInput("密码").disabled])
      .toEqual([true, true]);

    act(() => answer(refused(400, "手机号或密码错误")));
    await expect.element(dialog().getByText("登录失败")).toBeVisible();
    await expect.element(dialog().getByText("手机号或密码错误")).toBeVisible();
    expect(ionButton("login-submit").textContent).toBe("登录");
    expect(nativeInput("手机号").disabled).toBe(false);
    // The password stays for another try.
    expect(nativeInput("密码").value).toBe("lunvale123");
    // The log gets the exception's own text, while the dialog above showed the service's `detail`.
    expect(view.logs.texts()).toContain("登录失败: HttpException: Operation failed");
  });

  it("switches modes, clearing the code and the password but keeping the phone", async () => {
    openLoginPage();
    await userEvent.fill(field("手机号"), "13800000000");
    await userEvent.fill(field("验证码"), "123456");
    await press("login-mode-switch");
    await expect.element(field("密码")).toBeVisible();
    expect(ionButton("login-mode-switch").textContent).toBe("使用验证码登录");
    await userEvent.fill(field("密码"), "lunvale123");
    // Back in code mode, the 123456 typed before the first switch must be gone, because every
    // switch empties both secret fields.
    await press("login-mode-switch");
    await expect.element(field("验证码")).toBeVisible();
    expect([nativeInput("手机号").value, nativeInput("验证码").value]).toEqual(["13800000000", ""]);
    expect(ionButton("login-mode-switch").textContent).toBe("使用密码登录");
  });

  it("toggles the box from anywhere on the row but its links, which open the legal pages", async () => {
    openLoginPage();
    const box = () => String(view.host.querySelector<HTMLInputElement>(".agreement-box input")!.checked);
    await expect.element(login().getByText("我已阅读并同意")).toBeVisible();
    await login().getByText("我已阅读并同意").click();
    expect(box()).toBe("true");
    await login().getByText("和", { exact: true }).click();
    expect(box()).toBe("false");

    await login().getByRole("button", { name: "《用户协议》" }).click();
    await expect.poll(routeNames).toEqual(["classroom", "login", "terms"]);
    // `void` drops the pop's return value, so `act` sees a plain synchronous callback.
    act(() => void router.pop());
    await login().getByRole("button", { name: "《隐私政策》" }).click();
    await expect.poll(routeNames).toEqual(["classroom", "login", "privacy"]);
    expect(box()).toBe("false");
  });

  it("opened at its own address, restarts the classroom beneath once signed in", async () => {
    const container = new ServiceContainer()
      .register(HuaweiLoginService, () => new HuaweiLoginService(native.messenger))
      .register(
        AuthRepository,
        () => new AuthRepository(api, new KeyValueStore(async () => platform), { setUser: () => {} }),
      );
    // Mounted by address instead of through `openLoginPage`, which pushes the page and so would
    // have a caller waiting for its result.
    router = view.mountRouter({ address: "/login", pages: { ...namedPages, login: LoginPage }, container });
    const classroom = router.entries[0]!;
    await press("login-mode-switch");
    await userEvent.fill(field("手机号"), "13800000000");
    await userEvent.fill(field("密码"), "lunvale123");
    await page.elementLocator(view.host.querySelector(".agreement-box")!).click();
    await press("login-submit");
    await expect.poll(routeNames).toEqual(["classroom"]);
    // The route name is the same before and after, so only the entry's id shows that the classroom
    // was replaced and not merely uncovered.
    expect(router.top.id).not.toBe(classroom.id);
    expect(router.top.location?.queryParameter("r")).toMatch(/^\d{16}$/);
  });

  it("closes without a result on 取消", async () => {
    const { result } = openLoginPage();
    await press("login-cancel");
    await expect(result).resolves.toBeUndefined();
  });

  // Each row gives the flag, a word used only in the test's title, and how many characters should
  // remain selected out of the five chosen below.
  it.each([
    [false, "keeps", 5],
    [true, "takes away", 0],
  ])("with strict compliance %s, %s selection, copy and paste in the fields", async (strict, _, selected) => {
    openLoginPage({ strictCompliance: strict });
    await userEvent.fill(field("手机号"), "13800000000");
    const input = nativeInput("手机号");
    await expect.poll(() => input.classList.contains("text-selection-locked")).toBe(strict);
    input.focus();
    input.setSelectionRange(0, 5);
    input.dispatchEvent(new Event("select"));
    await expect.poll(() => (input.selectionEnd ?? 0) - (input.selectionStart ?? 0)).toBe(selected);
    // The event must be cancelable, or `defaultPrevented` would stay false whatever the page does.
    // Dispatch is synchronous, so the flag can be read on the next line.
    const paste = new Event("paste", { cancelable: true, bubbles: true });
    input.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(strict);
    const menu = new MouseEvent("contextmenu", { cancelable: true, bubbles: true });
    input.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(strict);
    // A tap at the start moves the caret there (where Backspace deletes nothing and the full field
    // takes no digit) unless locked, which keeps it at the end; the clear button works either way.
    await field("手机号").click({ position: { x: 2, y: 10 } });
    await userEvent.keyboard("{Backspace}9");
    // When locked, the caret stays at the end: Backspace turns 13800000000 into 1380000000, and
    // the 9 then makes 13800000009.
    expect(input.value).toBe(strict ? "13800000009" : "13800000000");
    await page.elementLocator(view.host.querySelector(".login-phone .input-clear-icon")!).click();
    await expect.poll(() => input.value).toBe("");
  });
});

describe("saved accounts", () => {
  it("shows only the accounts at first; 使用手机号登录 adds the phone form below them", async () => {
    openLoginPage({ saved: [xiaoming, xiaohong] });
    await expect.element(login().getByText("点击头像登录")).toBeVisible();
    expect([...view.host.querySelectorAll(".saved-account-name")].map((n) => n.textContent)).toEqual([
      "小明",
      "小红",
    ]);
    expect(nativeInput("手机号")).toBeNull();

    await press("login-use-phone");
    await expect.element(field("手机号")).toBeVisible();
    await expect.element(login().getByText("我已阅读并同意")).toBeVisible();
    expect(view.host.querySelector(".login-use-phone")).toBeNull();
    const accounts = view.host.querySelector(".saved-accounts")!.getBoundingClientRect();
    const form = view.host.querySelector(".phone-form")!.getBoundingClientRect();
    expect(form.top).toBeGreaterThanOrEqual(accounts.bottom + 24);
  });

  it("signs in with a tapped account's token, without asking for consent", async () => {
    const { result } = openLoginPage({ saved: [xiaoming, xiaohong] });
    await login().getByText("小红").click();
    await expect(result).resolves.toBe(true);
    // A single lookup with the tapped account's token is the whole sign-in; no credentials are
    // sent.
    expect(api.requests).toEqual([["user", "token-1002"]]);
  });

  it("drops an account whose token is refused with 403 at once and says so", async () => {
    api.users.push(refused(403, "认证令牌无效。"));
    openLoginPage({ saved: [xiaoming, xiaohong] });
    await login().getByText("小明").click();
    await expect.element(dialog().getByText("登录信息失效，请重新登录")).toBeVisible();
    expect([...view.host.querySelectorAll(".saved-account-name")].map((n) => n.textContent)).toEqual([
      "小红",
    ]);
    // The stored list is checked as well as the screen, and polled because the write may finish
    // later. Of 1001 and 1002 only 1002 is left.
    await expect
      .poll(() => (platform.values.get("SAVED_USERS") as string[]).map((t) => JSON.parse(t).id))
      .toEqual([1002]);
  });

  it("asks before removing an account on a long press, and removes it on 确定", async () => {
    openLoginPage({ saved: [xiaoming, xiaohong] });
    await expect.element(login().getByText("小红")).toBeVisible();
    // A long press reaches the page as a `contextmenu` event, so dispatching one stands for it.
    act(() => {
      view.host
        .querySelector('[data-user-id="1002"]')!
        .dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }));
    });
    await expect.element(dialog().getByText("确定要删除 小红 的登录信息吗？")).toBeVisible();
    await dialog().getByRole("button", { name: "确定", exact: true }).click();
    await expect.poll(() => view.host.querySelectorAll(".saved-account").length).toBe(1);
    // The long press signed nobody in.
    expect(api.requests).toEqual([]);
  });

  it("shows the phone form once the last account is removed", async () => {
    // 401 is handled like 403. Removing the only account empties the list, and that alone brings
    // up the phone form, without 使用手机号登录 being pressed.
    api.users.push(refused(401, "认证令牌无效。"));
    openLoginPage({ saved: [xiaoming] });
    await login().getByText("小明").click();
    await expect.element(field("手机号")).toBeVisible();
    expect(view.host.querySelector(".saved-accounts")).toBeNull();
  });
});
