const pad2 = (n: number) => String(n).padStart(2, "0");

const secondMicros = 1_000_000;

/**
 * The time left until the lesson, from microseconds: days (when any) with "天", hours (when any)
 * with "小时", then minutes and seconds, always two digits: "1天02小时03分04秒", "00分59秒".
 */
export function formatTimeUntilLesson(micros: number): string {
  const totalSeconds = Math.trunc(micros / secondMicros);
  const days = Math.trunc(totalSeconds / 86_400);
  const hours = Math.trunc(totalSeconds / 3600) % 24;
  const minutes = Math.trunc(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  let text = "";
  if (days > 0) text += `${days}天`;
  if (hours > 0) text += `${pad2(hours)}小时`;
  return `${text}${pad2(minutes)}分${pad2(seconds)}秒`;
}
