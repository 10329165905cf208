import type { BinaryMessenger, MessageHandler } from "./binary-messenger.ts";

class BridgeSide implements BinaryMessenger {
  readonly handlers = new Map<string, MessageHandler>();
  peer!: BridgeSide;

  async send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    // Delivered on a later microtask, as a real platform hop would be: a caller never runs the
    // other side's handler re-entrantly.
    await Promise.resolve();
    const handler = this.peer.handlers.get(channel);
    return handler === undefined ? null : handler(message);
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler === null) this.handlers.delete(channel);
    else this.handlers.set(channel, handler);
  }
}

/**
 * Two connected messengers in one process: what `app` sends reaches the handlers installed on
 * `host`, and the other way round. Web hosts and test fakes play the native side on `host`.
 */
export class ChannelBridge {
  readonly app: BinaryMessenger;
  readonly host: BinaryMessenger;

  constructor() {
    const app = new BridgeSide();
    const host = new BridgeSide();
    app.peer = host;
    host.peer = app;
    this.app = app;
    this.host = host;
  }
}
