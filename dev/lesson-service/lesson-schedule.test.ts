/*
 * Checks the lesson schedule at two levels. The first group calls `LessonSchedule` directly with a
 * fixed anchor, so it can compare exact times. The second goes through the pre-check endpoint
 * while the real clock runs, so it compares differences and lower bounds unless a test has set the
 * lesson itself through the control client.
 */
import { describe, expect, it } from "vitest";
import { LessonSchedule } from "./lesson-schedule.ts";
import { lessonServiceFixture } from "./test-fixture.ts";

describe("the default schedule", () => {
  const anchor = Date.UTC(2026, 0, 5, 8, 0, 0);
  // One minute of waiting plus ten minutes of lesson makes a cycle of 660,000 ms.
  const schedule = new LessonSchedule(60_000, 600_000, anchor);
  const at = (ms: number) => schedule.lessonAt(anchor + ms);

  // Columns are the time asked for, the schedule id, the subject and the start, with times
  // relative to the anchor. A lesson's end is exclusive: at exactly 660,000 the second is offered,
  // starting at 660,000 + 60,000 = 720,000. Three cycles in, at 1,980,000, it is lesson 4, and its
  // subject is 1 again.
  it.each([
    ["at the anchor", 0, 1, 1, 60_000],
    ["while the first lesson runs", 300_000, 1, 1, 60_000],
    ["the moment the first lesson ends", 660_000, 2, 2, 720_000],
    ["during the second", 800_000, 2, 2, 720_000],
    ["for the fourth lesson", 3 * 660_000, 4, 1, 3 * 660_000 + 60_000],
  ])(
    "offers %s lesson %i, subject %i, starting %i ms after the anchor",
    (_name, ms, scheduleId, subject, start) => {
      expect(at(ms)).toEqual({
        scheduleId,
        subject,
        startAt: anchor + start,
        endAt: anchor + start + 600_000,
        boardImageSupported: true,
      });
    },
  );

  it("offers the first lesson for times before the anchor", () => {
    // An earlier time must not count backwards to lesson 0 or below.
    expect(at(-5_000)?.scheduleId).toBe(1);
  });
});

describe("the pre-check endpoint", () => {
  const fixture = lessonServiceFixture({ lessonStartDelayMs: 60_000, lessonDurationMs: 600_000 });

  async function check(headers: Record<string, string>) {
    const response = await fixture.fetch("/api/ws/chat/check/", { headers });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  it("answers the next lesson with the service time and a fresh connection token each time", async () => {
    const headers = await fixture.signIn();
    // Taken before the request, so it is a lower bound for the service time in the answer.
    const before = Date.now();
    const first = await check(headers);
    const second = await check(headers);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ subject: 1, scheduleId: 1, boardImageSupported: true });
    const serverTime = Date.parse(String(first.body.serverTime));
    expect(serverTime).toBeGreaterThanOrEqual(before);
    // The absolute times depend on when the schedule was anchored; only the duration is fixed, by
    // the fixture's options.
    expect(Date.parse(String(first.body.lessonEndAt)) - Date.parse(String(first.body.lessonStartAt))).toBe(
      600_000,
    );
    expect(second.body.connectionToken).not.toBe(first.body.connectionToken);

    // Looks into the core in the same process, to show that the token handed out is registered
    // with its account and lesson.
    const registered = fixture.service.core.preChecks.find(String(first.body.connectionToken));
    expect(registered).toMatchObject({ accountId: 1001, lesson: { scheduleId: 1, subject: 1 } });
    expect(fixture.service.core.preChecks.find("made-up")).toBeUndefined();
  });

  it("answers a lesson set by a test exactly", async () => {
    await fixture.control.setSchedule({
      startAt: "2026-01-05T08:00:00.000Z",
      endAt: "2026-01-05T08:10:00.000Z",
      subject: null,
      scheduleId: 77,
      boardImageSupported: false,
    });
    const { body } = await check(await fixture.signIn());
    // The null subject and the false flag must come through as set, not be replaced by defaults.
    expect(body).toMatchObject({
      subject: null,
      scheduleId: 77,
      lessonStartAt: "2026-01-05T08:00:00.000Z",
      lessonEndAt: "2026-01-05T08:10:00.000Z",
      boardImageSupported: false,
    });
  });

  it("answers NO_SCHEDULE when a test says there is no lesson", async () => {
    await fixture.control.setNoLesson();
    expect(await check(await fixture.signIn())).toEqual({
      status: 400,
      body: { code: "NO_SCHEDULE", detail: "无可用课程计划" },
    });
  });

  it("moves its service time with the clock offset", async () => {
    await fixture.control.setClockOffset(30_000);
    const before = Date.now();
    const { body } = await check(await fixture.signIn());
    // The difference is the 30,000 ms offset plus the time the sign-in and request took, so only a
    // lower bound holds.
    expect(Date.parse(String(body.serverTime)) - before).toBeGreaterThanOrEqual(30_000);
  });

  // The first two pass `scheduleSpec`, which only requires `lesson` to be an object, and are
  // refused where the lesson is built: one start is not a date, one subject is not a whole number.
  // The third has none of the known keys, so `scheduleSpec` refuses it.
  it.each([
    [{ lesson: { startAt: "yesterday", endAt: 0 } }],
    [{ lesson: { startAt: 0, endAt: 1, subject: 1.5 } }],
    [{ something: true }],
  ])("refuses the schedule %j", async (spec) => {
    // Uses the untyped `call`, since `setSchedule` would wrap the value in `lesson` and could not
    // send the third case.
    await expect(fixture.control.call("PUT", "/schedule", spec)).rejects.toMatchObject({ status: 400 });
  });
});
