/*
 * Checks the decoding, printing, encoding and equality of ChatCheckResult, then the DateTime
 * parsing it relies on. Each malformed record must raise a FormatException, whether a key is
 * missing, has the wrong type or holds an impossible value. Expected instants are computed with
 * Date and scaled to microseconds. Text without a zone is compared with device-local time, so
 * those cases hold in whatever zone the tests run.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../core/exceptions.ts";
import { ChatCheckResult } from "./chat-check-result.ts";
import { DateTime } from "./date-time.ts";
import { LessonSubject } from "./lesson-subject.ts";

/**
 * The two required keys alone make a valid record. The six fraction digits show whether
 * microseconds survive, since Date stops at milliseconds.
 */
const base = { connectionToken: "secret-ct", serverTime: "2026-05-01T08:30:00.123456Z" };

describe("ChatCheckResult.fromJson", () => {
  it("reads every field, keeping microseconds and the zone", () => {
    const result = ChatCheckResult.fromJson({
      ...base,
      subject: 2,
      scheduleId: 12.9,
      lessonStartAt: "2026-05-01T16:40:00+08:00",
      lessonEndAt: "2026-05-01 09:10:00",
      boardImageSupported: false,
      extra: [1],
    });
    expect(result.connectionToken).toBe("secret-ct");
    // Date.UTC counts months from 0, so 4 is May. It supplies the 123 milliseconds, and the
    // remaining 456 microseconds are added after scaling.
    expect(result.serverTime.epochMicros).toBe(Date.UTC(2026, 4, 1, 8, 30, 0, 123) * 1000 + 456);
    expect(result.subject).toBe(LessonSubject.english);
    expect(result.scheduleId).toBe(12);
    // 16:40 at an offset of +08:00 is 08:40 in UTC.
    expect(result.lessonStartAt!.epochMicros).toBe(Date.UTC(2026, 4, 1, 8, 40) * 1000);
    // Without a zone the text is device-local time.
    expect(result.lessonEndAt!.epochMicros).toBe(new Date(2026, 4, 1, 9, 10).getTime() * 1000);
    expect(result.lessonEndAt!.isUtc).toBe(false);
    expect(result.boardImageSupported).toBe(false);
  });

  // Null and absent keys are mixed here because both must read the same. Only the board flag has a
  // default other than undefined.
  it("gives none for absent or null optional keys, and true for the board flag", () => {
    const result = ChatCheckResult.fromJson({ ...base, subject: null, lessonStartAt: null });
    expect([result.subject, result.scheduleId, result.lessonStartAt, result.lessonEndAt]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(result.boardImageSupported).toBe(true);
  });

  // Month 13 has the right shape and fails on its range, while "yesterday" fails on its shape.
  // Subject 4 is an integer that matches no known subject.
  it.each([
    ["not an object", [base]],
    ["null", null],
    ["missing connectionToken", { serverTime: base.serverTime }],
    ["connectionToken not a string", { ...base, connectionToken: 5 }],
    ["missing serverTime", { connectionToken: "t" }],
    ["serverTime not parsable", { ...base, serverTime: "yesterday" }],
    ["serverTime month 13", { ...base, serverTime: "2026-13-01T00:00:00Z" }],
    ["subject 4", { ...base, subject: 4 }],
    ["subject as text", { ...base, subject: "1" }],
    ["scheduleId as text", { ...base, scheduleId: "12" }],
    ["lessonStartAt a number", { ...base, lessonStartAt: 17 }],
    ["boardImageSupported as text", { ...base, boardImageSupported: "true" }],
  ])("rejects %s with a FormatException", (_name, json) => {
    expect(() => ChatCheckResult.fromJson(json)).toThrow(FormatException);
  });

  it("prints every field but the connection token, and encodes back to the same record", () => {
    const result = ChatCheckResult.fromJson({
      ...base,
      subject: 1,
      scheduleId: 7,
      lessonStartAt: "2026-05-01T09:00:00Z",
    });
    // The fraction has six digits only when there are microseconds to show: .123456Z for the
    // server time, but .000Z for the lesson start.
    expect(String(result)).toBe(
      "ChatCheckResult(serverTime: 2026-05-01 08:30:00.123456Z, subject: LessonSubject.math, scheduleId: 7, " +
        "lessonStartAt: 2026-05-01 09:00:00.000Z, lessonEndAt: null, boardImageSupported: true)",
    );
    expect(String(result)).not.toContain("secret-ct");
    const json = result.toJson();
    expect(json).toEqual({
      connectionToken: "secret-ct",
      serverTime: "2026-05-01T08:30:00.123456Z",
      subject: 1,
      scheduleId: 7,
      lessonStartAt: "2026-05-01T09:00:00.000Z",
      lessonEndAt: null,
      boardImageSupported: true,
    });
    // Equality after a round trip includes each time's UTC flag, which the written "Z" preserves.
    expect(ChatCheckResult.fromJson(json).equals(result)).toBe(true);
    expect(ChatCheckResult.fromJson({ ...json, scheduleId: 8 }).equals(result)).toBe(false);
  });
});

describe("DateTime", () => {
  // The seventh fraction digit is dropped, not rounded, and the offset -0130 is added to 08:30 to
  // give 10:00 UTC.
  it.each([
    ["2026-05-01", Date.UTC(2026, 4, 1) * 1000, false],
    ["2026-05-01T08:30Z", Date.UTC(2026, 4, 1, 8, 30) * 1000, true],
    ["2026-05-01T08:30:00.1234567Z", Date.UTC(2026, 4, 1, 8, 30) * 1000 + 123456, true],
    ["2026-05-01T08:30:00-0130", Date.UTC(2026, 4, 1, 10, 0) * 1000, true],
    ["20260501T083000Z", Date.UTC(2026, 4, 1, 8, 30) * 1000, true],
  ])("parses %s", (text, utcMicros, isUtc) => {
    const parsed = DateTime.parse(text);
    // The date without a zone means local midnight, so the UTC figure in its row is not used.
    const expected = isUtc ? utcMicros : new Date(2026, 4, 1).getTime() * 1000;
    expect(parsed.epochMicros).toBe(expected);
    expect(parsed.isUtc).toBe(isUtc);
  });

  it("compares instants across zones", () => {
    const utc = DateTime.parse("2026-05-01T00:00:00Z");
    // toLocal changes only how the instant is shown, so one microsecond is enough to order the
    // two.
    expect(utc.toLocal().isBefore(utc.plusMicros(1))).toBe(true);
    expect(utc.toLocal().epochMicros).toBe(utc.epochMicros);
  });
});
