/*
 * Checks decoded channel values against the type the caller expects and returns them narrowed, or
 * throws a TypeError. The free functions test a single value; the reader class takes a whole map,
 * looks entries up by key and hands them to those functions with a label saying where they came
 * from. An absent key reads as undefined, which the required forms reject and the optional forms
 * turn into null.
 */
import type { ChannelValue } from "./channel-value.ts";

/** A value from the other side names no member of an enumeration. */
export class NotFoundError extends Error {
  override name = "NotFoundError";
}

function typeOf(value: ChannelValue | undefined): string {
  if (value === null || value === undefined) return "null";
  // Lists and maps are objects too, so they must be recognised before the object branch, which
  // names typed arrays by class, such as Uint8Array.
  if (Array.isArray(value)) return "list";
  if (value instanceof Map) return "map";
  if (typeof value === "object") return value.constructor.name;
  return typeof value;
}

// Type errors name the expected and the actual type only: values can be tokens or codes.
function mismatch(what: string, expected: string, value: ChannelValue | undefined): TypeError {
  return new TypeError(`Expected ${what} to be ${expected}, got ${typeOf(value)}`);
}

export function asMap(value: ChannelValue | undefined, what: string): Map<ChannelValue, ChannelValue> {
  if (value instanceof Map) return value;
  throw mismatch(what, "a map", value);
}

export function asList(value: ChannelValue | undefined, what: string): ChannelValue[] {
  if (Array.isArray(value)) return value;
  throw mismatch(what, "a list", value);
}

export function asInt(value: ChannelValue | undefined, what: string): number {
  // 2.5 fails here, and so does a bigint, which is how integers beyond the safe range arrive.
  if (typeof value === "number" && Number.isInteger(value)) return value;
  throw mismatch(what, "an integer", value);
}

export function asString(value: ChannelValue | undefined, what: string): string {
  if (typeof value === "string") return value;
  throw mismatch(what, "a text", value);
}

export function asOptionalString(value: ChannelValue | undefined, what: string): string | null {
  if (value === null || value === undefined) return null;
  return asString(value, what);
}

export function asOptionalInt(value: ChannelValue | undefined, what: string): number | null {
  // Tests for null rather than falsiness, so 0 stays 0. A present value of the wrong type still
  // throws.
  if (value === null || value === undefined) return null;
  return asInt(value, what);
}

export function asBool(value: ChannelValue | undefined, what: string): boolean {
  if (typeof value === "boolean") return value;
  throw mismatch(what, "a boolean", value);
}

/** Reads the entries of an argument or reply map by text key. */
export class ArgumentReader {
  private readonly map: Map<ChannelValue, ChannelValue>;

  constructor(
    value: ChannelValue,
    private readonly what: string,
  ) {
    // Null arguments fail here, before any key is read.
    this.map = asMap(value, what);
  }

  int(key: string): number {
    // With no "code" entry this reads: Expected "code" of the onEvent arguments to be an integer,
    // got null.
    return asInt(this.map.get(key), `"${key}" of ${this.what}`);
  }
  optionalInt(key: string): number | null {
    return asOptionalInt(this.map.get(key), `"${key}" of ${this.what}`);
  }
  string(key: string): string {
    return asString(this.map.get(key), `"${key}" of ${this.what}`);
  }
  optionalString(key: string): string | null {
    return asOptionalString(this.map.get(key), `"${key}" of ${this.what}`);
  }
  bool(key: string): boolean {
    return asBool(this.map.get(key), `"${key}" of ${this.what}`);
  }
  value(key: string): ChannelValue | undefined {
    // Unchecked, so a stored null stays distinct from undefined for an absent key.
    return this.map.get(key);
  }
}
