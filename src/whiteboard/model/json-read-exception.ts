import { FormatException } from "../../core/exceptions.ts";

/**
 * A board element that cannot be read from its JSON form: which class, which key and why.
 * It is a `FormatException`, so a snapshot with one bad element becomes an error result of
 * the store instead of an uncaught crash.
 */
export class JsonReadException extends FormatException {
  override name = "JsonReadException";

  constructor(
    readonly className: string,
    readonly key: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return [
      this.name,
      `Could not create \`${this.className}\`.`,
      `There is a problem with "${this.key}".`,
      this.message,
    ].join("\n");
  }
}

/** A JSON value as text for an error message; a missing value reads as null. */
export function jsonValueText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** The JSON kind of a value, for "expected a list, got a string" messages. */
export function jsonKind(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (Array.isArray(value)) return "list";
  if (typeof value === "object") return "object";
  return typeof value;
}
