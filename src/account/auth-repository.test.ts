/*
 * Drives AuthRepository through an ApiClient that talks to the fixture's lesson service, with an
 * in-memory store underneath, and checks what sign-ins, restores and sign-outs leave behind.
 * Before each test a fresh repository is wired to recorders for listener calls, events, the
 * reported user and log lines. A test runs one or more operations, then compares those recorders
 * with the repository's getters and with the raw TOKEN and SAVED_USERS values. Listener calls are
 * recorded synchronously but events arrive in a later turn, so tests that expect no event yield
 * once before looking.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { lessonServiceFixture } from "../../dev/lesson-service/test-fixture.ts";
import { ApiClient } from "../core/api/api-client.ts";
import { ApiException } from "../core/api/api-exception.ts";
import { IoException } from "../core/exceptions.ts";
import { KeyValueStore } from "../core/key-value-store.ts";
import { captureLogs } from "../core/logging/logger.ts";
import type { Result } from "../core/result.ts";
import { AuthUser } from "../lesson-model/auth-user.ts";
import { LoginCredentials } from "../lesson-model/login-credentials.ts";
import { InMemoryKeyValueStore } from "../platform/key-value/in-memory-key-value-store.ts";
import { AuthRepository } from "./auth-repository.ts";
import { AuthRepositoryEvent } from "./auth-repository-event.ts";
import { LogoutReason } from "./logout-reason.ts";
import { UnauthenticatedException } from "./unauthenticated-exception.ts";

/**
 * Both accounts already exist at the lesson service; the tests rely on a sign-in with these phones
 * answering with these ids.
 */
const xiaoming = { id: 1001, phone: "13800000000", password: "lunvale123" };
const xiaohong = { id: 1002, phone: "13900000000", password: "lunvale456" };

const fixture = lessonServiceFixture();

let platform: InMemoryKeyValueStore;
let repository: AuthRepository;
/**
 * One entry per notification, holding the user that was current at that moment. An undefined entry
 * means listeners were told that nobody is signed in, so [undefined] and [] are different
 * outcomes.
 */
let notified: (AuthUser | undefined)[];
let events: AuthRepositoryEvent[];
let reportedUsers: ({ id: string; name: string } | null)[];
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  platform = new InMemoryKeyValueStore();
  const api = new ApiClient({ baseUri: new URL(fixture.service.url) });
  reportedUsers = [];
  repository = new AuthRepository(api, new KeyValueStore(async () => platform), {
    // Takes the place of the default errorReportingUser, so the user handed to error reporting can
    // be compared; null is what setUser reports when there is no user.
    setUser: (user) => reportedUsers.push(user),
  });
  // What the service container does when it creates the repository.
  api.setAuthorizationHeaderProvider(repository.authorizationHeaderValue);
  notified = [];
  // The repository assigns its user before it notifies, so reading currentUser inside the listener
  // gives the new user, not the previous one.
  repository.addListener(() => notified.push(repository.currentUser));
  events = [];
  repository.events.listen((event) => events.push(event));
  logs = captureLogs();
});
afterEach(() => logs.stop());

const passwordLogin = (account: typeof xiaoming) =>
  repository.login(LoginCredentials.password(account.phone, account.password));

/**
 * The expectation stops the test when the result is a success; the conditional after it is there
 * to narrow the type so that error can be read.
 */
function failure(result: Result<unknown>): unknown {
  expect(result.ok).toBe(false);
  return result.ok ? undefined : result.error;
}

/**
 * Reads the stored texts directly instead of through getSavedUsers, so an entry that does not
 * decode throws here rather than being skipped with a warning. An absent key counts as no
 * accounts.
 */
function savedUsers(): AuthUser[] {
  const texts = (platform.values.get("SAVED_USERS") ?? []) as string[];
  return texts.map((text) => AuthUser.fromJson(JSON.parse(text)));
}

/**
 * Takes the newest recorded request, because a test may have caused earlier ones; gives undefined
 * when there was none or it carried no authorization header.
 */
async function authorizationOfLastUserRequest(): Promise<string | undefined> {
  const requests = await fixture.control.requests({ method: "GET", path: "/api/user/" });
  return requests.at(-1)?.headers.authorization;
}

