const secondMicros = 1_000_000;

/** The subject badge's countdown shows the minutes within the hour and the seconds. */
export const lessonRemainingPattern = "mm:ss";

/**
 * The lesson time left (microseconds) written in `pattern`: each run of D, H, m or s becomes
 * days, hours within the day, minutes within the hour or seconds within the minute, padded
 * with "0" to the run's length (a longer value is kept whole).
 */
export function formatLessonRemaining(micros: number, pattern = lessonRemainingPattern): string {
  const totalSeconds = Math.trunc(micros / secondMicros);
  const values: Record<string, number> = {
    D: Math.trunc(totalSeconds / 86_400),
    H: Math.trunc(totalSeconds / 3600) % 24,
    m: Math.trunc(totalSeconds / 60) % 60,
    s: totalSeconds % 60,
  };
  return pattern.replace(/D+|H+|m+|s+/g, (run) => String(values[run.charAt(0)]).padStart(run.length, "0"));
}
