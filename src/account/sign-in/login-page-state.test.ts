/*
 * Drives the sign-in page's state through its public methods and checks the form rules, the SMS
 * cooldown, both kinds of sign-in, the saved accounts and the clean-up. Each test gets a new state
 * over a real controller, with a fake repository below it and a fake view above it. Answers are
 * queued in the repository before an action; afterwards the tests read its recorded calls, the
 * view's alerts and counters, and the captured logs. Time is faked before the state is created, so
 * the cooldown moves only when the fake clock does. Deferred answers hold a request open while the
 * busy state is examined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiErrorDetail } from "../../core/api/api-error-detail.ts";
import { ApiException } from "../../core/api/api-exception.ts";
import { NetworkException } from "../../core/exceptions.ts";
import { captureLogs } from "../../core/logging/logger.ts";
import { Result } from "../../core/result.ts";
import type { AlertDialogOptions } from "../../core/views/alert-dialog.tsx";
import type { AuthUser } from "../../lesson-model/auth-user.ts";
import { LoginCredentials } from "../../lesson-model/login-credentials.ts";
import { deferred } from "../../testing/deferred.ts";
import { testUser } from "../../testing/test-users.ts";
import { LoginController, type SignInRepository } from "./login-controller.ts";
import { LoginPageState, type LoginPageView } from "./login-page-state.ts";
import { isCodeValid, isPasswordValid, isPhoneValid } from "./login-validation.ts";

/** A repository that answers from per-operation queues (default ok) and records calls. */
class FakeRepository implements SignInRepository {
  readonly calls: [string, unknown][] = [];
  saved: AuthUser[] = [];
  /**
   * Each queue is consumed from the front, one entry for each call. An entry may be a promise,
   * which lets a test keep a request pending until it resolves the promise itself.
   */
  readonly answers: Record<string, (Result<void> | Promise<Result<void>>)[]> = {
    login: [],
    quickLogin: [],
    sendSmsCode: [],
  };
  private answer(name: string, argument: unknown): Promise<Result<void>> {
    this.calls.push([name, argument]);
    // Promise.resolve lets plain results and pending promises share one queue. An empty queue
    // answers ok, so tests queue just the answers that matter to them.
    return Promise.resolve(this.answers[name]?.shift() ?? Result.okVoid());
  }
  login = (credentials: LoginCredentials) => this.answer("login", credentials);
  quickLogin = (token: string) => this.answer("quickLogin", token);
  sendSmsCode = (phone: string) => this.answer("sendSmsCode", phone);
  /**
   * Hands out a copy, so the list the controller holds is not this array. Removing an account does
   * not change saved either; a shorter list in a test comes from the controller alone.
   */
  getSavedUsers = async () => Result.ok([...this.saved], "List<AuthUser>");
  removeSavedUser = async (id: number) => {
    this.calls.push(["removeSavedUser", id]);
    return Result.okVoid();
  };
}

class FakeView implements LoginPageView {
  readonly alerts: AlertDialogOptions[] = [];
  readonly opened: string[] = [];
  /**
   * Undefined stands for a dialog dismissed without a choice. An empty queue gives the same
   * answer, so a test that forgets to script consent does not sign in.
   */
  consentAnswers: (boolean | undefined)[] = [];
  consentAsked = 0;
  closed = 0;
  unfocused = 0;
  shown = true;
  /**
   * Records the options and resolves at once without calling onConfirm. A test that wants the
   * confirmation has to call it itself.
   */
  alert = async (options: AlertDialogOptions) => {
    this.alerts.push(options);
    return true;
  };
  askConsent = async () => {
    this.consentAsked++;
    return this.consentAnswers.shift();
  };
  closeSignedIn = () => {
    this.closed++;
  };
  isShown = () => this.shown;
  unfocus = () => {
    this.unfocused++;
  };
  openLegalPage = (name: "terms" | "privacy") => {
    this.opened.push(name);
  };
  /**
   * Pairs each alert's title with its content; an alert with a title alone shows undefined in the
   * second place.
   */
  titles = () => this.alerts.map((a) => [a.title, a.content]);
}