describe("login", () => {
  it("signs in by password: token held and stored, account saved, listeners told, then loggedIn", async () => {
    expect((await passwordLogin(xiaoming)).ok).toBe(true);

    const user = repository.currentUser;
    expect(user?.id).toBe(xiaoming.id);
    expect(repository.token).toBe(user?.token);
    expect(repository.authorizationHeaderValue()).toBe(`Token ${user?.token}`);
    expect(platform.values.get("TOKEN")).toBe(user?.token);
    expect(savedUsers()).toEqual([user]);
    expect(notified).toEqual([user]);
    // The numeric id 1001 is reported as the string "1001", because setUser converts it for error
    // reporting.
    expect(reportedUsers).toEqual([{ id: "1001", name: "小明" }]);
    expect(events).toEqual([AuthRepositoryEvent.loggedIn]);
    expect(logs.texts()).toContain("Logged in user 1001");

    // The held token authorises the next request.
    expect((await repository.sendSmsCode(xiaoming.phone)).ok).toBe(true);
    const [otc] = await fixture.control.requests({ method: "POST", path: "/api/auth/otc/" });
    expect(otc?.headers.authorization).toBe(`Token ${user?.token}`);
  });

  it("signs a new phone in with the SMS code the service sent", async () => {
    const phone = "13712345678";
    expect((await repository.sendSmsCode(phone)).ok).toBe(true);
    const code = (await fixture.control.lastSmsCode(phone)) ?? "";

    expect((await repository.login(LoginCredentials.phone(phone, code))).ok).toBe(true);
    // The phone is compared rather than an id, since the service picks the id of a new account.
    expect(repository.currentUser?.phone).toBe(phone);
    expect(savedUsers().map((u) => u.phone)).toEqual([phone]);
  });

  // login returns the failed answer before it logs, sets the token, notifies or writes, so there
  // is nothing to undo.
  it("changes nothing when the service refuses the credentials", async () => {
    const result = await repository.login(LoginCredentials.password(xiaoming.phone, "wrong"));

    expect(failure(result)).toBeInstanceOf(ApiException);
    expect((failure(result) as ApiException).statusCode).toBe(400);
    expect([repository.currentUser, repository.token]).toEqual([undefined, undefined]);
    expect(platform.values.size).toBe(0);
    expect(notified).toEqual([]);
    expect(logs.texts()).toEqual([]);
    // Events are delivered in a later turn, so without this yield an empty list could just mean
    // that an event had not arrived yet.
    await Promise.resolve();
    expect(events).toEqual([]);
  });

  it("keeps a saved account's place when it signs in again and puts a new one last", async () => {
    await passwordLogin(xiaoming);
    await passwordLogin(xiaohong);
    // The list is [1001, 1002] by now; this sign-in finds 1001 at index 0 and replaces it there,
    // so the order stays and only that entry's token becomes the newest.
    await passwordLogin(xiaoming);

    const saved = savedUsers();
    expect(saved.map((u) => u.id)).toEqual([xiaoming.id, xiaohong.id]);
    expect(saved[0]?.token).toBe(repository.token);
    expect(await repository.getSavedUsers()).toMatchObject({ ok: true, value: saved });
  });

  it("does not fail a sign-in that cannot be stored", async () => {
    // The first write of a sign-in is TOKEN, so that is the one that fails. login does not look at
    // the outcome of either write, which is why the result is still ok and the event still
    // follows.
    platform.failNext("set", new IoException("full"));
    expect((await passwordLogin(xiaoming)).ok).toBe(true);
    expect(repository.currentUser?.id).toBe(xiaoming.id);
    expect(events).toEqual([AuthRepositoryEvent.loggedIn]);
  });
});

describe("quickLogin", () => {
  it("signs in with the token handed in, keeping and storing that token", async () => {
    // Obtains a token from the service without going through the repository, which therefore
    // starts this test with no session and an empty store.
    const token = await fixture.control.signInElsewhere(xiaohong.phone);
    // The answer names another token; the one handed in is what authorises this session.
    const answered = { ...AuthUser.fromJson({ ...baseJson(xiaohong.id), token: "answer-token" }).toJson() };
    await fixture.control.scriptAnswer("GET", "/api/user/", { status: 200, json: answered });

    expect((await repository.quickLogin(token)).ok).toBe(true);

    expect(await authorizationOfLastUserRequest()).toBe(`Token ${token}`);
    expect(repository.token).toBe(token);
    expect(platform.values.get("TOKEN")).toBe(token);
    // Only the session token is taken from the argument. The saved account and currentUser are the
    // answer as it came, so they still carry "answer-token" while TOKEN holds the token handed in.
    expect(savedUsers()).toEqual([AuthUser.fromJson(answered)]);
    expect(repository.currentUser?.equals(AuthUser.fromJson(answered))).toBe(true);
    expect(events).toEqual([AuthRepositoryEvent.loggedIn]);
    expect(logs.texts()).toContain("Quick logged in user 1002");
  });

  it("logs the failure, never the token, and keeps the session it had", async () => {
    await passwordLogin(xiaoming);
    // quickLogin passes its token along with the one request and replaces the held token only
    // after a good answer, so a refusal must leave both of these values as they are here.
    const before = [repository.currentUser, repository.token];
    const stale = "0000000000000000000000000000000000000000";

    const result = await repository.quickLogin(stale);

    expect(failure(result)).toBeInstanceOf(ApiException);
    expect([repository.currentUser, repository.token]).toEqual(before);
    expect(logs.lines.at(-1)).toMatchObject({
      level: "error",
      message: "Failed to quick login with token: HttpException: GetAuthUser failed",
    });
    // The single event belongs to the password sign-in at the top of the test; the refused quick
    // login adds none.
    expect(events).toEqual([AuthRepositoryEvent.loggedIn]);
  });
});

