/*
 * Looks up a subject's label and colour in one fixed map.
 */
import { LessonSubject } from "../../lesson-model/lesson-subject.ts";

export interface SubjectStyle {
  readonly label: string;
  /** Opaque RGB as CSS components, "r, g, b". */
  readonly rgb: string;
}

/**
 * A new subject needs an entry here before a badge can show it: the lookup throws instead of
 * falling back to a default.
 */
const styles = new Map<LessonSubject, SubjectStyle>([
  [LessonSubject.math, { label: "数学", rgb: "8, 225, 67" }],
  [LessonSubject.english, { label: "英语", rgb: "70, 196, 255" }],
  [LessonSubject.chinese, { label: "语文", rgb: "255, 204, 0" }],
]);

export function subjectStyle(subject: LessonSubject): SubjectStyle {
  const style = styles.get(subject);
  if (style === undefined) throw new Error(`No style for ${subject}`);
  return style;
}