/**
 * The detail takes the path of a service reply, so the alerts can be checked for exactly this
 * text. The status matters for quick sign-in, where 401 and 403 are handled apart from the rest.
 */
const refused = (detail: string, status = 400) =>
  Result.error<void>(
    new ApiException("Operation failed", status, ApiErrorDetail.fromJson({ detail })),
    "void",
  );
const unreachable = () => Result.error<void>(new NetworkException("Failed to fetch"), "void");

let repository: FakeRepository;
let view: FakeView;
let state: LoginPageState;
let logs: ReturnType<typeof captureLogs>;

async function createState(saved: AuthUser[] = []): Promise<void> {
  repository.saved = saved;
  // No test here starts the Huawei command, so a bare mock is enough to satisfy the controller.
  state = new LoginPageState(new LoginController(repository, { requestAuthorization: vi.fn() }), view, {
    // The globals are looked up at the moment of each call, so these wrappers use the fake clock
    // and timers that are installed when the test runs.
    now: () => Date.now(),
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  });
  state.start();
  // start returns before the saved accounts are there, so this polls until the list has the
  // expected length. Without saved accounts the length is already right at the first check.
  await vi.waitFor(() => expect(state.savedUsers).toHaveLength(saved.length));
}

beforeEach(async () => {
  // Has to come before createState. It replaces Date as well as the timers, so the time read by
  // now and the ticks of the interval advance together.
  vi.useFakeTimers();
  logs = captureLogs();
  repository = new FakeRepository();
  view = new FakeView();
  await createState();
});
afterEach(() => {
  state.dispose();
  logs.stop();
  vi.useRealTimers();
});

describe("validation", () => {
  // Spaces around the number are ignored, then it must be eleven ASCII digits starting with 1. Ten
  // or twelve digits, a leading 0, a letter and full-width digits each fail.
  it.each([
    ["13800000000", true],
    ["  13800000000 ", true],
    ["19999999999", true],
    ["03800000000", false],
    ["1380000000", false],
    ["138000000000", false],
    ["1380000000a", false],
    ["１３８００００００００", false],
    ["", false],
  ])("phone %j is valid: %s", (phone, valid) => {
    expect(isPhoneValid(phone)).toBe(valid);
  });

  it.each([
    ["123456", true],
    [" 123456 ", true],
    ["12345", false],
    ["12345a", false],
    ["1234567", false],
    ["", false],
  ])("code %j is valid: %s", (code, valid) => {
    expect(isCodeValid(code)).toBe(valid);
  });

  // The length is counted after trimming and must lie between 8 and 32, both included. Seven
  // letters with two spaces on either side make eleven characters, yet count as seven and fail.
  it.each([
    ["a".repeat(7), false],
    ["a".repeat(8), true],
    ["a".repeat(32), true],
    ["a".repeat(33), false],
    [`  ${"a".repeat(7)}  `, false],
    [`  ${"a".repeat(8)}  `, true],
  ])("password %j is valid: %s", (password, valid) => {
    expect(isPasswordValid(password)).toBe(valid);
  });

  it("enables sign-in only for a complete form of the current mode, and never while busy", () => {
    state.setPhone("13800000000");
    state.setCode("12345");
    expect(state.loginEnabled).toBe(false);
    state.setCode("123456");
    expect(state.loginEnabled).toBe(true);
    state.toggleMode();
    // The phone number is still valid here, but in password mode the form needs a password, and
    // the code typed before does not stand in for it.
    expect(state.loginEnabled).toBe(false);
    state.setPassword("lunvale123");
    expect(state.loginEnabled).toBe(true);
  });
});

