/*
 * Draws a chip in the subject's colour beside a countdown and keeps no state or timer of its own,
 * so the text moves only when the parent passes a new `remainingTime`. The subject decides whether
 * anything renders, and the remaining time chooses between a fixed waiting text and the formatted
 * countdown.
 */
import type { LessonSubject } from "../../lesson-model/lesson-subject.ts";
import { formatLessonRemaining } from "./lesson-remaining.ts";
import { subjectStyle } from "./subject-style.ts";

/** The lesson's subject and the time left; nothing while no subject is known. */
export function SubjectBadge({
  subject,
  remainingTime,
}: {
  subject: LessonSubject | undefined;
  /** Microseconds; undefined while the lesson has not started. */
  remainingTime: number | undefined;
}) {
  if (subject === undefined) return null;
  // `subjectStyle` throws for a value without an entry, so the undefined check has to come first.
  const style = subjectStyle(subject);
  // With 3,725,000,000 microseconds left the countdown reads "02:05": the default pattern has no
  // hour field.
  return (
    <div
      className="subject-badge"
      style={{
        display: "inline-flex",
        alignSelf: "flex-start",
        alignItems: "center",
        minHeight: 20,
        padding: "2px 14px 2px 2px",
        gap: 6,
        borderRadius: 999,
        backgroundColor: "rgba(0, 0, 0, 0.7)",
        backdropFilter: "blur(5px)",
        WebkitBackdropFilter: "blur(5px)",
      }}
    >
      <span
        className="subject-badge-chip"
        style={{
          color: "#fff",
          fontSize: 12,
          fontWeight: "bold",
          lineHeight: "16px",
          padding: "1px 8px",
          borderRadius: 999,
          backgroundColor: `rgba(${style.rgb}, 0.6)`,
        }}
      >
        {style.label}
      </span>
      <span
        className="subject-badge-countdown"
        style={{
          color: "#fff",
          fontSize: 14,
          fontFeatureSettings: '"tnum"',
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {remainingTime === undefined ? "备课中" : formatLessonRemaining(remainingTime)}
      </span>
    </div>
  );
}
