/*
 * Checks the request a classroom makes before connecting: how each answer becomes a status text, a
 * UI action, a logout or a clock offset. The first group goes over HTTP to a service started once
 * and scripted through its control client, while the later groups use a fake chat, and some a
 * hand-driven clock or fake timers. The service, control client and token are shared by the tests,
 * so the service is reset after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ControlClient } from "../../dev/lesson-service/control-client.ts";
import { type StartedLessonService, startLessonService } from "../../dev/lesson-service/server.ts";
import { ApiClient } from "../core/api/api-client.ts";
import { captureLogs } from "../core/logging/logger.ts";
import { Result } from "../core/result.ts";
import { ChatCheckResult } from "../lesson-model/chat-check-result.ts";
import { DateTime, type DeviceClock, systemClock } from "../lesson-model/date-time.ts";
import { NodeWebSocketClient } from "../platform/websocket/node-web-socket-client.ts";
import { ChatRepository } from "./chat-repository.ts";
import { ChatSocketConnector } from "./chat-socket-connector.ts";
import type { ClassroomChat } from "./classroom-controller.ts";
import { classroomFixture, FakeChat } from "./testing/classroom-fakes.ts";
import { UIActionType } from "./ui-action.ts";

let service: StartedLessonService;
let control: ControlClient;
let token: string;

beforeAll(async () => {
  service = await startLessonService({ quiet: true });
  control = new ControlClient(service.controlUrl);
});
afterEach(() => control.reset());
afterAll(() => service.close());

/**
 * Without a chat option the classroom talks to the running service; passing a fake chat keeps its
 * pre-check off the network.
 */
function classroom(options: { chat?: ClassroomChat; clock?: DeviceClock } = {}) {
  const api = new ApiClient({ baseUri: new URL(service.url) });
  // The token is read when the header is asked for, not when the classroom is built, so a token
  // assigned later is picked up.
  api.setAuthorizationHeaderProvider(() => `Token ${token}`);
  // Replacing the first "http" turns http into ws, and would turn https into wss.
  const connector = new ChatSocketConnector({
    webSocketBaseUri: new URL(service.url.replace("http", "ws")),
    apiBaseUri: new URL(service.url),
    client: new NodeWebSocketClient(),
  });
  const { controller, logouts, actions } = classroomFixture({
    chat: options.chat ?? new ChatRepository(api, connector),
    clock: options.clock ?? systemClock,
  });
  return { controller, logouts, actions };
}

/**
 * Waits one timer turn, by which time promise callbacks already queued have run. It needs real
 * timers: under fake ones it would never resolve unless the clock were advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const reload = "UIAction(type: UIActionType.reload, payload: null)";
/**
 * Actions are compared by their printed form, so these strings must match the text exactly,
 * including spacing.
 */
const checkError = (message: string) =>
  `UIAction(type: UIActionType.showChatCheckErrorDialog, payload: {message: ${message}})`;

