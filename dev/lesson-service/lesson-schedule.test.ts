/*
 * Checks which lesson is on offer at a given time, first on LessonSchedule alone and then through
 * the pre-check endpoint of a running service. The direct tests pass every time in as an argument,
 * so they don't depend on the wall clock. They cover the rotation, the ids given to fixed lessons
 * and what ending a lesson changes. The endpoint tests set the schedule and clock over the control
 * port and read the result as a signed-in client would.
 */
import { describe, expect, it } from "vitest";
import { LessonSchedule } from "./lesson-schedule.ts";
import { lessonServiceFixture } from "./test-fixture.ts";

describe("the default schedule", () => {
  const anchor = Date.UTC(2026, 0, 5, 8, 0, 0);
  const schedule = new LessonSchedule(60_000, 600_000, anchor);
  const at = (ms: number) => schedule.lessonAt(anchor + ms);

  // One round is the 60_000 ms delay plus the 600_000 ms lesson, so lesson n starts at (n - 1) *
  // 660_000 + 60_000. A lesson's end is exclusive: at exactly 660_000 the second is already on
  // offer, starting at 720_000. Subjects cycle through 1 to 3, which brings lesson 4 back to
  // subject 1.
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
    expect(at(-5_000)?.scheduleId).toBe(1);
  });
});

describe("a fixed lesson's schedule id", () => {
  const anchor = Date.UTC(2026, 0, 5, 8, 0, 0);
  const lesson = { startAt: anchor, endAt: anchor + 600_000, subject: 2 };

  it("is the next one no lesson had when the request gives none, and none for an explicit null", () => {
    const schedule = new LessonSchedule(60_000, 600_000, anchor);
    const ids: (number | null | undefined)[] = [];
    // Records the id on offer right after each change. One schedule is used throughout, because
    // each expected id depends on the steps before it.
    const apply = (spec: Parameters<LessonSchedule["apply"]>[0], now = anchor) => {
      schedule.apply(spec, now);
      ids.push(schedule.lessonAt(now)?.scheduleId);
    };
    // The rotation offers lesson 3 at this time, so 1 to 3 are taken.
    apply({ lesson }, anchor + 2 * 660_000);
    apply({ lesson });
    // An explicit id moves the numbering forward: after 77, the next lesson without an id gets 78,
    // and the null in between uses up no number.
    apply({ lesson: { ...lesson, scheduleId: 77 } });
    apply({ lesson: { ...lesson, scheduleId: null } });
    apply({ lesson });
    // Returning to the rotation starts it again at lesson 1 but keeps the ids already used, so the
    // fixed lesson after it gets 79.
    apply({ rotation: true });
    apply({ lesson });
    // A reset does forget the used ids. Only the rotation's lesson 1 is then taken, which makes
    // the next id 2.
    schedule.reset(anchor);
    apply({ lesson });
    expect(ids).toEqual([4, 5, 77, null, 78, 1, 79, 2]);
  });

  it.each([[1.5], ["7"], [true]])("refuses %j", (scheduleId) => {
    const schedule = new LessonSchedule(60_000, 600_000, anchor);
    expect(() => schedule.apply({ lesson: { ...lesson, scheduleId } as never }, anchor)).toThrow(TypeError);
  });
});

