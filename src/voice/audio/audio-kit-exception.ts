import { PlatformException } from "../../platform/channels/platform-exception.ts";

/** The error of every audio plugin channel: the platform's code and message, details dropped. */
export class AudioKitException extends Error {
  override name = "AudioKitException";

  constructor(
    readonly code: string,
    readonly platformMessage: string | null = null,
  ) {
    super(platformMessage ?? "");
  }

  static fromPlatform(error: PlatformException): AudioKitException {
    return new AudioKitException(error.code, error.platformMessage);
  }

  override toString(): string {
    return `AudioKitException(${this.code}): ${this.platformMessage ?? "null"}`;
  }
}

/** Runs a channel call, turning its platform error into an `AudioKitException`; other errors pass. */
export async function audioKitCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof PlatformException) throw AudioKitException.fromPlatform(error);
    throw error;
  }
}

/**
 * What a handler of native calls throws for a method it does not know; the native side gets the
 * text as the error's message.
 */
export class UnknownNativeMethodError extends Error {
  override name = "UnknownNativeMethodError";
  override toString(): string {
    return this.message;
  }
}
