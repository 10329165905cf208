import type { AuthUser } from "../../lesson-model/auth-user.ts";

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/**
 * Local date and time to the millisecond, "2025-03-07 09:05:02.418"; three more digits when the
 * time carries microseconds (`epochMs` may be fractional).
 */
export function formatLocalTimestamp(epochMs: number): string {
  const wholeMs = Math.floor(epochMs);
  const micro = Math.round((epochMs - wholeMs) * 1000) % 1000;
  const date = new Date(wholeMs);
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3);
  return micro === 0 ? text : text + pad(micro, 3);
}

/** "******" and the last 8 characters, or "******" alone for a value of 8 characters or fewer. */
export function maskSecret(value: string): string {
  return value.length > 8 ? `******${value.slice(-8)}` : "******";
}

const orNull = (value: string | undefined) => value ?? "null";

/** The account block; the client id and token only masked. */
export function accountBlock(user: AuthUser): string {
  return (
    `\n用户认证信息: \nID: ${user.id}\nname: ${user.name}\navatarURL: ${orNull(user.avatarUrl)}` +
    `\nphone: ${orNull(user.phone)}\nbound: ${user.isBound}\nlessonCount: ${user.lessonCount}` +
    `\nrankTitle: ${orNull(user.rankTitle)}\nclientID: ${maskSecret(user.clientId)}` +
    `\ntoken: ${maskSecret(user.token)}\n`
  );
}

/** A JSON value as a map prints: {key: value, ...}, lists [a, b], texts unquoted, null as null. */
export function printJsonValue(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map(printJsonValue).join(", ")}]`;
  if (typeof value === "object") {
    const pairs = Object.entries(value as Record<string, unknown>).map(
      ([key, item]) => `${key}: ${printJsonValue(item)}`,
    );
    return `{${pairs.join(", ")}}`;
  }
  return String(value);
}

/** A text's size in UTF-16 code units as kilobytes with three decimals, e.g. "0.063 KB". */
export function kilobytesText(length: number): string {
  // length / 1024 is exact, so toFixed sees true ties and rounds them up.
  return `${(length / 1024).toFixed(3)} KB`;
}