describe("restoreSession", () => {
  it("verifies the stored token and updates the saved account, without an event", async () => {
    const token = await fixture.control.signInElsewhere(xiaoming.phone);
    platform.values.set("TOKEN", token);

    expect((await repository.restoreSession()).ok).toBe(true);

    // restoreSession calls getAuthUser without a token, so this header can only come from the
    // provider, which reads the held token. It would be missing if the token were set after the
    // check instead of before it.
    expect(await authorizationOfLastUserRequest()).toBe(`Token ${token}`);
    expect(repository.currentUser?.id).toBe(xiaoming.id);
    expect(repository.token).toBe(token);
    expect(savedUsers().map((u) => u.id)).toEqual([xiaoming.id]);
    await Promise.resolve();
    expect(events).toEqual([]);
  });

  it.each([
    ["a live token", async () => fixture.control.signInElsewhere(xiaoming.phone)],
    ["a refused token", async () => "dead-token"],
    ["no token", async () => undefined],
  ])("leaves the user unknown until a restore with %s has ended", async (_name, storedToken) => {
    const token = await storedToken();
    if (token !== undefined) platform.values.set("TOKEN", token);
    // Deliberately not awaited: restoreSession waits for the store before it first calls setUser,
    // so the next line sees the state while the restore is still pending.
    const restoring = repository.restoreSession();
    expect(repository.isUserKnown).toBe(false);
    await restoring;
    expect(repository.isUserKnown).toBe(true);
    // Whichever way the restore ends, setUser runs exactly once, so listeners are not told of an
    // intermediate state.
    expect(notified).toHaveLength(1);
  });

  // With no TOKEN stored, the restore ends before any request. It still calls setUser(undefined),
  // which is why listeners and error reporting each get one entry although the user was already
  // undefined.
  it("reports no stored token as unauthenticated, notifying once and publishing nothing", async () => {
    const error = failure(await repository.restoreSession());
    expect(error).toBeInstanceOf(UnauthenticatedException);
    expect(notified).toEqual([undefined]);
    expect(reportedUsers).toEqual([null]);
    await Promise.resolve();
    expect(events).toEqual([]);
  });

  it.each([
    ["refused", async () => {}],
    ["unreachable", () => fixture.control.scriptAnswer("GET", "/api/user/", { drop: true })],
  ])(
    "treats a token check that is %s as unauthenticated and keeps TOKEN for the next start",
    async (_name, script) => {
      const token = await fixture.control.signInElsewhere(xiaoming.phone);
      await fixture.control.signInElsewhere(xiaoming.phone); // ends the first session
      platform.values.set("TOKEN", token);
      // Does nothing in the refused case, where the ended session alone makes the service say no.
      // In the unreachable case it makes the connection drop, so the token is never judged at all.
      await script();

      expect(failure(await repository.restoreSession())).toBeInstanceOf(UnauthenticatedException);
      expect([repository.currentUser, repository.token]).toEqual([undefined, undefined]);
      expect(platform.values.get("TOKEN")).toBe(token);
      expect(notified).toEqual([undefined]);
      // A token that is not accepted is an ordinary outcome of starting up, so it is logged at
      // debug level only.
      expect(logs.lines.filter((line) => line.level !== "debug")).toEqual([]);
    },
  );

  it("passes a store failure on and logs it", async () => {
    const storeFailure = new IoException("storage blocked");
    platform.failNext("get", storeFailure);

    // Compared by identity: callers get the store's own exception, not an
    // UnauthenticatedException, and can tell a blocked store from a missing token.
    expect(failure(await repository.restoreSession())).toBe(storeFailure);
    expect(repository.token).toBeUndefined();
    expect(notified).toEqual([undefined]);
    expect(logs.lines.at(-1)).toMatchObject({
      level: "error",
      message: "Failed to read token from key-value store: IoException: storage blocked",
    });
  });
});