describe("the pre-check against the service", () => {
  beforeAll(async () => {
    token = await control.signInElsewhere("13800000000");
  });

  it("answers the lesson and syncs the clock, logging the round trip", async () => {
    await control.signInElsewhere("13800000000").then((t) => (token = t));
    // The offset is given in milliseconds; the controller's clock counts microseconds, so 300,000
    // here is 300,000,000 below.
    await control.setClockOffset(300_000);
    const logs = captureLogs();
    const { controller, actions } = classroom();
    const answer = await controller.runChatCheck();
    logs.stop();
    expect(answer).toBeInstanceOf(ChatCheckResult);
    expect(answer!.connectionToken.length).toBeGreaterThan(0);
    expect(answer!.subject).toBeDefined();
    const rttLine = logs.texts().find((t) => t.startsWith("Chat check RTT: "));
    expect(rttLine).toMatch(/^Chat check RTT: \d+ ms$/);
    const rttMicros = Number(/(\d+)/.exec(rttLine!)![1]) * 1000;
    // serverTime was read between t0 and t1; the device time at sync is after t1.
    expect(Math.abs(controller.serverClock.offset - 300_000_000)).toBeLessThanOrEqual(rttMicros / 2 + 3000);
    expect(logs.texts().some((t) => /^serverTime=.*, localTime=.*, adjustedTime=/.test(t))).toBe(true);
    // The connection token must not reach the log, and serializing the complete lines covers their
    // other fields as well as the message.
    expect(JSON.stringify(logs.lines)).not.toContain(answer!.connectionToken);
    expect(actions).toEqual([]);
  });

  // Each row is one scripted answer with the status text and actions it must lead to; a row
  // without logout expects none. Known codes choose their own text and dialog, so NO_SCHEDULE
  // gives "无可用课程计划", while an unknown code such as WHATEVER falls back to "连接失败" and a dialog
  // carrying the detail.
  it.each([
    {
      name: "400 with a detail",
      answer: { status: 400, json: { code: "WHATEVER", detail: "坏了" } },
      status: "连接失败",
      actions: [checkError("ApiErrorDetail(code: WHATEVER, detail: 坏了)")],
    },
    {
      name: "400 without a body",
      answer: { status: 400 },
      status: "连接失败",
      actions: [checkError("Status code: 400")],
    },
    {
      name: "400 INSUFFICIENT_BALANCE",
      answer: { status: 400, json: { code: "INSUFFICIENT_BALANCE", detail: "余额不足" } },
      status: "余额不足",
      actions: ["UIAction(type: UIActionType.showChatInsufficientBalanceDialog, payload: null)"],
    },
    {
      name: "400 NO_SCHEDULE",
      answer: { status: 400, json: { code: "NO_SCHEDULE" } },
      status: "无可用课程计划",
      actions: ["UIAction(type: UIActionType.showChatNoScheduleDialog, payload: null)"],
    },
    // The sign-out itself makes the page restart; the pre-check asks for no dialog.
    { name: "401", answer: { status: 401 }, status: "连接失败", actions: [reload], logout: true },
    {
      name: "403",
      answer: { status: 403, json: { detail: "x" } },
      status: "连接失败",
      actions: [reload],
      logout: true,
    },
    {
      name: "500",
      answer: { status: 500, json: { detail: "服务器内部错误" } },
      status: "连接失败",
      actions: [checkError("HttpException: GetChatCheck failed")],
    },
    {
      name: "subject 4",
      answer: { status: 200, json: { connectionToken: "t", serverTime: "2026-01-01T00:00:00Z", subject: 4 } },
      status: "连接失败",
      actions: [checkError("FormatException: ChatCheckResult: unknown subject 4")],
    },
    {
      name: "a body that is not JSON",
      answer: { status: 200, text: "<html>", contentType: "application/json" },
      status: "连接失败",
      actions: [checkError("FormatException: Invalid JSON text")],
    },
  ])("fails on $name", async ({ answer, status, actions, logout }) => {
    await control.scriptAnswer("GET", "/api/ws/chat/check/", answer);
    const { controller, actions: seen, logouts } = classroom();
    // A failed check must leave the clock alone. The "subject 4" row shows why this matters: its
    // serverTime is valid, so syncing before the whole answer is decoded would move the offset.
    const before = controller.serverClock.offset;
    expect(await controller.runChatCheck()).toBeUndefined();
    // Gives actions that are delivered asynchronously time to arrive before they are compared.
    await flush();
    expect(controller.statusText.value).toBe(status);
    expect(seen).toEqual(actions);
    // 401 and 403 both end in exactly one logout, with the same reason.
    expect(logouts).toEqual(logout ? ["LogoutReason.kickedByOtherClient"] : []);
    expect(controller.serverClock.offset).toBe(before);
  });

  it("logs an ApiException with its status and detail", async () => {
    await control.scriptAnswer("GET", "/api/ws/chat/check/", { status: 400, json: { code: "E1" } });
    const logs = captureLogs();
    await classroom().controller.runChatCheck();
    logs.stop();
    expect(logs.lines.filter((l) => l.level === "error").map((l) => l.message)).toEqual([
      "ChatCheck failed: statusCode=400, detail=ApiErrorDetail(code: E1, detail: null)",
    ]);
  });

  // Two answers are queued for the same route and used in order: the first check gets the 400, the
  // second the 500.
  it("quiet pre-check leaves out only the connection-failed status", async () => {
    await control.scriptAnswer("GET", "/api/ws/chat/check/", { status: 400, json: { code: "NO_SCHEDULE" } });
    await control.scriptAnswer("GET", "/api/ws/chat/check/", { status: 500 });
    const { controller, actions } = classroom();
    // Sticky, so the text stays until something replaces it; a change seen afterwards comes from
    // the check and not from the clearing timer.
    controller.setStatus("距上课还有 01分00秒", true);
    await controller.runChatCheck(false);
    expect(controller.statusText.value).toBe("无可用课程计划");
    controller.setStatus("距上课还有 00分50秒", true);
    await controller.runChatCheck(false);
    await flush();
    // The generic failure text is held back and the countdown survives, yet the error dialog is
    // still requested.
    expect(controller.statusText.value).toBe("距上课还有 00分50秒");
    expect(actions).toEqual([
      "UIAction(type: UIActionType.showChatNoScheduleDialog, payload: null)",
      checkError("HttpException: GetChatCheck failed"),
    ]);
  });

  // The bodies are raw text because serializing an object would write 12.0 as 12. A missing or
  // null boardImageSupported counts as true; an explicit false turns it off.
  it.each([
    [
      '"scheduleId": 12.0',
      '{"connectionToken":"t","serverTime":"2026-01-01T00:00:00Z","scheduleId":12.0}',
      12,
      true,
    ],
    [
      "no boardImageSupported",
      '{"connectionToken":"t","serverTime":"2026-01-01T00:00:00Z","boardImageSupported":null}',
      undefined,
      true,
    ],
    [
      "boardImageSupported false",
      '{"connectionToken":"t","serverTime":"2026-01-01T00:00:00Z","boardImageSupported":false}',
      undefined,
      false,
    ],
  ])("decodes an answer with %s", async (_name, text, scheduleId, board) => {
    await control.scriptAnswer("GET", "/api/ws/chat/check/", {
      status: 200,
      text,
      contentType: "application/json",
    });
    const answer = await classroom().controller.runChatCheck();
    expect(answer?.scheduleId).toBe(scheduleId);
    expect(answer?.boardImageSupported).toBe(board);
  });
});

