/** The lesson's subject; in JSON its integer value. Selects the whiteboard snapshot. */
export class LessonSubject {
  static readonly math = new LessonSubject("math", 1);
  static readonly english = new LessonSubject("english", 2);
  static readonly chinese = new LessonSubject("chinese", 3);
  static readonly values: readonly LessonSubject[] = [
    LessonSubject.math,
    LessonSubject.english,
    LessonSubject.chinese,
  ];

  private constructor(
    readonly name: "math" | "english" | "chinese",
    readonly value: number,
  ) {}

  /** The member with this integer value, or undefined. */
  static fromValue(value: number): LessonSubject | undefined {
    return LessonSubject.values.find((s) => s.value === value);
  }

  toString(): string {
    return `LessonSubject.${this.name}`;
  }
}
