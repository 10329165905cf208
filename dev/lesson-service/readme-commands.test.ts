// The demo-lesson commands of the root README, run as a newcomer copies them, against the service
// with `npm start`'s schedule; the pre-checks and the lesson socket are read the app's own way.
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { promisify } from "node:util";
import { describe, expect, it, vi } from "vitest";
import type { ChatEvent } from "../../src/classroom/chat-event.ts";
import { ChatRepository } from "../../src/classroom/chat-repository.ts";
import { ManualTimers, ScriptedRandom } from "../../src/classroom/testing/manual-timers.ts";
import type { ChatCheckResult } from "../../src/lesson-model/chat-check-result.ts";
import type { DateTime } from "../../src/lesson-model/date-time.ts";
import { LessonSubject } from "../../src/lesson-model/lesson-subject.ts";
import { setUpLessonService } from "../../src/testing/lesson-service.ts";

const service = setUpLessonService();
const run = promisify(execFile);

/** The README's demo-lesson shell block: each comment (of one or more lines) and the commands under it. */
function readmeCommands(): [comment: string, script: string][] {
  const readme = readFileSync(new URL("../../README.md", import.meta.url), "utf8");
  const section = readme.slice(readme.indexOf("### The demo lesson"));
  const block = /```sh\n([\s\S]*?)```/.exec(section)?.[1];
  if (block === undefined) throw new Error("README: no shell block under The demo lesson");
  const entries: [string, string][] = [];
  for (const line of block.split("\n")) {
    const last = entries.at(-1);
    if (line.startsWith("# ")) {
      if (last !== undefined && last[1] === "") last[0] += ` ${line.slice(2)}`;
      else entries.push([line.slice(2), ""]);
    } else if (line.trim() !== "" && last !== undefined) last[1] += `${line}\n`;
  }
  return entries;
}

async function runReadmeCommand(commentStart: string): Promise<void> {
  const entry = readmeCommands().find(([comment]) => comment.startsWith(commentStart));
  if (entry === undefined) throw new Error(`README: no command "${commentStart}"`);
  // The README's control port is npm start's; this service listens on a free one.
  const script = entry[1].replaceAll("http://127.0.0.1:8788", service.control.controlUrl);
  expect(script).not.toBe(entry[1]);
  await run("sh", ["-ec", script.replaceAll("curl ", "curl -sSf ")]);
}

async function child() {
  const token = await service.control.signInElsewhere("13800000000");
  const api = service.api();
  api.setAuthorizationHeaderProvider(() => `Token ${token}`);
  const connector = service.connector();
  connector.setAuthorizationHeaderProvider(() => `Token ${token}`);
  return new ChatRepository(api, connector, { timers: new ManualTimers(), random: new ScriptedRandom() });
}

async function preCheck(chat: ChatRepository): Promise<ChatCheckResult> {
  const checked = await chat.getChatCheck();
  if (!checked.ok) throw new Error(String(checked.error));
  return checked.value;
}

/** Opens the lesson as the app does and waits for it to connect. */
async function connect(chat: ChatRepository, check: ChatCheckResult) {
  const session = chat.openChatSession(check.connectionToken, check.scheduleId);
  const states: string[] = [];
  session.events.listen((event: ChatEvent) => {
    if (event.type === "connectionState") states.push(`${event.state.name} ${event.closeCode ?? ""}`.trim());
  });
  await vi.waitFor(() => expect(states).toEqual(["connecting", "connected"]));
  return { session, states };
}

const ms = (time: DateTime | undefined) => (time?.epochMicros ?? Number.NaN) / 1000;

describe("the README's demo-lesson commands", () => {
  it("a lesson of your own: the pre-check gives it a schedule id, it connects, and 4001 ends it", async () => {
    const chat = await child();
    const before = Date.now();
    await runReadmeCommand("Or a lesson of your own");
    const check = await preCheck(chat);
    expect(check.subject).toBe(LessonSubject.english);
    expect(check.scheduleId).toEqual(expect.any(Number));
    expect(ms(check.lessonStartAt) - before).toBeGreaterThanOrEqual(20_000);
    const { states } = await connect(chat, check);

    await runReadmeCommand("End the running lesson now");
    await vi.waitFor(() => expect(states.at(-1)).toBe("closed 4001"));
    const after = await preCheck(chat);
    expect(after.scheduleId).toBe(check.scheduleId);
    expect(ms(after.lessonEndAt)).toBeLessThanOrEqual(ms(after.serverTime));
  });

  it("end the running lesson now (4001): the next pre-check offers the next lesson, still to come", async () => {
    const chat = await child();
    // Two minutes on: the first lesson of the default schedule is under way.
    await service.control.setClockOffset(120_000);
    const running = await preCheck(chat);
    expect([running.scheduleId, running.subject]).toEqual([1, LessonSubject.math]);
    expect(ms(running.lessonStartAt)).toBeLessThan(ms(running.serverTime));
    const { states } = await connect(chat, running);

    await runReadmeCommand("End the running lesson now");
    await vi.waitFor(() => expect(states.at(-1)).toBe("closed 4001"));
    // What "确定" on "下课啦" asks next: a lesson that has not started, so the app counts down.
    const next = await preCheck(chat);
    expect([next.scheduleId, next.subject]).toEqual([2, LessonSubject.english]);
    expect(ms(next.lessonStartAt) - ms(next.serverTime)).toBeGreaterThan(55_000);
    expect(ms(next.lessonEndAt) - ms(next.lessonStartAt)).toBe(600_000);
  });
});
