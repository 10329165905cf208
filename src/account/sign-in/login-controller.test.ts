/*
 * Checks that the sign-in controller shows the saved accounts, runs the sign-in commands and keeps
 * their outcomes. The first group runs a real repository and API client against the local lesson
 * service, with an in-memory store the tests can read and make fail. The second group swaps in a
 * repository that gives one fixed answer and records its calls, so the tests can compare arguments
 * and errors exactly and script the Huawei outcome. Both groups share a log capture that starts
 * before each test and stops after it; several tests count a log line, or its absence, as part of
 * the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lessonServiceFixture } from "../../../dev/lesson-service/test-fixture.ts";
import { ApiClient } from "../../core/api/api-client.ts";
import { ApiException } from "../../core/api/api-exception.ts";
import { IoException } from "../../core/exceptions.ts";
import { KeyValueStore } from "../../core/key-value-store.ts";
import { captureLogs } from "../../core/logging/logger.ts";
import { Result } from "../../core/result.ts";
import { LoginCredentials } from "../../lesson-model/login-credentials.ts";
import { InMemoryKeyValueStore } from "../../platform/key-value/in-memory-key-value-store.ts";
import { HuaweiAuthorization } from "../../platform/sign-in/huawei-authorization.ts";
import { LoginWithHuaweiErrorCode } from "../../platform/sign-in/login-with-huawei-error-code.ts";
import { LoginWithHuaweiException } from "../../platform/sign-in/login-with-huawei-exception.ts";
import { AuthRepository } from "../auth-repository.ts";
import { type HuaweiAuthorizer, LoginController, type SignInRepository } from "./login-controller.ts";

/**
 * Both accounts have to exist in the lesson service with these ids and passwords, because the
 * tests sign in with them and then compare the ids that come back.
 */
const xiaoming = { id: 1001, phone: "13800000000", password: "lunvale123" };
const xiaohong = { id: 1002, phone: "13900000000", password: "lunvale456" };

const authorization = new HuaweiAuthorization("auth-code", "id-token", "open-id", "union-id");
/**
 * Builds the exception from the platform's wire code, so the tests also cover the mapping:
 * NETWORK_ERROR has to print as LoginWithHuaweiErrorCode.networkError further down.
 */
const huaweiException = (wireCode: string, message: string) =>
  new LoginWithHuaweiException(LoginWithHuaweiErrorCode.fromCode(wireCode), message);

/** Answers each authorisation request with the next scripted outcome. */
class ScriptedHuawei implements HuaweiAuthorizer {
  calls = 0;
  /**
   * A function rather than a ready promise, so a scripted rejection comes into being only when the
   * controller asks for it and can be caught there.
   */
  constructor(private readonly outcome: () => Promise<HuaweiAuthorization>) {}
  requestAuthorization(): Promise<HuaweiAuthorization> {
    this.calls++;
    return this.outcome();
  }
}

/**
 * Rejects with a plain Error, which the controller does not take for a Huawei failure and
 * rethrows. A test that reaches the Huawei path by mistake therefore fails instead of ending in a
 * quiet result.
 */
const noHuawei = new ScriptedHuawei(() => Promise.reject(new Error("not expected")));

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