describe("sending an SMS code", () => {
  it("counts down from 59s twice a second to 0s, then offers the button again and stops ticking", async () => {
    state.setPhone(" 13800000000 ");
    expect([state.sendCodeLabel, state.sendCodeEnabled]).toEqual(["获取验证码", true]);

    await state.onSendCodePressed();
    expect(repository.calls).toEqual([["sendSmsCode", "13800000000"]]);
    expect([state.sendCodeLabel, state.sendCodeEnabled]).toEqual(["59s", false]);

    const labels: string[] = [];
    state.addListener(() => labels.push(state.sendCodeLabel));
    vi.advanceTimersByTime(2000);
    // Ticks come every 500 ms and the label shows whole seconds: 59s at 0.5 s, 58s at 1.0 s and
    // 1.5 s, 57s at 2.0 s. Listeners are told at every tick, also when the label stays the same.
    expect(labels).toEqual(["59s", "58s", "58s", "57s"]);
    // This reaches 59 s in total, where the label is 0s but the button is still off. It stays so
    // at 59.5 s, and only the tick at 60 s ends the cooldown and stops the interval.
    vi.advanceTimersByTime(57_000);
    expect([state.sendCodeLabel, state.sendCodeEnabled, state.cooldown.isTicking]).toEqual([
      "0s",
      false,
      true,
    ]);
    vi.advanceTimersByTime(500);
    expect(state.sendCodeLabel).toBe("0s");
    vi.advanceTimersByTime(500);
    expect([state.sendCodeLabel, state.sendCodeEnabled, state.cooldown.isTicking]).toEqual([
      "获取验证码",
      true,
      false,
    ]);
    expect(view.alerts).toEqual([]);
  });

  it("starts the cooldown before the request is answered", async () => {
    const answer = deferred<Result<void>>();
    repository.answers.sendSmsCode!.push(answer.promise);
    state.setPhone("13800000000");

    const pressed = state.onSendCodePressed();
    // Read between the press and the answer, with no await in between. The cooldown must start
    // synchronously, or a second press during the request could ask for another code.
    expect([state.sendCodeLabel, state.canSendCode]).toEqual(["59s", false]);
    answer.resolve(Result.okVoid());
    await pressed;
  });

  it.each([
    ["refused", () => refused("请求过于频繁"), "请求过于频繁"],
    ["unreachable", unreachable, "网络请求失败，请检查网络链接"],
  ])("ends the cooldown at once and tells why when the request is %s", async (_, answer, content) => {
    // Created up front so that the log check below can expect the very error that was queued.
    const failed = answer();
    repository.answers.sendSmsCode!.push(failed);
    state.setPhone("13800000000");

    await state.onSendCodePressed();

    // The send time is cleared along with the ticker, so after a failure the user may try again
    // without waiting out the 60 seconds.
    expect([state.sendCodeLabel, state.cooldown.codeSentAt, state.cooldown.isTicking]).toEqual([
      "获取验证码",
      undefined,
      false,
    ]);
    expect(view.titles()).toEqual([["发送验证码失败", content]]);
    const error = failed.ok ? undefined : failed.error;
    expect(logs.lines).toContainEqual({ level: "error", message: `发送验证码失败: ${error}`, error });
  });

  it("keeps the ticker stopped but opens no alert once the page is gone", async () => {
    repository.answers.sendSmsCode!.push(refused("x"));
    state.setPhone("13800000000");
    view.shown = false;
    await state.onSendCodePressed();
    expect(state.cooldown.isTicking).toBe(false);
    expect(view.alerts).toEqual([]);
    expect(logs.texts().some((t) => t.startsWith("发送验证码失败: "))).toBe(true);
  });

  it.each([
    ["an invalid phone number", "1380000000", "手机号格式错误"],
    ["a running cooldown", "13800000000", "验证码获取过于频繁"],
  ])("refuses to send with %s", async (name, phone, title) => {
    state.setPhone(phone);
    // The first press succeeds and starts the cooldown without an alert. The press under test is
    // the second one, which is why the recorded calls are emptied in between.
    if (name === "a running cooldown") await state.onSendCodePressed();
    repository.calls.length = 0;

    await state.onSendCodePressed();

    expect(repository.calls).toEqual([]);
    expect(view.titles()).toEqual([[title, undefined]]);
  });

  it("keeps the phone and the cooldown when the mode is switched, clearing both secret fields", async () => {
    state.setPhone("13800000000");
    await state.onSendCodePressed();
    state.setCode("123456");
    // Each switch wipes what was typed as a secret: the code on the way to password mode, the
    // password on the way back. The cooldown belongs to the phone number's request and runs on.
    state.toggleMode();
    expect([state.passwordMode, state.modeSwitchLabel]).toEqual([true, "使用验证码登录"]);
    state.setPassword("secret-password");
    state.toggleMode();
    expect([state.phone, state.code, state.password, state.modeSwitchLabel]).toEqual([
      "13800000000",
      "",
      "",
      "使用密码登录",
    ]);
    expect(state.sendCodeLabel).toBe("59s");
  });

  it("disables the send button while a sign-in runs", async () => {
    const answer = deferred<Result<void>>();
    repository.answers.login!.push(answer.promise);
    state.setAgreed(true);
    state.setPhone("13800000000");
    state.setCode("123456");

    const pressed = state.onLoginPressed();
    await vi.waitFor(() => expect(state.controller.login.running).toBe(true));
    // canSendCode stays true because the phone number is valid and no cooldown runs.
    // sendCodeEnabled also takes the running sign-in into account, so it is the one that turns
    // false.
    expect([state.canSendCode, state.sendCodeEnabled, state.fieldsDisabled]).toEqual([true, false, true]);
    answer.resolve(Result.okVoid());
    await pressed;
    expect(state.fieldsDisabled).toBe(false);
  });
});

