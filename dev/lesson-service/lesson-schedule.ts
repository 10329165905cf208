import type { LessonSpec, ScheduleSpec } from "./control-types.ts";

export interface Lesson {
  readonly scheduleId: number | null;
  /** 1 math, 2 english, 3 chinese, or null. */
  readonly subject: number | null;
  /** Epoch milliseconds. */
  readonly startAt: number;
  readonly endAt: number;
  readonly boardImageSupported: boolean;
}

const rotation = [1, 2, 3] as const;

function instant(value: string | number, name: string): number {
  const ms = typeof value === "number" ? value : Date.parse(value);
  if (!Number.isFinite(ms)) throw new TypeError(`${name} is not a date-time`);
  return ms;
}

type ScheduleMode =
  /** Lesson j (from 0) after the anchor has the schedule id `firstId` + j. */
  | { kind: "rotation"; anchor: number; firstId: number }
  | { kind: "fixed"; lesson: Lesson }
  | { kind: "none" };

/**
 * The lessons the pre-check offers. By default a lesson starts `startDelayMs` after the anchor
 * (service start or reset) and lasts `durationMs`; the next starts `startDelayMs` after that one
 * ends, the subject rotating math → english → chinese. Tests can fix one lesson or none.
 */
export class LessonSchedule {
  private mode: ScheduleMode;
  /** The highest schedule id offered since the start or reset. */
  private highestId = 0;

  constructor(
    private readonly startDelayMs: number,
    private readonly durationMs: number,
    anchor: number,
  ) {
    this.mode = { kind: "rotation", anchor, firstId: 1 };
  }

  reset(anchor: number): void {
    this.mode = { kind: "rotation", anchor, firstId: 1 };
    this.highestId = 0;
  }

  /**
   * Applies a control request; a bad lesson raises a TypeError. A fixed lesson without a
   * schedule id gets the next one no lesson had; an explicit null gives it none.
   */
  apply(spec: ScheduleSpec, now: number): void {
    this.noteId(this.lessonAt(now)?.scheduleId);
    if ("none" in spec) this.mode = { kind: "none" };
    else if ("rotation" in spec) this.mode = { kind: "rotation", anchor: now, firstId: 1 };
    else {
      const lesson = lessonFromSpec(spec.lesson, this.highestId + 1);
      this.noteId(lesson.scheduleId);
      this.mode = { kind: "fixed", lesson };
    }
  }

  /**
   * The service ended lesson `scheduleId` (close code 4001): when it is the one on offer, the
   * rotation moves on to the next lesson, which starts `startDelayMs` from now, and a fixed
   * lesson ends now. Returns whether the schedule changed.
   */
  endLesson(scheduleId: number | null, now: number): boolean {
    const lesson = this.lessonAt(now);
    if (lesson === undefined || lesson.scheduleId !== scheduleId) return false;
    if (this.mode.kind === "rotation") {
      this.mode = { kind: "rotation", anchor: now, firstId: (lesson.scheduleId ?? 0) + 1 };
    } else if (this.mode.kind === "fixed") {
      if (lesson.endAt <= now) return false;
      this.mode = {
        kind: "fixed",
        lesson: { ...lesson, startAt: Math.min(lesson.startAt, now), endAt: now },
      };
    }
    return true;
  }

  private noteId(id: number | null | undefined): void {
    if (typeof id === "number") this.highestId = Math.max(this.highestId, id);
  }

  /** The lesson under way at `now`, else the next one; nothing when no lesson is scheduled. */
  lessonAt(now: number): Lesson | undefined {
    switch (this.mode.kind) {
      case "none":
        return undefined;
      case "fixed":
        return this.mode.lesson;
      case "rotation": {
        const period = this.startDelayMs + this.durationMs;
        const k = Math.max(0, Math.floor((now - this.mode.anchor) / period));
        const startAt = this.mode.anchor + this.startDelayMs + k * period;
        const scheduleId = this.mode.firstId + k;
        return {
          scheduleId,
          subject: rotation[(scheduleId - 1) % rotation.length] ?? 1,
          startAt,
          endAt: startAt + this.durationMs,
          boardImageSupported: true,
        };
      }
    }
  }
}

/** The lesson of a control request; `freeId` is its schedule id when the request gives none. */
export function lessonFromSpec(spec: LessonSpec, freeId: number): Lesson {
  const startAt = instant(spec.startAt, "startAt");
  const endAt = instant(spec.endAt, "endAt");
  const subject = spec.subject ?? null;
  if (subject !== null && !Number.isInteger(subject)) throw new TypeError("subject must be an integer");
  const scheduleId = spec.scheduleId === undefined ? freeId : spec.scheduleId;
  if (scheduleId !== null && !Number.isInteger(scheduleId))
    throw new TypeError("scheduleId must be an integer or null");
  return {
    scheduleId,
    subject,
    startAt,
    endAt,
    boardImageSupported: spec.boardImageSupported ?? true,
  };
}
