import type { BinaryMessenger } from "../../../platform/channels/binary-messenger.ts";
import type { EncodableValue } from "../../../platform/channels/channel-value.ts";
import { StandardMethodCodec } from "../../../platform/channels/standard-method-codec.ts";

/** A messenger that keeps the raw bytes of every message the app sends, for byte-exact checks. */
export class WireTap implements BinaryMessenger {
  readonly sent: { channel: string; bytes: Uint8Array }[] = [];

  constructor(private readonly inner: BinaryMessenger) {}

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    if (message !== null) this.sent.push({ channel, bytes: message });
    return this.inner.send(channel, message);
  }

  setMessageHandler(...args: Parameters<BinaryMessenger["setMessageHandler"]>): void {
    this.inner.setMessageHandler(...args);
  }

  /** The hex of each message sent on `channel`. */
  hexOn(channel: string): string[] {
    return this.sent.filter((m) => m.channel === channel).map((m) => hex(m.bytes));
  }
}

/** The hex of a call as the standard codec puts it: integers as integers, keys in the given order. */
export function encodedCall(method: string, args: EncodableValue = null): string {
  return hex(StandardMethodCodec.encodeMethodCall({ method, args }));
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Lets queued microtasks and channel hops run. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
