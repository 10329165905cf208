import { FormatException } from "../core/exceptions.ts";

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/**
 * An instant with microsecond precision and a flag for how it is shown: in UTC or in the device's
 * local time. Comparisons use the instant only.
 */
export class DateTime {
  private constructor(
    /** Microseconds since the epoch. */
    readonly epochMicros: number,
    readonly isUtc: boolean,
  ) {}

  static fromEpochMicros(epochMicros: number, isUtc = false): DateTime {
    return new DateTime(Math.trunc(epochMicros), isUtc);
  }

  static fromEpochMillis(epochMillis: number, isUtc = false): DateTime {
    return new DateTime(Math.round(epochMillis * 1000), isUtc);
  }

  /**
   * ISO-8601 date and optional time ("T" or a space between), up to six fraction digits kept
   * (further digits dropped), "Z" or an offset for UTC; without a zone the text is device-local.
   */
  static parse(text: string): DateTime {
    const match =
      /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?$/i.exec(
        text,
      );
    if (match === null) throw new FormatException("Invalid date-time text");
    const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
      throw new FormatException("Invalid date-time text");
    }
    const micros = Number(fraction.slice(0, 6).padEnd(6, "0"));
    if (zone === undefined) {
      const local = new Date(2000, month - 1, day, hour, minute, second);
      local.setFullYear(year, month - 1, day);
      return new DateTime(local.getTime() * 1000 + micros, false);
    }
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== "Z") {
      const digits = zone.replace(":", "");
      const sign = digits.startsWith("-") ? -1 : 1;
      offsetMinutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || "0"));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, 0);
    return new DateTime(utc.getTime() * 1000 + micros, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMicros, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMicros, true);
  }

  plusMicros(micros: number): DateTime {
    return new DateTime(this.epochMicros + Math.trunc(micros), this.isUtc);
  }

  isBefore(other: DateTime): boolean {
    return this.epochMicros < other.epochMicros;
  }

  equals(other: unknown): boolean {
    return other instanceof DateTime && other.epochMicros === this.epochMicros && other.isUtc === this.isUtc;
  }

  /** "2024-05-01 08:30:00.000" (local) or "…Z" (UTC); microseconds appear when not zero. */
  toString(): string {
    return this.format(" ");
  }

  /** "2024-05-01T08:30:00.000Z"; microseconds appear when not zero. */
  toIso8601String(): string {
    return this.format("T");
  }

  private format(separator: string): string {
    const millis = Math.floor(this.epochMicros / 1000);
    const micros = this.epochMicros - millis * 1000;
    const date = new Date(millis);
    const parts = this.isUtc
      ? [
          date.getUTCFullYear(),
          date.getUTCMonth() + 1,
          date.getUTCDate(),
          date.getUTCHours(),
          date.getUTCMinutes(),
          date.getUTCSeconds(),
          date.getUTCMilliseconds(),
        ]
      : [
          date.getFullYear(),
          date.getMonth() + 1,
          date.getDate(),
          date.getHours(),
          date.getMinutes(),
          date.getSeconds(),
          date.getMilliseconds(),
        ];
    const [year, month, day, hour, minute, second, ms] = parts as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
    const fraction = pad(ms, 3) + (micros === 0 ? "" : pad(micros, 3));
    return `${yearText}-${pad(month)}-${pad(day)}${separator}${pad(hour)}:${pad(minute)}:${pad(second)}.${fraction}${this.isUtc ? "Z" : ""}`;
  }
}

/** The device's wall clock and a monotonic clock for measuring intervals, both in microseconds. */
export interface DeviceClock {
  now(): DateTime;
  monotonicMicros(): number;
}

export const systemClock: DeviceClock = {
  now: () => DateTime.fromEpochMillis(Date.now()),
  monotonicMicros: () => Math.round(performance.now() * 1000),
};
