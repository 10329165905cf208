/**
 * The recoverable kind of failure: what service and store operations turn into `Result.error`.
 * Anything else (a type error, a programming error) propagates to the caller.
 */
export class RecoverableException extends Error {
  override name = "RecoverableException";
}

/** No network, refused connection, broken transfer. Wraps `fetch`'s network `TypeError`. */
export class NetworkException extends RecoverableException {
  override name = "NetworkException";
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
  override toString(): string {
    return `NetworkException: ${this.message}`;
  }
}

/** Text that is not valid JSON (or not valid in its charset). Never quotes the input. */
export class FormatException extends RecoverableException {
  override name = "FormatException";
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** A platform I/O or store failure (files, key-value store, crypto). */
export class IoException extends RecoverableException {
  override name = "IoException";
  override toString(): string {
    return `IoException: ${this.message}`;
  }
}

export function isRecoverable(error: unknown): error is RecoverableException {
  return error instanceof RecoverableException;
}

/**
 * Parses JSON text; invalid text raises a `FormatException` whose message does not echo the
 * input (a parse error's own text can quote tokens or stored values).
 */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) throw new FormatException("Invalid JSON text");
    throw error;
  }
}

/**
 * `fetch` rejects with a plain `TypeError` on a network failure. A `TypeError` raised by our own
 * code is a bug and must propagate, so only errors from the `fetch` call itself are wrapped.
 */
export async function fetchOrNetworkError(input: string | URL, init?: RequestInit): Promise<Response> {
  try {
    return await fetch(input, init);
  } catch (error) {
    if (error instanceof TypeError || (error instanceof DOMException && error.name !== "AbortError")) {
      throw new NetworkException(error.message, { cause: error });
    }
    throw error;
  }
}
