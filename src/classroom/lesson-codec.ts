import type { Message } from "./gen/selvok/ai/message_pb.ts";

/**
 * The lesson messages' encoding, with the Protocol Buffers runtime behind it: a chunk of its own
 * that a lesson session fetches before its first socket (`fetchLessonCodec`), so the first
 * screen does not load it.
 */
export interface LessonCodec {
  encodeMessage(message: Message): Uint8Array;
  /** Undefined (logged) when the bytes are not a message. */
  decodeMessage(bytes: Uint8Array): Message | undefined;
  messagesEqual(a: Message, b: Message): boolean;
  messageToString(message: Message): string;
  audioStartMessage(): Message;
  audioFrameMessage(data: Uint8Array): Message;
  audioEndMessage(image?: Uint8Array): Message;
}

let loaded: LessonCodec | undefined;

/** Called by the codec's module as it is evaluated, however it came to be imported. */
export function provideLessonCodec(codec: LessonCodec): void {
  loaded = codec;
}

/** The codec if its module has been evaluated. */
export function loadedLessonCodec(): LessonCodec | undefined {
  return loaded;
}

/** The loaded codec, for what only runs once a message exists (and so the codec with it). */
export function requireLessonCodec(): LessonCodec {
  if (loaded === undefined) throw new Error("The lesson message codec is not loaded");
  return loaded;
}