describe("logout", () => {
  it("signs out, removes TOKEN, keeps saved accounts and hands its reason out once", async () => {
    await passwordLogin(xiaoming);
    const saved = platform.values.get("SAVED_USERS");

    expect((await repository.logout(LogoutReason.kickedByOtherClient)).ok).toBe(true);

    expect([repository.currentUser, repository.token]).toEqual([undefined, undefined]);
    expect(repository.authorizationHeaderValue()).toBeUndefined();
    expect(platform.values.has("TOKEN")).toBe(false);
    expect(platform.values.get("SAVED_USERS")).toEqual(saved);
    expect(events).toEqual([AuthRepositoryEvent.loggedIn, AuthRepositoryEvent.loggedOut]);
    expect(logs.texts()).toContain("Logging out user 1001");
    expect(repository.takeLogoutReason()).toBe(LogoutReason.kickedByOtherClient);
    // Taking the reason clears it, so a second reader does not act on the same sign-out again.
    expect(repository.takeLogoutReason()).toBeUndefined();
  });

  // Signing out without a user goes through the same steps: the id prints as null, listeners are
  // told, and the event is published.
  it("works while nobody is signed in, with the default reason", async () => {
    expect((await repository.logout()).ok).toBe(true);
    expect(logs.texts()).toContain("Logging out user null");
    expect(notified).toEqual([undefined]);
    expect(events).toEqual([AuthRepositoryEvent.loggedOut]);
    expect(repository.takeLogoutReason()).toBe(LogoutReason.userInitiated);
  });

  it("returns and logs a failed removal, signing out in memory all the same", async () => {
    await passwordLogin(xiaoming);
    const storeFailure = new IoException("storage blocked");
    platform.failNext("remove", storeFailure);

    // logout waits for the removal first but clears the token and user whatever its outcome, so
    // the failure shows in the result and the log while the session is gone from memory.
    expect(failure(await repository.logout())).toBe(storeFailure);
    expect(repository.currentUser).toBeUndefined();
    expect(events.at(-1)).toBe(AuthRepositoryEvent.loggedOut);
    expect(logs.texts()).toContain("Failed to clear stored token: IoException: storage blocked");
  });
});

it("writes no token, code or password to any log line", async () => {
  const phone = "13712345678";
  await repository.sendSmsCode(phone);
  const code = (await fixture.control.lastSmsCode(phone)) ?? "";
  await repository.login(LoginCredentials.phone(phone, code));
  const first = repository.token ?? "";
  await passwordLogin(xiaoming);
  const second = repository.token ?? "";
  const stale = await fixture.control.signInElsewhere(xiaohong.phone);
  // A newer sign-in with the same phone ends the earlier session, so the first token is refused
  // and this one accepted. That sends quickLogin down both its failing path, which logs an error,
  // and its succeeding one.
  const live = await fixture.control.signInElsewhere(xiaohong.phone);
  await repository.quickLogin(stale);
  await repository.quickLogin(live);
  await repository.restoreSession();
  await fixture.control.signInElsewhere(xiaoming.phone);
  await repository.restoreSession();
  await repository.logout();

  const secrets = [code, first, second, stale, live, xiaoming.password];
  // The error is passed to the logger separately from the message, so both are joined here; a
  // secret inside either one would be found.
  const written = logs.lines.map(
    (line) => `${line.message} ${line.error === undefined ? "" : String(line.error)}`,
  );
  // Shows that lines really were captured, since the search below would pass on an empty list. The
  // trailing space is the separator before an absent error.
  expect(written).toContain("Logged in user 1001 ");
  for (const secret of secrets) {
    // A code or token that was not obtained falls back to an empty string above; it has to fail
    // here as missing, not as a confusing match in the search.
    expect(secret.length).toBeGreaterThan(0);
    for (const line of written) expect(line).not.toContain(secret);
  }
});

/**
 * User JSON in the service's shape, for scripting an answer. Only id and clientId follow the
 * argument; the name and phone stay those of account 1002, so other ids would give a mixed
 * account.
 */
function baseJson(id: number): Record<string, unknown> {
  return {
    id,
    avatarUrl: null,
    name: "小红",
    phone: xiaohong.phone,
    backgroundColor: "#F5A623",
    clientId: `lunvale-demo-${id}`,
    token: "",
    isBound: false,
    lessonCount: 0,
    rankTitle: null,
  };
}
