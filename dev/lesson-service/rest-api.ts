/*
 * Answers the REST calls a client makes before it opens the lesson socket: sign-in by SMS code or
 * password, reading or deleting the user, and the pre-check. Handlers check the input first and
 * return right after an error answer. A sign-in yields the token that the user and pre-check
 * endpoints authenticate. The pre-check in turn picks the current lesson and issues the connection
 * token that the socket module looks up.
 */
import { authUserJson } from "./account-store.ts";
import type { LessonServiceCore, LessonServiceModule } from "./core.ts";
import { isObject, sendEmpty, sendJson, tryParseJson } from "./http-util.ts";

/**
 * Eleven digits starting with 1. Applied when a code is requested; sign-in just needs a string.
 */
const phonePattern = /^1\d{10}$/;

function invalidRequest(detail: string): { code: string; detail: string } {
  return { code: "INVALID_REQUEST", detail };
}

/** The user, sign-in and pre-check endpoints under "/api". */
export const restApi: LessonServiceModule = {
  name: "rest-api",
  install(core: LessonServiceCore) {
    core.route("GET", "/api/user/", (request, response) => {
      // Handlers write nothing when no session comes back, so authenticate must have sent the
      // refusal itself.
      const session = core.authenticate(request, response);
      if (session) sendJson(response, 200, authUserJson(session.account, session.token));
    });

    core.route("DELETE", "/api/user/", (request, response) => {
      const session = core.authenticate(request, response);
      if (!session) return;
      core.accounts.delete(session.account);
      core.log(`Account ${session.account.id} deleted`);
      sendEmpty(response, 204);
    });

    core.route("POST", "/api/auth/login/", (request, response) => {
      const body = tryParseJson(request.body.toString("utf8"));
      if (!isObject(body)) {
        sendJson(response, 400, invalidRequest("请求格式错误"));
        return;
      }
      if (body.type !== "phone" && body.type !== "password") {
        sendJson(response, 400, { code: "UNSUPPORTED_LOGIN_TYPE", detail: "不支持的登录方式" });
        return;
      }
      // Both sign-in types share one check: the phone and the matching secret must be strings.
      const secret = body.type === "phone" ? body.code : body.password;
      if (typeof body.phone !== "string" || typeof secret !== "string") {
        sendJson(response, 400, invalidRequest("请求格式错误"));
        return;
      }
      const phone = body.phone;
      let account = core.accounts.findByPhone(phone);
      if (body.type === "phone") {
        // Consumed before an account is created, so a wrong code registers nobody.
        if (!core.accounts.consumeSmsCode(phone, secret)) {
          sendJson(response, 400, { detail: "验证码错误或已过期" });
          return;
        }
        // A correct code for an unknown phone creates the account, so there is no separate sign-up
        // step.
        account ??= core.accounts.register(phone);
      } else if (account === undefined || !core.accounts.passwordMatches(account, secret)) {
        // An unknown phone and a wrong password get the same answer.
        sendJson(response, 400, { detail: "手机号或密码错误" });
        return;
      }
      const token = core.accounts.signIn(account);
      core.log(`Account ${account.id} (${account.phone}) signed in`);
      sendJson(response, 200, authUserJson(account, token));
    });

    core.route("POST", "/api/auth/otc/", (request, response) => {
      // Compared with false because signing in is optional here; other results, such as no
      // account, let the request go on.
      if (core.optionalAccount(request, response) === false) return;
      const body = tryParseJson(request.body.toString("utf8"));
      if (!isObject(body) || typeof body.phone !== "string" || !phonePattern.test(body.phone)) {
        sendJson(response, 400, { detail: "手机号格式不正确" });
        return;
      }
      const code = core.accounts.issueSmsCode(body.phone);
      // The code is never sent anywhere: whoever runs the service reads it here.
      core.log(`SMS code for ${body.phone}: ${code}`);
      sendJson(response, 200, {});
    });

    core.route("GET", "/api/ws/chat/check/", (request, response) => {
      const session = core.authenticate(request, response);
      if (!session) return;
      // Read once, so the lesson choice, the issue time and serverTime agree.
      const now = core.now();
      const lesson = core.schedule.lessonAt(now);
      if (lesson === undefined) {
        sendJson(response, 400, { code: "NO_SCHEDULE", detail: "无可用课程计划" });
        return;
      }
      // Each call issues a new token; earlier ones stay usable until the registry is cleared.
      const check = core.preChecks.issue(session.account.id, lesson, now);
      sendJson(response, 200, {
        connectionToken: check.connectionToken,
        serverTime: new Date(now).toISOString(),
        subject: lesson.subject,
        scheduleId: lesson.scheduleId,
        lessonStartAt: new Date(lesson.startAt).toISOString(),
        lessonEndAt: new Date(lesson.endAt).toISOString(),
        boardImageSupported: lesson.boardImageSupported,
      });
    });
  },
};