describe("a lesson the service ends (4001)", () => {
  const anchor = Date.UTC(2026, 0, 5, 8, 0, 0);
  const minute = 60_000;

  // With a 1 minute delay and 10 minute lessons, lesson 1 runs from minute 1 to 11, lesson 2 from
  // 12 to 22 and lesson 3 from 23 to 33. Ending the running one puts the next a full delay after
  // now, not at its old place. Id 7 is not on offer at minute 5, so lesson 1 stays, having started
  // 4 minutes ago.
  it.each([
    // [case, ms after the anchor, ended id, next lesson offered: id, subject, start after now]
    ["the first lesson while it runs", 5 * minute, 1, [2, 2, minute]],
    ["the second lesson while it runs", 13 * minute, 2, [3, 3, minute]],
    ["the third: the rotation wraps to math", 25 * minute, 3, [4, 1, minute]],
    ["a lesson that is not the one on offer", 5 * minute, 7, [1, 1, -4 * minute]],
  ] as const)("on the rotation, %s: the next lesson follows", (_name, ms, ended, [id, subject, startIn]) => {
    const schedule = new LessonSchedule(minute, 10 * minute, anchor);
    const now = anchor + ms;
    schedule.endLesson(ended, now);
    expect(schedule.lessonAt(now)).toMatchObject({
      scheduleId: id,
      subject,
      startAt: now + startIn,
      endAt: now + startIn + 10 * minute,
    });
    // And the rotation goes on from there.
    expect(schedule.lessonAt(now + startIn + 11 * minute)?.scheduleId).toBe(id + 1);
  });

  // Times are relative to now. Ending pulls the end back to now, and also the start if it still
  // lay ahead, so the start never falls after the end. A lesson already over keeps its times, as
  // does one whose id differs from the ended one.
  it.each([
    ["while it runs", { startAt: -minute, endAt: 10 * minute }, 21, { startAt: -minute, endAt: 0 }],
    ["before it starts", { startAt: minute, endAt: 10 * minute }, 21, { startAt: 0, endAt: 0 }],
    [
      "after its end",
      { startAt: -10 * minute, endAt: -minute },
      21,
      { startAt: -10 * minute, endAt: -minute },
    ],
    ["of another id", { startAt: -minute, endAt: 10 * minute }, 22, { startAt: -minute, endAt: 10 * minute }],
  ])("a fixed lesson ended %s", (_name, times, ended, expected) => {
    const now = anchor + 30 * minute;
    const schedule = new LessonSchedule(minute, 10 * minute, anchor);
    schedule.apply(
      { lesson: { startAt: now + times.startAt, endAt: now + times.endAt, scheduleId: 21 } },
      now,
    );
    schedule.endLesson(ended, now);
    // Asked a minute later, the schedule still offers the same fixed lesson even when it is over:
    // unlike on the rotation, no next lesson takes its place.
    expect(schedule.lessonAt(now + minute)).toMatchObject({
      scheduleId: 21,
      startAt: now + expected.startAt,
      endAt: now + expected.endAt,
    });
  });

  it("a fixed lesson without schedule id ends for a connection without one", () => {
    const schedule = new LessonSchedule(minute, 10 * minute, anchor);
    schedule.apply(
      { lesson: { startAt: anchor - minute, endAt: anchor + minute, scheduleId: null } },
      anchor,
    );
    // Null counts as an id of its own here: it matches a lesson whose schedule id is null.
    expect(schedule.endLesson(null, anchor)).toBe(true);
    expect(schedule.lessonAt(anchor)?.endAt).toBe(anchor);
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
    const before = Date.now();
    const first = await check(headers);
    const second = await check(headers);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ subject: 1, scheduleId: 1, boardImageSupported: true });
    const serverTime = Date.parse(String(first.body.serverTime));
    expect(serverTime).toBeGreaterThanOrEqual(before);
    expect(Date.parse(String(first.body.lessonEndAt)) - Date.parse(String(first.body.lessonStartAt))).toBe(
      600_000,
    );
    expect(second.body.connectionToken).not.toBe(first.body.connectionToken);

    // The fixture runs the service in this process, so the test can look the token up in the
    // registry and see the account and lesson stored under it.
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

  // Relies on the default schedule being back after the test before it, since a NO_SCHEDULE answer
  // has no serverTime to parse. The offset moves only the service's clock, so the gap to this
  // process's Date.now() is at least 30_000 ms.
  it("moves its service time with the clock offset", async () => {
    await fixture.control.setClockOffset(30_000);
    const before = Date.now();
    const { body } = await check(await fixture.signIn());
    expect(Date.parse(String(body.serverTime)) - before).toBeGreaterThanOrEqual(30_000);
  });

  // An unreadable time, a fractional subject and a body of no known form. They go through the
  // untyped call(), which turns the 400 into a ControlError carrying the status.
  it.each([
    [{ lesson: { startAt: "yesterday", endAt: 0 } }],
    [{ lesson: { startAt: 0, endAt: 1, subject: 1.5 } }],
    [{ something: true }],
  ])("refuses the schedule %j", async (spec) => {
    await expect(fixture.control.call("PUT", "/schedule", spec)).rejects.toMatchObject({ status: 400 });
  });
});
