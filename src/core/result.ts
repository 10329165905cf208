import { isRecoverable } from "./exceptions.ts";

function show(value: unknown): string {
  if (value === undefined || value === null) return "null";
  return String(value);
}

/** The ok alternative: holds a value (undefined for operations without a result). */
export class OkResult<T> {
  readonly ok = true as const;
  constructor(
    readonly value: T,
    readonly typeName: string,
  ) {}
  toString(): string {
    return `Result<${this.typeName}>.ok(${show(this.value)})`;
  }
}

/** The error alternative: holds the failure object unchanged. */
export class ErrorResult<T> {
  readonly ok = false as const;
  declare readonly _value?: T;
  constructor(
    readonly error: unknown,
    readonly typeName: string,
  ) {}
  toString(): string {
    return `Result<${this.typeName}>.error(${show(this.error)})`;
  }
  /** The same failure carried to another value type. */
  cast<U>(typeName = "dynamic"): Result<U> {
    return new ErrorResult<U>(this.error, typeName);
  }
}

/** Outcome of every service call and key-value store operation. Test `ok` to branch. */
export type Result<T> = OkResult<T> | ErrorResult<T>;

export const Result = {
  ok<T>(value: T, typeName = "dynamic"): Result<T> {
    return new OkResult(value, typeName);
  },
  okVoid(): Result<void> {
    return new OkResult<void>(undefined, "void");
  },
  error<T>(error: unknown, typeName = "dynamic"): Result<T> {
    return new ErrorResult<T>(error, typeName);
  },
  /**
   * Runs `action`; a recoverable exception becomes `Result.error`, any other error propagates.
   */
  async guard<T>(typeName: string, action: () => Promise<T>): Promise<Result<T>> {
    try {
      return new OkResult(await action(), typeName);
    } catch (error) {
      if (isRecoverable(error)) return new ErrorResult<T>(error, typeName);
      throw error;
    }
  },
};
