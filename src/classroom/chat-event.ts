/*
 * Defines the two kinds of event a lesson session reports, told apart by their `type` tag, with
 * factory functions grouped under the same name as the union type. Message events compare and
 * print through the codec that `requireLessonCodec` returns, looked up on each call.
 * Connection-state events use their own fields alone, so they work without a codec.
 */
import type { ChatConnectionState } from "./chat-connection-state.ts";
import { requireLessonCodec } from "./lesson-codec.ts";
import type { Message } from "./lesson-messages.ts";

/**
 * Makes `undefined` and `null` look alike in event text: both give "null", while 1000 gives "1000"
 * and an empty string stays empty.
 */
function show(value: unknown): string {
  return value === undefined || value === null ? "null" : String(value);
}

/** A received message. */
export class ChatMessageEvent {
  readonly type = "message" as const;
  constructor(readonly message: Message) {}

  equals(other: unknown): boolean {
    // `instanceof` comes first, so a value of another kind gives false without a codec look-up.
    return (
      other instanceof ChatMessageEvent && requireLessonCodec().messagesEqual(this.message, other.message)
    );
  }

  toString(): string {
    return `ChatEvent.message(message: ${requireLessonCodec().messageToString(this.message)})`;
  }
}

/** A connection-state change; `closeCode` and `closeReason` are only ever set on `closed`. */
export class ChatConnectionStateEvent {
  readonly type = "connectionState" as const;
  constructor(
    readonly state: ChatConnectionState,
    readonly closeCode: number | undefined = undefined,
    readonly closeReason: string | undefined = undefined,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ChatConnectionStateEvent &&
      other.state === this.state &&
      other.closeCode === this.closeCode &&
      other.closeReason === this.closeReason
    );
  }

  toString(): string {
    return `ChatEvent.connectionState(state: ${this.state}, closeCode: ${show(this.closeCode)}, closeReason: ${show(this.closeReason)})`;
  }
}

/** What a lesson session reports: a received message or a connection state. */
export type ChatEvent = ChatMessageEvent | ChatConnectionStateEvent;

export const ChatEvent = {
  message(message: Message): ChatMessageEvent {
    return new ChatMessageEvent(message);
  },
  connectionState(
    state: ChatConnectionState,
    closeCode?: number,
    closeReason?: string,
  ): ChatConnectionStateEvent {
    return new ChatConnectionStateEvent(state, closeCode, closeReason);
  },
};
