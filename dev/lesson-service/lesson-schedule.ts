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

/**
 * The lessons the pre-check offers. By default a lesson starts `startDelayMs` after the anchor
 * (service start or reset) and lasts `durationMs`; the next starts `startDelayMs` after that one
 * ends, the subject rotating math → english → chinese. Tests can fix one lesson or none.
 */
export class LessonSchedule {
  private mode: { kind: "rotation"; anchor: number } | { kind: "fixed"; lesson: Lesson } | { kind: "none" };

  constructor(
    private readonly startDelayMs: number,
    private readonly durationMs: number,
    anchor: number,
  ) {
    this.mode = { kind: "rotation", anchor };
  }

  reset(anchor: number): void {
    this.mode = { kind: "rotation", anchor };
  }

  /** Applies a control request; a bad lesson raises a TypeError. */
  apply(spec: ScheduleSpec, now: number): void {
    if ("none" in spec) this.mode = { kind: "none" };
    else if ("rotation" in spec) this.mode = { kind: "rotation", anchor: now };
    else this.mode = { kind: "fixed", lesson: lessonFromSpec(spec.lesson) };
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
        return {
          scheduleId: k + 1,
          subject: rotation[k % rotation.length] ?? 1,
          startAt,
          endAt: startAt + this.durationMs,
          boardImageSupported: true,
        };
      }
    }
  }
}

export function lessonFromSpec(spec: LessonSpec): Lesson {
  const startAt = instant(spec.startAt, "startAt");
  const endAt = instant(spec.endAt, "endAt");
  const subject = spec.subject ?? null;
  if (subject !== null && !Number.isInteger(subject)) throw new TypeError("subject must be an integer");
  return {
    scheduleId: spec.scheduleId ?? null,
    subject,
    startAt,
    endAt,
    boardImageSupported: spec.boardImageSupported ?? true,
  };
}