describe("the service clock", () => {
  it("is offset by the service time minus the device time plus half the round trip", async () => {
    let monotonic = 5_000_000;
    const device = DateTime.parse("2026-03-01T08:00:00Z").toLocal();
    // Wall time stands still while the monotonic counter moves, so the round trip can only come
    // from the counter.
    const clock: DeviceClock = { now: () => device, monotonicMicros: () => monotonic };
    const answer = ChatCheckResult.fromJson({
      connectionToken: "t",
      serverTime: device.plusMicros(30_000_000).toIso8601String(),
    });
    const chat = new FakeChat([]);
    chat.answer(async () => {
      // Advancing the counter inside the answer places the 200,000 microseconds between the
      // readings taken before and after the request. Half of that, 100,000, is added to the
      // 30,000,000 the service is ahead, giving 30,100,000.
      monotonic += 200_000;
      return Result.ok(answer, "ChatCheckResult");
    });
    const { controller } = classroom({ chat, clock });
    // Before the first sync the offset is zero, so service time equals device time.
    expect(controller.serverClock.serverNow().equals(device)).toBe(true);
    await controller.runChatCheck();
    expect(controller.serverClock.halfRoundTrip).toBe(100_000);
    expect(controller.serverClock.offset).toBe(30_100_000);
    expect(controller.serverClock.serverNow().epochMicros).toBe(device.epochMicros + 30_100_000);
    expect(controller.serverClock.syncedServerTime).toBe(answer.serverTime);
  });

  it("turns an unexpected error into a check-error dialog instead of throwing", async () => {
    const chat = new FakeChat([]);
    // The promise itself rejects, unlike an ordinary failure, which comes back as an error Result.
    chat.answer(() => Promise.reject(new TypeError("boom")));
    const logs = captureLogs();
    const { controller, actions } = classroom({ chat });
    await expect(controller.runChatCheck()).resolves.toBeUndefined();
    logs.stop();
    await flush();
    expect(actions).toEqual([checkError("TypeError: boom")]);
  });
});

describe("the status line and requests", () => {
  function controllerWithFakeTimers() {
    // Fake timers go in before the controller is built, so that any timer it sets is under the
    // test's control.
    vi.useFakeTimers();
    const chat = new FakeChat([]);
    chat.answer(Result.error(new Error("unused")));
    return classroom({ chat });
  }
  afterEach(() => vi.useRealTimers());

  // "a" at 0 would clear at 1500, but "b" at 1000 restarts the wait. At 2000 and 2499 "b" is still
  // shown, and at 2500 it is gone.
  it("clears a non-sticky text 1.5 s after the last non-sticky call", () => {
    const { controller } = controllerWithFakeTimers();
    controller.setStatus("a");
    vi.advanceTimersByTime(1000);
    controller.setStatus("b");
    vi.advanceTimersByTime(1000);
    expect(controller.statusText.value).toBe("b");
    vi.advanceTimersByTime(499);
    expect(controller.statusText.value).toBe("b");
    vi.advanceTimersByTime(1);
    expect(controller.statusText.value).toBeUndefined();
  });

  // The sticky text must cancel the clear already pending from 500 ms earlier, or it would vanish
  // a second later.
  it("keeps a sticky text that follows a non-sticky one, and clears again after a later non-sticky one", () => {
    const { controller } = controllerWithFakeTimers();
    controller.setStatus("连接成功");
    vi.advanceTimersByTime(500);
    controller.setStatus("连接已关闭", true);
    vi.advanceTimersByTime(5000);
    expect(controller.statusText.value).toBe("连接已关闭");
    controller.setStatus("x");
    vi.advanceTimersByTime(1500);
    expect(controller.statusText.value).toBeUndefined();
  });

  // The text stays "a": dispose blocks the write of "b" and also stops the pending clear, which
  // would otherwise have fired within the 2000 ms.
  it("drops requests and status writes after dispose", async () => {
    const { controller, actions } = controllerWithFakeTimers();
    controller.setStatus("a");
    controller.dispose();
    controller.setStatus("b", true);
    controller.emitUIAction(UIActionType.reload);
    vi.advanceTimersByTime(2000);
    // Real timers must be back before flush, whose own timeout would otherwise hang.
    vi.useRealTimers();
    await flush();
    expect(controller.statusText.value).toBe("a");
    expect(actions).toEqual([]);
  });
});