describe("signing in with the phone form", () => {
  beforeEach(() => {
    // The spaces are deliberate: the calls recorded in this group carry the number without them,
    // which shows that it is trimmed before sending.
    state.setPhone(" 13800000000 ");
  });

  it("asks to complete the form and sends nothing while it is incomplete", async () => {
    state.setCode("12345");
    await state.onLoginPressed();
    expect(view.titles()).toEqual([["请完善登录信息", undefined]]);
    // The form is checked before consent is asked for, so the user is not asked to agree to a
    // sign-in that cannot start. Focus is dropped even so.
    expect([view.consentAsked, repository.calls.length, view.unfocused]).toEqual([0, 0, 1]);
  });

  it("asks for consent when the box is unticked; agreeing ticks it and signs in with trimmed texts", async () => {
    state.toggleMode();
    state.setPassword("  lunvale123 ");
    // One scripted yes. The box is ticked as a result, so a later press would not have to ask
    // again.
    view.consentAnswers = [true];

    await state.onLoginPressed();

    expect([view.consentAsked, state.agreed]).toEqual([1, true]);
    expect(repository.calls).toEqual([["login", LoginCredentials.password("13800000000", "lunvale123")]]);
    expect(view.closed).toBe(1);
    expect(logs.lines).toContainEqual({
      level: "debug",
      message: "Attempting login with phone: 13800000000",
    });
  });

  // A refusal gives false and a dismissal gives undefined. Both must stop the sign-in, so anything
  // but an explicit true counts as no consent.
  it.each([
    ["refused", false],
    ["dismissed", undefined],
  ])("stops without a word when consent is %s, leaving the box unticked", async (_, answer) => {
    state.setCode("123456");
    view.consentAnswers = [answer];
    await state.onLoginPressed();
    expect([state.agreed, repository.calls.length, view.alerts.length, view.closed]).toEqual([
      false,
      0,
      0,
      0,
    ]);
  });

  it("signs in with the code when the box is already ticked, without asking again", async () => {
    state.setAgreed(true);
    state.setCode(" 654321 ");
    await state.onLoginPressed();
    expect(view.consentAsked).toBe(0);
    expect(repository.calls).toEqual([["login", LoginCredentials.phone("13800000000", "654321")]]);
    expect(view.closed).toBe(1);
  });

  it.each([
    ["refused", () => refused("验证码错误或已过期"), "验证码错误或已过期"],
    ["unreachable", unreachable, "网络请求失败，请检查网络链接"],
  ])("tells why a %s sign-in failed and clears the code", async (_, answer, content) => {
    const failed = answer();
    repository.answers.login!.push(failed);
    state.setAgreed(true);
    state.setCode("123456");

    await state.onLoginPressed();

    expect(view.titles()).toEqual([["登录失败", content]]);
    // The code is emptied after either kind of failure, so the user has to enter it anew; the page
    // stays open.
    expect([state.code, view.closed]).toEqual(["", 0]);
    const error = failed.ok ? undefined : failed.error;
    expect(logs.lines).toContainEqual({ level: "error", message: `登录失败: ${error}`, error });
  });

  it("keeps the password after a refused password sign-in", async () => {
    repository.answers.login!.push(refused("手机号或密码错误"));
    state.setAgreed(true);
    state.toggleMode();
    state.setPassword("lunvale123");
    await state.onLoginPressed();
    // Unlike the code, a password survives a refusal, so a typing mistake can be corrected in
    // place.
    expect(state.password).toBe("lunvale123");
  });

  it("shows the busy text while signing in and ignores a second press", async () => {
    const answer = deferred<Result<void>>();
    repository.answers.login!.push(answer.promise);
    state.setAgreed(true);
    state.setCode("123456");

    const first = state.onLoginPressed();
    await vi.waitFor(() => expect(state.isBusy).toBe(true));
    expect([state.loginLabel, state.loginEnabled]).toEqual(["登录中...", false]);
    // Must return at once while the first press is pending. If it waited for the first sign-in,
    // the test would hang here, because the answer is resolved on the next line.
    await state.onLoginPressed();
    answer.resolve(Result.okVoid());
    await first;

    expect(repository.calls.filter(([name]) => name === "login")).toHaveLength(1);
    expect([state.loginLabel, view.closed]).toEqual(["登录", 1]);
  });

  it("neither closes nor alerts once the page is gone, but still logs the failure", async () => {
    // Two answers in order: the first press fails and the second succeeds, which covers both the
    // alert and the closing that must not happen.
    repository.answers.login!.push(refused("x"), Result.okVoid());
    state.setAgreed(true);
    state.setCode("123456");
    view.shown = false;
    await state.onLoginPressed();
    // The failed attempt has cleared the code, so it has to be typed again or the second press
    // would stop at the incomplete form.
    state.setCode("123456");
    await state.onLoginPressed();
    expect([view.alerts.length, view.closed]).toEqual([0, 0]);
    expect(logs.texts().filter((t) => t.startsWith("登录失败: "))).toHaveLength(1);
  });

  it("never logs the code or the password", async () => {
    repository.answers.login!.push(refused("x"));
    state.setAgreed(true);
    state.toggleMode();
    state.setPassword("secret-pass-9");
    await state.onLoginPressed();
    // Switches back to the code form, where the second attempt gets the default ok. A refused
    // password sign-in and a successful code sign-in are thus both searched for secrets.
    state.toggleMode();
    state.setCode("987654");
    await state.onLoginPressed();
    expect(logs.texts().join("\n")).not.toMatch(/secret-pass-9|987654/);
  });
});

