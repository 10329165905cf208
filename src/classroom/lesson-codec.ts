import type { Message } from "./gen/selvok/ai/message_pb.ts";

/**
 * The lesson messages' encoding, with the Protocol Buffers runtime behind it: a chunk of its own
 * that a lesson session fetches before its first socket, so the first screen does not load it.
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
let loading: Promise<LessonCodec> | undefined;

/** Called by the codec's module as it is evaluated, however it came to be imported. */
export function provideLessonCodec(codec: LessonCodec): void {
  loaded = codec;
}

/** The codec, at once when it is there; a failed fetch is tried again on the next call. */
export function fetchLessonCodec(): LessonCodec | Promise<LessonCodec> {
  if (loaded !== undefined) return loaded;
  loading ??= import("./lesson-messages.ts").then(
    (module) => module.lessonCodec,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The loaded codec, for what only runs once a message exists (and so the codec with it). */
export function requireLessonCodec(): LessonCodec {
  if (loaded === undefined) throw new Error("The lesson message codec is not loaded");
  return loaded;
}
