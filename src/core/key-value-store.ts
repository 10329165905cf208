import type { PlatformKeyValueStore } from "../platform/key-value/platform-key-value-store.ts";
import { isRecoverable, RecoverableException } from "./exceptions.ts";
import { logger } from "./logging/logger.ts";
import { Result } from "./result.ts";

/** The two value types the store reads and writes; `name` is how log lines and results name them. */
export class ValueType<T> {
  static readonly string = new ValueType<string>("String");
  static readonly stringList = new ValueType<string[]>("List<String>");
  /** Carries T for inference only. */
  declare readonly _value?: T;

  private constructor(readonly name: string) {}

  toString(): string {
    return this.name;
  }
}

/** A write of a value that is neither a text nor a list of texts. */
export class UnsupportedValueTypeException extends RecoverableException {
  override name = "UnsupportedValueTypeException";
  override toString(): string {
    return `UnsupportedValueTypeException: ${this.message}`;
  }
}

/**
 * Log lines never show a stored value (tokens live under "TOKEN" and inside "SAVED_USERS"),
 * only whether there is one and its size.
 */
export function maskValue(value: unknown): string {
  if (value === undefined || value === null) return "<absent>";
  if (typeof value === "string") return `<${value.length} chars>`;
  if (Array.isArray(value)) return `<list of ${value.length}>`;
  return `<${typeof value}>`;
}

function describeValue(value: unknown): string {
  if (Array.isArray(value)) return "list";
  return value === null ? "null" : typeof value;
}

/**
 * The app's only access to the platform key-value store: typed reads and writes of one key, each
 * outcome a `Result`. Holds no state; the platform store is obtained anew on every call.
 */
export class KeyValueStore {
  constructor(private readonly platformStore: () => Promise<PlatformKeyValueStore>) {}

  /**
   * Ok with the value, or with undefined when the key is absent. A stored value of another type
   * than `type` raises a `TypeError`, which propagates.
   */
  async getValue<T>(type: ValueType<T>, key: string): Promise<Result<T | undefined>> {
    const typeName = `${type.name}?`;
    try {
      const platform = await this.platformStore();
      let value: T | undefined;
      if (type === (ValueType.stringList as ValueType<unknown>)) {
        value = (await platform.getStringList(key)) as T | undefined;
      } else {
        const stored = await platform.get(key);
        if (stored !== undefined && typeof stored !== "string") {
          throw new TypeError(`The value of ${key} is a ${describeValue(stored)}, not ${type.name}`);
        }
        value = stored as T | undefined;
      }
      logger.debug(`KeyValueStore read ${type.name} ${key}: ${maskValue(value)}`);
      return Result.ok(value, typeName);
    } catch (error) {
      if (!isRecoverable(error)) throw error;
      logger.warning(`KeyValueStore failed to read ${type.name} ${key}: ${error}`);
      return Result.error(error, typeName);
    }
  }

  /** Writes `value` under `key`; undefined removes the key. A failed write leaves the old value. */
  async setValue<T>(type: ValueType<T>, key: string, value: T | undefined): Promise<Result<void>> {
    try {
      const platform = await this.platformStore();
      if (value === undefined || value === null) {
        logger.debug(`KeyValueStore removing ${type.name} ${key}`);
        await platform.remove(key);
      } else {
        logger.debug(`KeyValueStore saving ${type.name} ${key}: ${maskValue(value)}`);
        if (typeof value === "string") {
          await platform.setString(key, value);
        } else if (Array.isArray(value) && value.every((item) => typeof item === "string")) {
          await platform.setStringList(key, value);
        } else {
          throw new UnsupportedValueTypeException(
            `KeyValueStore does not support the type ${type.name} (a ${describeValue(value)} was given)`,
          );
        }
      }
      logger.debug(`KeyValueStore saved ${type.name} ${key}: ${maskValue(value)}`);
      return Result.okVoid();
    } catch (error) {
      if (!isRecoverable(error)) throw error;
      logger.warning(`KeyValueStore failed to write ${type.name} ${key}: ${error}`);
      return Result.error(error, "void");
    }
  }
}
