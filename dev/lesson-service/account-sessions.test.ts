/*
 * Checks over HTTP how the lesson service signs accounts in and ends their sessions. Requests go
 * through a shared fixture, whose control side plays the other device and reads back the SMS codes
 * that a user would receive by phone. The central rule is one session per account: a new sign-in
 * makes the earlier token answer 401. The remaining cases cover the shape of the sign-in answer,
 * refused credentials, single-use codes and deletion, which lasts until a reset brings the seeded
 * accounts back.
 */
import { describe, expect, it } from "vitest";
import { lessonServiceFixture } from "./test-fixture.ts";

const fixture = lessonServiceFixture();
const phone = "13800000000";

async function status(path: string, headers: Record<string, string>, method = "GET"): Promise<number> {
  return (await fixture.fetch(path, { method, headers })).status;
}

/**
 * Goes the whole way a user does: requests a code, reads it through the control side and logs in
 * with it. A successful login uses the code up, so a caller cannot use it again.
 */
async function loginWithCode(target: string) {
  await fixture.fetch("/api/auth/otc/", { method: "POST", body: { phone: target } });
  const code = await fixture.control.lastSmsCode(target);
  return fixture.fetch("/api/auth/login/", { method: "POST", body: { phone: target, code, type: "phone" } });
}

describe("signing in elsewhere", () => {
  it("ends the earlier session: its token answers 401 on every authorised endpoint", async () => {
    // Both calls sign in the same account, so the second one ends the session that the first one
    // opened.
    const before = await fixture.signIn();
    const after = await fixture.signIn();
    for (const path of ["/api/user/", "/api/ws/chat/check/"]) {
      expect(await status(path, before)).toBe(401);
      expect(await status(path, after)).toBe(200);
    }
    const refused = await fixture.fetch("/api/user/", { headers: before });
    expect(await refused.json()).toEqual({ detail: "认证令牌无效。" });
  });

  it("happens too when the app itself signs in again, and tells the session-end listeners", async () => {
    const ended: unknown[] = [];
    // Listens on the account store inside the service, since the notification does not show in an
    // HTTP answer. It is registered before the first sign-in, so an unexpected extra event would
    // be caught as well.
    const stop = fixture.service.core.accounts.onSessionEnd((id, reason) => ended.push([id, reason]));
    try {
      const first = await fixture.signIn();
      const login = await fixture.fetch("/api/auth/login/", {
        method: "POST",
        body: { phone, password: "lunvale123", type: "password" },
      });
      const user = (await login.json()) as { token: string };
      expect(await status("/api/user/", first)).toBe(401);
      expect(await status("/api/user/", { authorization: `Token ${user.token}` })).toBe(200);
      // A single entry is expected: the first sign-in finds no session to end and notifies nobody,
      // while the password login ends that one.
      expect(ended).toEqual([[1001, "signedInElsewhere"]]);
    } finally {
      // Takes the listener off even when an expectation fails, so that later sign-ins do not reach
      // it.
      stop();
    }
  });

  it("of an unknown phone is refused", async () => {
    await expect(fixture.control.signInElsewhere("13700000000")).rejects.toMatchObject({ status: 404 });
  });
});

