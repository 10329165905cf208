/** Answers one encoded message; null means "nothing here answers" (no plugin). */
export type MessageHandler = (message: Uint8Array | null) => Promise<Uint8Array | null>;

/** Carries encoded messages by channel name between the app and the platform side. */
export interface BinaryMessenger {
  /** Sends to the other side's handler of `channel`; resolves with null when there is none. */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  /** Installs (or with null removes) this side's handler of `channel`; one handler per channel. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}