describe("with the local lesson service", () => {
  const fixture = lessonServiceFixture();
  let platform: InMemoryKeyValueStore;
  let repository: AuthRepository;
  let controller: LoginController;

  beforeEach(() => {
    platform = new InMemoryKeyValueStore();
    const api = new ApiClient({ baseUri: new URL(fixture.service.url) });
    repository = new AuthRepository(api, new KeyValueStore(async () => platform), { setUser: () => {} });
    // The client and the repository need each other: the repository is built on the client, and
    // the client takes its authorization header from the repository. That is why the provider is
    // set last, once both exist.
    api.setAuthorizationHeaderProvider(repository.authorizationHeaderValue);
    controller = new LoginController(repository, noHuawei);
  });
  afterEach(() => controller.dispose());

  // Goes straight to the repository, so the store gets an account without touching the
  // controller's commands or its shown list.
  const signIn = (account: typeof xiaoming) =>
    repository.login(LoginCredentials.password(account.phone, account.password));
  // Reads the store behind the repository's back. The key holds a list of JSON texts, one for each
  // account, and an absent key counts as an empty list.
  const storedIds = () =>
    ((platform.values.get("SAVED_USERS") ?? []) as string[]).map((t) => (JSON.parse(t) as { id: number }).id);

  it("starts empty and loads nothing by itself, then loads the saved accounts in stored order", async () => {
    await signIn(xiaohong);
    await signIn(xiaoming);
    // Created after both sign-ins, when the store already holds two accounts, so the empty list
    // proves that construction does not read them. After loading, the ids come in sign-in order:
    // 1002, then 1001.
    const fresh = new LoginController(repository, noHuawei);
    expect(fresh.savedUsers.value).toEqual([]);

    await fresh.loadSavedUsers();
    expect(fresh.savedUsers.value.map((u) => u.id)).toEqual([xiaohong.id, xiaoming.id]);
    fresh.dispose();
  });

  it("shows an empty list and logs the store's failure when the saved accounts cannot be read", async () => {
    await signIn(xiaoming);
    const failure = new IoException("store locked");
    // Armed after the sign-in, so that the failing read is left for loadSavedUsers and not used up
    // earlier.
    platform.failNext("get", failure);

    await controller.loadSavedUsers();

    expect(controller.savedUsers.value).toEqual([]);
    // Other levels are filtered out because the sign-in above shares this log capture. The error
    // line must carry the same failure that the store raised.
    expect(logs.lines.filter((l) => l.level === "error")).toEqual([
      { level: "error", message: "Failed to load saved users: IoException: store locked", error: failure },
    ]);
  });

  it("drops a removed account from the list before the store is written, then from the store", async () => {
    await signIn(xiaoming);
    await signIn(xiaohong);
    await controller.loadSavedUsers();
    const seen: number[][] = [];
    // The controller assigns the filtered list first and calls the repository afterwards. The
    // listener runs inside that assignment, so it sees one account in the list and still two in
    // the store.
    controller.savedUsers.addListener(() => {
      seen.push(controller.savedUsers.value.map((u) => u.id));
      // Listeners run while the store still holds both accounts.
      expect(storedIds()).toEqual([xiaoming.id, xiaohong.id]);
    });

    controller.removeSavedUser(xiaoming.id);

    // Checked without awaiting anything, which proves the list changes synchronously. The store is
    // written in the background, so its check has to poll.
    expect(seen).toEqual([[xiaohong.id]]);
    await vi.waitFor(() => expect(storedIds()).toEqual([xiaohong.id]));
  });

  it("answers an unknown id with a new list of the same accounts and still rewrites the store", async () => {
    await controller.loadSavedUsers();
    const before = controller.savedUsers.value;
    let notified = 0;
    controller.savedUsers.addListener(() => notified++);

    controller.removeSavedUser(4242);

    // Filtering builds a new array even when nothing matches. The value therefore changes identity
    // and listeners hear of it once, although the contents are equal.
    expect(controller.savedUsers.value).not.toBe(before);
    expect(controller.savedUsers.value).toEqual([]);
    expect(notified).toBe(1);
    // An absent key is written as an empty list.
    await vi.waitFor(() => expect(platform.values.get("SAVED_USERS")).toEqual([]));
  });

  it("keeps a removed account out of the list when the store fails, and logs the failure", async () => {
    await signIn(xiaoming);
    await controller.loadSavedUsers();
    const failure = new IoException("disk full");
    platform.failNext("set", failure);

    controller.removeSavedUser(xiaoming.id);

    // removeSavedUser returns nothing to await, so the log line is the sign that the background
    // write has failed. Only then do the last two checks mean something: the list stays empty
    // while the store still holds 1001, which a later load would show again.
    await vi.waitFor(() =>
      expect(logs.lines).toContainEqual({
        level: "error",
        message: "Failed to remove saved user: IoException: disk full",
        error: failure,
      }),
    );
    expect(controller.savedUsers.value).toEqual([]);
    expect(storedIds()).toEqual([xiaoming.id]);
  });

  it("signs in through the commands: a code from the service, then a saved account's token", async () => {
    const phone = "13712345678";
    await controller.sendSmsCode.execute(phone);
    expect(controller.sendSmsCode.result?.ok).toBe(true);
    // The code is fetched through the service's control side, in place of reading a real message.
    // With no code the empty text is sent, and the check for an ok login below would fail.
    const code = (await fixture.control.lastSmsCode(phone)) ?? "";

    await controller.login.execute(LoginCredentials.phone(phone, code));
    expect(controller.login.result?.ok).toBe(true);
    expect(repository.currentUser?.phone).toBe(phone);

    // Obtains a valid token for the second account without this repository taking part, which is
    // the situation of a saved account. Quick login then replaces the current user from the step
    // before.
    const token = await fixture.control.signInElsewhere(xiaohong.phone);
    await controller.quickLogin.execute(token);
    expect(controller.quickLogin.result?.ok).toBe(true);
    expect(repository.currentUser?.id).toBe(xiaohong.id);
  });

  it("keeps a refused sign-in in the command's result as the service's exception", async () => {
    await controller.login.execute(LoginCredentials.password(xiaoming.phone, "wrong-password"));
    const result = controller.login.result;
    expect(result?.ok).toBe(false);
    // The comparison with false narrows the result's type so that its error can be read. The
    // command itself resolves normally; a refusal is a value, not a rejection.
    const error = result?.ok === false ? result.error : undefined;
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).displayMessage).toBe("手机号或密码错误");
    expect(repository.currentUser).toBeUndefined();
  });
});