describe("saved accounts", () => {
  const xiaoming = testUser(1001, "小明");
  const xiaohong = testUser(1002, "小红");

  beforeEach(async () => {
    // The outer hook has already made a state without accounts. It is disposed here because the
    // variable is about to be overwritten, and afterEach reaches only the last state.
    state.dispose();
    await createState([xiaoming, xiaohong]);
  });

  it("shows only the accounts until the phone form is asked for, which then stays", () => {
    expect([state.phoneFormVisible, state.showPhoneForm]).toEqual([false, false]);
    state.requestPhoneForm();
    expect(state.phoneFormVisible).toBe(true);
  });

  it("signs in with a tapped account's token, without asking for consent", async () => {
    await state.onSavedUserTapped(xiaohong);
    expect(repository.calls).toEqual([["quickLogin", "token-1002"]]);
    // A single tap is enough: the consent dialog is not opened, although the agreement box was
    // never ticked in this test.
    expect([view.consentAsked, view.closed, view.unfocused]).toEqual([0, 1, 1]);
  });

  // Both statuses mean the saved token is no longer accepted, so keeping the account would only
  // offer a tap that fails again. The alert then shows a fixed text about signing in anew and not
  // the service's detail.
  it.each([401, 403])("removes an account whose token is refused with %i at once", async (status) => {
    repository.answers.quickLogin!.push(refused("认证令牌无效。", status));
    await state.onSavedUserTapped(xiaoming);
    expect(state.savedUsers).toEqual([xiaohong]);
    expect(repository.calls).toContainEqual(["removeSavedUser", 1001]);
    expect(view.titles()).toEqual([["登录失败", "登录信息失效，请重新登录"]]);
    expect(logs.texts()).toContain("快速登录失败: HttpException: Operation failed");
  });

  // A 500 or a lost connection says nothing about the token, so the account stays in the list and
  // can be tapped again.
  it.each([
    ["refused otherwise", () => refused("服务暂不可用", 500), "服务暂不可用"],
    ["unreachable", unreachable, "网络请求失败，请检查网络链接"],
  ])("keeps an account whose quick sign-in is %s and tells why", async (_, answer, content) => {
    repository.answers.quickLogin!.push(answer());
    await state.onSavedUserTapped(xiaoming);
    expect(state.savedUsers).toEqual([xiaoming, xiaohong]);
    expect(view.titles()).toEqual([["登录失败", content]]);
  });

  it("removes a refused account even when the page is gone, but opens no alert", async () => {
    repository.answers.quickLogin!.push(refused("x", 401));
    view.shown = false;
    await state.onSavedUserTapped(xiaoming);
    // The removal is about stored data and must happen whether or not the page is shown; just the
    // alert depends on the view.
    expect(repository.calls).toContainEqual(["removeSavedUser", 1001]);
    expect(view.alerts).toEqual([]);
  });

  it("ignores taps and long presses while a sign-in runs", async () => {
    const answer = deferred<Result<void>>();
    repository.answers.quickLogin!.push(answer.promise);
    const first = state.onSavedUserTapped(xiaoming);
    await vi.waitFor(() => expect(state.isBusy).toBe(true));
    // This tap and the long press after it arrive while the first quick sign-in is pending.
    // Neither may leave a trace: no second call, no removal dialog.
    await state.onSavedUserTapped(xiaohong);
    state.confirmRemoveSavedUser(xiaohong);
    answer.resolve(Result.okVoid());
    await first;
    expect(repository.calls).toEqual([["quickLogin", "token-1001"]]);
    expect(view.alerts).toEqual([]);
  });

  it("asks before removing an account and removes it only on confirmation", () => {
    state.confirmRemoveSavedUser(xiaohong);
    expect(view.alerts).toHaveLength(1);
    const options = view.alerts[0]!;
    expect(options).toMatchObject({
      title: "删除登录信息",
      content: "确定要删除 小红 的登录信息吗？",
      cancelText: "取消",
      confirmText: "确定",
      destructive: true,
    });
    // Opening the dialog alone must not change the list. The fake view never confirms by itself,
    // so the next line plays the user's choice.
    expect(state.savedUsers).toHaveLength(2);
    options.onConfirm?.();
    expect(state.savedUsers).toEqual([xiaoming]);
  });

  it("shows the phone form when the last account is removed", () => {
    // Removed through the controller, without the page's own methods. The form still appears, so
    // its visibility has to follow the list and not a particular user action.
    state.controller.removeSavedUser(1001);
    state.controller.removeSavedUser(1002);
    expect(state.phoneFormVisible).toBe(true);
  });
});

describe("page life", () => {
  it("opens the legal pages and sets the agreement box from the row (no value counts as unticked)", () => {
    state.openTerms();
    state.openPrivacy();
    expect(view.opened).toEqual(["terms", "privacy"]);
    state.setAgreed(true);
    state.setAgreed(undefined);
    expect(state.agreed).toBe(false);
  });

  it("stops the ticker and disposes the controller with the page", async () => {
    state.setPhone("13800000000");
    await state.onSendCodePressed();
    // The single timer is the cooldown's interval. If it outlived the page, it would go on ticking
    // for a state that has been disposed.
    expect(vi.getTimerCount()).toBe(1);
    // afterEach disposes the same state once more, so dispose has to tolerate a second call.
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(state.controller.login.isDisposed).toBe(true);
  });
});
