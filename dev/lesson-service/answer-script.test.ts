/*
 * Checks that tests can queue answers which the lesson service gives in place of its own, and that
 * they can read back what was requested. Scripts are set through the fixture's control side, then
 * ordinary requests use them up one by one until the real handlers answer again. The last cases
 * cover the request log and the reset that clears it together with scripts, codes and sessions.
 */
import { describe, expect, it } from "vitest";
import { lessonServiceFixture } from "./test-fixture.ts";

const fixture = lessonServiceFixture();

describe("scripted answers", () => {
  it("answer the next N requests of their endpoint, then the endpoint answers itself again", async () => {
    // The count of 2 covers the first two requests; the third reaches the real handler, which
    // answers 401 because no token is sent.
    await fixture.control.scriptAnswer("GET", "/api/user/", { status: 503, json: { code: "BUSY" } }, 2);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fixture.fetch("/api/user/")).status);
    expect(statuses).toEqual([503, 503, 401]);
  });

  it("are used in the order they were queued, across scripts for the same endpoint", async () => {
    await fixture.control.scriptAnswers("GET", "/terms/", { status: 500 }, { status: 501 });
    // The first script also matches and is older, so its 500 and 501 go out before this 502. The
    // fourth request finds both used up and gets the real page.
    await fixture.control.scriptAnswers("*", "/terms/", { status: 502 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await fixture.fetch("/terms/")).status);
    expect(statuses).toEqual([500, 501, 502, 200]);
  });

  it("match other endpoints only through a prefix pattern", async () => {
    await fixture.control.scriptAnswers("GET", "/api/*", { status: 418, text: "teapot" });
    // This path does not start with /api/, so the request leaves the queued answer untouched for
    // the next one.
    expect((await fixture.fetch("/terms/")).status).toBe(200);
    const answer = await fixture.fetch("/api/ws/chat/check/");
    expect([answer.status, answer.headers.get("content-type"), await answer.text()]).toEqual([
      418,
      "text/plain; charset=utf-8",
      "teapot",
    ]);
  });

  // No row sets a status, so 200 is the default. In the last row the lone byte 0xe9 is not valid
  // UTF-8 and decodes to U+FFFD, which shows that the raw bytes went out, and a null content type
  // sends no such header.
  it.each([
    [{ json: { a: 1 } }, "application/json", '{"a":1}'],
    [{ text: "é", contentType: "text/plain" }, "text/plain", "é"],
    [{ bodyBase64: Buffer.from([0xe9]).toString("base64"), contentType: null }, null, "\ufffd"],
  ])("send body and content type as scripted (%j)", async (answer, contentType, text) => {
    await fixture.control.scriptAnswers("GET", "/api/user/", answer);
    const response = await fixture.fetch("/api/user/");
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(contentType);
    expect(await response.text()).toBe(text);
  });

  it("with only a delay let the real handler answer", async () => {
    await fixture.control.scriptAnswers("GET", "/api/user/", { delayMs: 20 });
    const response = await fixture.fetch("/api/user/");
    // A delay alone does not count as an answer of its own, so the handler still runs and refuses
    // the missing token.
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ detail: "身份认证信息未提供。" });
  });

  it("drop the connection without an answer", async () => {
    await fixture.control.scriptAnswers("POST", "/api/auth/otc/", { drop: true });
    await expect(
      fixture.fetch("/api/auth/otc/", { method: "POST", body: { phone: "13800000000" } }),
    ).rejects.toThrow(TypeError);
    // No code was issued, so the dropped request did not get as far as the handler.
    expect(await fixture.control.lastSmsCode("13800000000")).toBeUndefined();
  });

  it("are refused when malformed", async () => {
    // The script store itself silently ignores an empty list, so the refusal has to come from the
    // control endpoint in front of it.
    await expect(
      fixture.control.call("POST", "/script", { method: "GET", answers: [] }),
    ).rejects.toMatchObject({
      status: 400,
    });
  });
});

describe("the request log", () => {
  it("records method, path, query, headers in arrival order and body text", async () => {
    await fixture.fetch("/api/auth/otc/?x=1&y=2", {
      method: "POST",
      headers: { "X-First": "1", authorization: "Token abc" },
      body: { phone: "13800000000" },
    });
    const [entry] = await fixture.control.requests({ method: "POST", path: "/api/auth/otc/" });
    expect(entry).toMatchObject({
      method: "POST",
      path: "/api/auth/otc/",
      query: "x=1&y=2",
      body: '{"phone":"13800000000"}',
      headers: { "x-first": "1", authorization: "Token abc" },
    });
    // Header order shows only in the raw list, as the object comparison above ignores it. Names
    // are lower-cased because the log may keep the sender's spelling.
    const names = entry?.rawHeaders.map(([name]) => name.toLowerCase()) ?? [];
    expect(names.indexOf("x-first")).toBeLessThan(names.indexOf("authorization"));
  });

  it("is emptied by a reset, like scripts, codes and sessions", async () => {
    // Sets up a session, a code and a script first, so that the reset has something of each kind
    // to clear.
    const headers = await fixture.signIn();
    await fixture.fetch("/api/auth/otc/", { method: "POST", body: { phone: "13900000000" } });
    await fixture.control.scriptAnswers("GET", "/terms/", { status: 500 });
    await fixture.control.reset();
    // The control calls themselves do not appear in the log, or the reset and this query could
    // show up here.
    expect(await fixture.control.requests()).toEqual([]);
    expect(await fixture.control.lastSmsCode("13900000000")).toBeUndefined();
    expect((await fixture.fetch("/terms/")).status).toBe(200);
    expect((await fixture.fetch("/api/user/", { headers })).status).toBe(401);
  });
});