describe("commands over the repository", () => {
  /** A repository whose every answer is the one given, recording what it was asked. */
  function fakeRepository(answer: Result<void>) {
    const calls: [string, unknown][] = [];
    // Makes one recording method for each operation name. The loading and removing operations
    // below are not built with it, so they leave no trace in the calls.
    const answering = (name: string) => async (argument: unknown) => {
      calls.push([name, argument]);
      return answer;
    };
    const repository: SignInRepository = {
      login: answering("login"),
      quickLogin: answering("quickLogin"),
      sendSmsCode: answering("sendSmsCode"),
      getSavedUsers: async () => Result.ok([], "List<AuthUser>"),
      removeSavedUser: async () => Result.okVoid(),
    };
    return { repository, calls };
  }

  const credentials = LoginCredentials.password(xiaoming.phone, xiaoming.password);
  // Each name serves both as the controller's command and as the repository's method. The const
  // assertion keeps the names as literal types, so that controller[name] type-checks.
  it.each([
    ["sendSmsCode", (c: LoginController) => c.sendSmsCode.execute("13800000000"), "13800000000"],
    ["login", (c: LoginController) => c.login.execute(credentials), credentials],
    ["quickLogin", (c: LoginController) => c.quickLogin.execute("saved-token"), "saved-token"],
  ] as const)(
    "%s hands its argument over and keeps the very failure the repository returned",
    async (name, run, argument) => {
      const failure = new ApiException("Operation failed", 400, undefined);
      const { repository, calls } = fakeRepository(Result.error(failure, "void"));
      const controller = new LoginController(repository, noHuawei);

      await run(controller);

      expect(calls).toEqual([[name, argument]]);
      const result = controller[name].result;
      // Compares by identity, so a wrapped or copied error would fail. An ok result turns the
      // expression into false, which fails as well.
      expect(result?.ok === false && result.error).toBe(failure);
    },
  );

  describe("loginWithHuawei", () => {
    it("signs in with the four texts of the authorisation and ends ok with true", async () => {
      const { repository, calls } = fakeRepository(Result.okVoid());
      const controller = new LoginController(repository, new ScriptedHuawei(async () => authorization));

      await controller.loginWithHuawei.execute();

      // Compared by structure, because the controller builds its own credentials from the
      // authorisation.
      expect(calls).toEqual([["login", LoginCredentials.huawei(authorization)]]);
      expect(controller.loginWithHuawei.result).toMatchObject({ ok: true, value: true });
    });

    it("passes on a refused sign-in as the same failure", async () => {
      const failure = new ApiException("Operation failed", 401, undefined);
      const { repository } = fakeRepository(Result.error(failure, "void"));
      const controller = new LoginController(repository, new ScriptedHuawei(async () => authorization));

      await controller.loginWithHuawei.execute();

      const result = controller.loginWithHuawei.result;
      expect(result?.ok === false && result.error).toBe(failure);
    });

    it("treats a cancelled authorisation as ok with false, without asking the service or logging", async () => {
      const { repository, calls } = fakeRepository(Result.okVoid());
      const controller = new LoginController(
        repository,
        new ScriptedHuawei(() => Promise.reject(huaweiException("USER_CANCEL", "cancelled"))),
      );

      await controller.loginWithHuawei.execute();

      // Cancelling is an outcome and not an error: ok tells the page nothing went wrong, and false
      // tells it nobody was signed in.
      expect(controller.loginWithHuawei.result).toMatchObject({ ok: true, value: false });
      expect(calls).toEqual([]);
      expect(logs.lines).toEqual([]);
    });

    it("turns another platform failure into an error naming the code and the platform's message", async () => {
      const { repository, calls } = fakeRepository(Result.okVoid());
      const exception = huaweiException("NETWORK_ERROR", "no route to host");
      const controller = new LoginController(repository, new ScriptedHuawei(() => Promise.reject(exception)));

      await controller.loginWithHuawei.execute();

      const result = controller.loginWithHuawei.result;
      const error = result?.ok === false ? result.error : undefined;
      expect(error).toBeInstanceOf(Error);
      // The message is the code's printed form, a colon and the platform's text. The result holds
      // this new Error, while the log line keeps the original exception.
      expect((error as Error).message).toBe("LoginWithHuaweiErrorCode.networkError: no route to host");
      expect(calls).toEqual([]);
      expect(logs.lines).toEqual([
        { level: "error", message: `Huawei Sign-In failed: ${exception}`, error: exception },
      ]);
    });

    it("lets an unexpected error through to the caller, leaving the command idle without a result", async () => {
      const { repository } = fakeRepository(Result.okVoid());
      const bug = new TypeError("reply is not a map");
      const controller = new LoginController(repository, new ScriptedHuawei(() => Promise.reject(bug)));

      // A TypeError is not a Huawei failure, so the controller rethrows it and the command must
      // not store it as a result. Running has to fall back to false all the same, or the command
      // would look busy from then on.
      await expect(controller.loginWithHuawei.execute()).rejects.toBe(bug);
      expect(controller.loginWithHuawei.running).toBe(false);
      expect(controller.loginWithHuawei.result).toBeUndefined();
    });
  });

  it("disposes the saved accounts and the four commands with itself", () => {
    const { repository } = fakeRepository(Result.okVoid());
    const controller = new LoginController(repository, noHuawei);
    controller.dispose();
    const c = controller;
    expect(
      [c.savedUsers, c.loginWithHuawei, c.sendSmsCode, c.login, c.quickLogin].every((n) => n.isDisposed),
    ).toBe(true);
  });
});
