/**
 * A value as the platform store holds it. The app writes only text and lists of texts; numbers
 * and booleans can still be found under a key that something else wrote.
 */
export type StoredValue = string | readonly string[] | number | boolean;

/**
 * The platform's key-value preference store: values by key that survive restarts. "TOKEN" and
 * "SAVED_USERS" are kept encrypted at rest; callers read and write them like any other key.
 * Failures are raised as recoverable exceptions.
 */
export interface PlatformKeyValueStore {
  /** The stored value of any type, or undefined when the key is absent. */
  get(key: string): Promise<StoredValue | undefined>;
  /** The stored list, or undefined when absent; a value of another type raises a `TypeError`. */
  getStringList(key: string): Promise<string[] | undefined>;
  setString(key: string, value: string): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** Keys whose values hold session tokens: never stored in the clear. */
export const protectedKeys: ReadonlySet<string> = new Set(["TOKEN", "SAVED_USERS"]);

/** Raised when a list is asked for and another type is stored. */
export function notAStringList(key: string, value: StoredValue): TypeError {
  return new TypeError(`The value of ${key} is a ${describeType(value)}, not a list of texts`);
}

export function describeType(value: StoredValue): string {
  if (Array.isArray(value)) return "list of texts";
  return typeof value === "string" ? "text" : typeof value;
}
