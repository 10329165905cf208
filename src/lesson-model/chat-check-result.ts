/*
 * Decodes the answer of the lesson pre-check into an immutable record and encodes it again.
 * Required keys must be present and well formed; optional ones may be absent or null, but a wrong
 * value in them still rejects the whole answer. Failures go through one helper that gives messages
 * a common prefix, and the date reader uses that prefix to tell them from the date parser's own
 * errors. Times keep their microseconds in both directions.
 */
import { FormatException } from "../core/exceptions.ts";
import { DateTime } from "./date-time.ts";
import { LessonSubject } from "./lesson-subject.ts";

// A malformed answer is a recoverable decoding failure, so the pre-check reports it to the user
// instead of crashing the connect flow.
function fail(text: string): never {
  // The `never` return type lets the compiler narrow a value after a failed check, and lets the
  // call stand on the right of `??`.
  throw new FormatException(`ChatCheckResult: ${text}`);
}

function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== "string") fail(`"${key}" must be a string`);
  return value;
}

function dateTime(json: Record<string, unknown>, key: string): DateTime {
  try {
    return DateTime.parse(requiredText(json, key));
  } catch (error) {
    // A message with this prefix already names the key, as when the value is not a string, and is
    // rethrown as it is. Only the date parser's own error is replaced. Changing the prefix in
    // `fail` means changing it here too.
    if (error instanceof FormatException && !error.message.startsWith("ChatCheckResult")) {
      fail(`"${key}" is not an ISO-8601 date-time`);
    }
    throw error;
  }
}

/**
 * Only absence is tolerated: a value that is present but malformed fails just as for a required
 * key.
 */
function optionalDateTime(json: Record<string, unknown>, key: string): DateTime | undefined {
  const value = json[key];
  return value === undefined || value === null ? undefined : dateTime(json, key);
}

const show = (value: unknown) => (value === undefined ? "null" : String(value));

/** The lesson pre-check's answer. The connection token never appears in its printed form. */
export class ChatCheckResult {
  /**
   * Nothing is validated here; undefined stands for a value the answer did not give.
   */
  constructor(
    readonly connectionToken: string,
    readonly serverTime: DateTime,
    readonly subject: LessonSubject | undefined,
    readonly scheduleId: number | undefined,
    readonly lessonStartAt: DateTime | undefined,
    readonly lessonEndAt: DateTime | undefined,
    readonly boardImageSupported: boolean,
  ) {}

  /** Decodes the service's JSON object; a malformed answer raises a `FormatException`. */
  static fromJson(json: unknown): ChatCheckResult {
    if (typeof json !== "object" || json === null || Array.isArray(json)) fail("expected a JSON object");
    const object = json as Record<string, unknown>;
    const connectionToken = requiredText(object, "connectionToken");
    const serverTime = dateTime(object, "serverTime");

    let subject: LessonSubject | undefined;
    const subjectValue = object.subject;
    if (subjectValue !== undefined && subjectValue !== null) {
      // Unlike scheduleId, a fractional subject is refused instead of cut, so 2.5 cannot pass as
      // subject 2.
      if (typeof subjectValue !== "number" || !Number.isInteger(subjectValue))
        fail('"subject" must be an integer');
      subject = LessonSubject.fromValue(subjectValue) ?? fail(`unknown subject ${subjectValue}`);
    }

    let scheduleId: number | undefined;
    const scheduleValue = object.scheduleId;
    if (scheduleValue !== undefined && scheduleValue !== null) {
      // JSON text such as 1e999 parses to Infinity, which is a number to typeof, so finiteness is
      // tested before truncating. 12.9 then becomes 12.
      if (typeof scheduleValue !== "number" || !Number.isFinite(scheduleValue))
        fail('"scheduleId" must be a number');
      scheduleId = Math.trunc(scheduleValue);
    }

    // Absent or null counts as supported; only an explicit false turns it off.
    let boardImageSupported = true;
    const boardValue = object.boardImageSupported;
    if (boardValue !== undefined && boardValue !== null) {
      if (typeof boardValue !== "boolean") fail('"boardImageSupported" must be a boolean');
      boardImageSupported = boardValue;
    }

    // The two lesson times are decoded while the arguments are evaluated, so an error in another
    // key is reported before theirs.
    return new ChatCheckResult(
      connectionToken,
      serverTime,
      subject,
      scheduleId,
      optionalDateTime(object, "lessonStartAt"),
      optionalDateTime(object, "lessonEndAt"),
      boardImageSupported,
    );
  }

  /**
   * The connection token is included, so this output needs the same care as the token itself. A
   * time read with an offset is written in UTC: 16:40+08:00 comes out as 08:40:00.000Z.
   */
  toJson(): Record<string, unknown> {
    return {
      connectionToken: this.connectionToken,
      serverTime: this.serverTime.toIso8601String(),
      subject: this.subject?.value ?? null,
      scheduleId: this.scheduleId ?? null,
      lessonStartAt: this.lessonStartAt?.toIso8601String() ?? null,
      lessonEndAt: this.lessonEndAt?.toIso8601String() ?? null,
      boardImageSupported: this.boardImageSupported,
    };
  }

  /**
   * Times are equal only if their UTC flags match as well, so one instant held as UTC and as local
   * time makes two results differ. The subject is compared by reference.
   */
  equals(other: unknown): boolean {
    const same = (a: DateTime | undefined, b: DateTime | undefined) =>
      a === undefined ? b === undefined : a.equals(b);
    return (
      other instanceof ChatCheckResult &&
      other.connectionToken === this.connectionToken &&
      other.serverTime.equals(this.serverTime) &&
      other.subject === this.subject &&
      other.scheduleId === this.scheduleId &&
      same(other.lessonStartAt, this.lessonStartAt) &&
      same(other.lessonEndAt, this.lessonEndAt) &&
      other.boardImageSupported === this.boardImageSupported
    );
  }

  /**
   * Times print in DateTime's form with a space, not the "T" form of toJson, and missing values
   * print as null.
   */
  toString(): string {
    return (
      `ChatCheckResult(serverTime: ${this.serverTime}, subject: ${show(this.subject)}, ` +
      `scheduleId: ${show(this.scheduleId)}, lessonStartAt: ${show(this.lessonStartAt)}, ` +
      `lessonEndAt: ${show(this.lessonEndAt)}, boardImageSupported: ${this.boardImageSupported})`
    );
  }
}