describe("sign-in answers", () => {
  it("answer the account in the app's user shape, with the new session's token", async () => {
    const response = await loginWithCode(phone);
    const user = (await response.json()) as Record<string, unknown>;
    // Compares the keys as a list because toEqual on objects ignores their order, and the order is
    // part of what is being checked.
    expect(Object.keys(user)).toEqual([
      "id",
      "avatarUrl",
      "name",
      "phone",
      "backgroundColor",
      "clientId",
      "token",
      "isBound",
      "lessonCount",
      "rankTitle",
    ]);
    expect(user).toMatchObject({ id: 1001, phone, name: "小明", backgroundColor: "#4A90E2" });
    const me = await fixture.fetch("/api/user/", { headers: { authorization: `Token ${user.token}` } });
    // The whole record has to match, token included, so reading the account does not issue a new
    // token.
    expect(await me.json()).toEqual(user);
  });

  // A wrong password and an unknown phone get the same text, so the answer does not tell whether a
  // phone is registered. The code 000000 fails because none was issued for that phone, and a
  // password login without its password counts as a malformed request, not as a wrong one.
  it.each([
    [{ phone, password: "wrong", type: "password" }, { detail: "手机号或密码错误" }],
    [{ phone: "13700000000", password: "lunvale123", type: "password" }, { detail: "手机号或密码错误" }],
    [{ phone, code: "000000", type: "phone" }, { detail: "验证码错误或已过期" }],
    [
      { authorizationCode: "a", type: "huawei" },
      { code: "UNSUPPORTED_LOGIN_TYPE", detail: "不支持的登录方式" },
    ],
    [
      { phone, type: "password" },
      { code: "INVALID_REQUEST", detail: "请求格式错误" },
    ],
    ["{", { code: "INVALID_REQUEST", detail: "请求格式错误" }],
  ])("refuse %j with 400 %j", async (body, answer) => {
    const response = await fixture.fetch("/api/auth/login/", { method: "POST", body });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual(answer);
  });

  it("take an SMS code once; a new phone signs up with it", async () => {
    const newcomer = "13712345678";
    const first = await loginWithCode(newcomer);
    // An account registered by SMS is named after the last four digits of its phone: 13712345678
    // becomes 用户5678.
    expect(await first.json()).toMatchObject({ phone: newcomer, name: "用户5678", isBound: false });
    const code = await fixture.control.lastSmsCode(newcomer);
    // The login above consumed the code, and consuming deletes it from the store.
    expect(code).toBeUndefined();
    await fixture.fetch("/api/auth/otc/", { method: "POST", body: { phone } });
    const issued = await fixture.control.lastSmsCode(phone);
    // Codes are padded to six digits, so a drawn 42 is issued as 000042.
    expect(issued).toMatch(/^\d{6}$/);
    const body = { phone, code: issued, type: "phone" };
    expect((await fixture.fetch("/api/auth/login/", { method: "POST", body })).status).toBe(200);
    // The identical request fails the second time, because the first one removed the code.
    expect((await fixture.fetch("/api/auth/login/", { method: "POST", body })).status).toBe(400);
  });

  // The second value has the full eleven characters, so checking the length alone would let it
  // through.
  it.each([["12345"], ["1380000000a"], [""]])("refuse an SMS code for the phone %j", async (target) => {
    const response = await fixture.fetch("/api/auth/otc/", { method: "POST", body: { phone: target } });
    expect(response.status).toBe(400);
  });

  it("refuse an SMS code request that carries a dead token, and serve one without a token", async () => {
    const dead = await fixture.signIn();
    // Called only for its effect: it ends the session whose headers are held in dead.
    await fixture.signIn();
    const body = { phone };
    // The endpoint works without a token, yet one that is sent has to be live.
    expect((await fixture.fetch("/api/auth/otc/", { method: "POST", headers: dead, body })).status).toBe(401);
    expect((await fixture.fetch("/api/auth/otc/", { method: "POST", body })).status).toBe(200);
  });
});

describe("deleting the account", () => {
  it("ends its session and removes it until a reset", async () => {
    const headers = await fixture.signIn();
    expect(await status("/api/user/", headers, "DELETE")).toBe(204);
    expect(await status("/api/user/", headers)).toBe(401);
    // With the account gone its phone is unknown to the service, so signing in elsewhere finds
    // nothing and answers 404.
    await expect(fixture.control.signInElsewhere(phone)).rejects.toMatchObject({ status: 404 });
    await fixture.control.reset();
    // The reset rebuilds the accounts from their seeds, so the phone works again; the token is 20
    // random bytes written as 40 hex digits.
    expect(await fixture.control.signInElsewhere(phone)).toMatch(/^[0-9a-f]{40}$/);
  });
});
