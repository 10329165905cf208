/*
 * Turns an untyped JSON value into an immutable account record and back. Decoding checks one key
 * at a time through small readers that either return a typed value or throw an error naming the
 * key, and the result goes to the constructor as one set of fields. Colours are held as unsigned
 * 32-bit numbers and become text only when written or printed. Absent values are undefined inside
 * the object and null in JSON.
 */
import { FormatException } from "../core/exceptions.ts";
import { formatColorText, parseColorText, showColor } from "./color-text.ts";

/**
 * The constructor's input, already typed. No checks beyond the types are made on it, so strict
 * decoding happens only in fromJson.
 */
export interface AuthUserFields {
  readonly id: number;
  readonly avatarUrl?: string | undefined;
  readonly name: string;
  readonly phone?: string | undefined;
  /** 32-bit ARGB. */
  readonly backgroundColor: number;
  readonly clientId: string;
  readonly token: string;
  readonly isBound: boolean;
  readonly lessonCount: number;
  readonly rankTitle?: string | undefined;
}

// Decode errors name the key, never the value: the object carries the session token.
function wrongType(key: string, expected: string): TypeError {
  return new TypeError(`AuthUser: "${key}" must be ${expected}`);
}

function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw wrongType(key, "a string");
  return value;
}

/**
 * Absent and null both become undefined, so after a round trip an absent key comes back as null.
 * An empty string is text and is kept.
 */
function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw wrongType(key, "a string or null");
  return value;
}

/**
 * A fractional number is accepted and cut toward zero: 12.9 gives 12 and -3.5 gives -3. Numeric
 * text such as "1001" is refused, not converted.
 */
function integer(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (typeof value !== "number") throw wrongType(key, "a number");
  return Math.trunc(value);
}

function flag(json: Record<string, unknown>, key: string): boolean {
  const value = json[key];
  if (typeof value !== "boolean") throw wrongType(key, "a boolean");
  return value;
}

const show = (value: string | undefined) => value ?? "null";

/** The signed-in account as the service returns it, with its session token. */
export class AuthUser {
  readonly id: number;
  readonly avatarUrl: string | undefined;
  readonly name: string;
  readonly phone: string | undefined;
  readonly backgroundColor: number;
  readonly clientId: string;
  readonly token: string;
  readonly isBound: boolean;
  readonly lessonCount: number;
  readonly rankTitle: string | undefined;

  constructor(fields: AuthUserFields) {
    this.id = fields.id;
    this.avatarUrl = fields.avatarUrl;
    this.name = fields.name;
    this.phone = fields.phone;
    // Bitwise operations in JavaScript give signed results, so the same colour could arrive as
    // -11890462; the shift turns that into 0xff4a90e2, and equals can then compare with ===.
    this.backgroundColor = fields.backgroundColor >>> 0;
    this.clientId = fields.clientId;
    this.token = fields.token;
    this.isBound = fields.isBound;
    this.lessonCount = fields.lessonCount;
    this.rankTitle = fields.rankTitle;
  }

  /**
   * Strict: a missing required key or a value of the wrong JSON type raises a `TypeError`; a
   * colour text that is not hexadecimal raises a `FormatException`.
   */
  static fromJson(json: unknown): AuthUser {
    // typeof reports "object" for null and for arrays as well, so both need their own test.
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError("AuthUser: expected a JSON object");
    }
    const object = json as Record<string, unknown>;
    // The colour is decoded before the other fields, so when several keys are wrong its error is
    // the one raised.
    const colorText = requiredText(object, "backgroundColor");
    let backgroundColor: number;
    try {
      backgroundColor = parseColorText(colorText);
    } catch (error) {
      // The parser does not know which key it was reading, so its error is replaced by one that
      // names the key. Anything else passes through unchanged.
      if (error instanceof FormatException) {
        throw new FormatException('AuthUser: "backgroundColor" is not a colour text');
      }
      throw error;
    }
    return new AuthUser({
      id: integer(object, "id"),
      avatarUrl: optionalText(object, "avatarUrl"),
      name: requiredText(object, "name"),
      phone: optionalText(object, "phone"),
      backgroundColor,
      clientId: requiredText(object, "clientId"),
      token: requiredText(object, "token"),
      isBound: flag(object, "isBound"),
      lessonCount: integer(object, "lessonCount"),
      rankTitle: optionalText(object, "rankTitle"),
    });
  }

  /**
   * The result contains the token, unlike the printed form. Alpha is lost here: 0x801a2b3c is
   * written as "#1A2B3C", which reads back as the opaque 0xff1a2b3c.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      avatarUrl: this.avatarUrl ?? null,
      name: this.name,
      phone: this.phone ?? null,
      backgroundColor: formatColorText(this.backgroundColor),
      clientId: this.clientId,
      token: this.token,
      isBound: this.isBound,
      lessonCount: this.lessonCount,
      rankTitle: this.rankTitle ?? null,
    };
  }

  /**
   * The token takes part, so the same account with a new token is not equal to the old one. A
   * field added to the class must be added here by hand.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AuthUser &&
      other.id === this.id &&
      other.avatarUrl === this.avatarUrl &&
      other.name === this.name &&
      other.phone === this.phone &&
      other.backgroundColor === this.backgroundColor &&
      other.clientId === this.clientId &&
      other.token === this.token &&
      other.isBound === this.isBound &&
      other.lessonCount === this.lessonCount &&
      other.rankTitle === this.rankTitle
    );
  }

  /** Every field but the token. */
  toString(): string {
    // Fields are listed by hand instead of being taken from toJson, which would bring the token
    // into the text.
    return (
      `AuthUser(id: ${this.id}, avatarUrl: ${show(this.avatarUrl)}, name: ${this.name}, ` +
      `phone: ${show(this.phone)}, backgroundColor: ${showColor(this.backgroundColor)}, ` +
      `clientId: ${this.clientId}, isBound: ${this.isBound}, lessonCount: ${this.lessonCount}, ` +
      `rankTitle: ${show(this.rankTitle)})`
    );
  }
}
