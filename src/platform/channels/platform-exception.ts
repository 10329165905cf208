import type { ChannelValue } from "./channel-value.ts";

function show(value: unknown): string {
  return value === null || value === undefined ? "null" : String(value);
}

/**
 * An error answered by the other side of a channel. `platformMessage` is the message as sent,
 * null when the other side sent none (`message`, inherited from `Error`, is then empty).
 */
export class PlatformException extends Error {
  override name = "PlatformException";
  readonly platformMessage: string | null;

  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: ChannelValue = null,
  ) {
    super(message ?? "");
    this.platformMessage = message;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${show(this.platformMessage)}, ${show(this.details)})`;
  }
}

/** No handler answered: no host for the channel, or the host does not know the method. */
export class MissingPluginException extends Error {
  override name = "MissingPluginException";
  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** What a handler throws for a method it does not know. */
export function notImplemented(method: string): MissingPluginException {
  return new MissingPluginException(`Not implemented: ${method}`);
}
