import type { Message } from "./gen/selvok/ai/message_pb.ts";

// The wire numbers the classroom reacts to, kept here so that reading a received message needs
// none of the Protocol Buffers runtime (the codec comes with the first lesson connection).
/** `EventKind.AUDIO_END`. */
export const audioEndEventKind = 2;
/** `BinaryKind.AUDIO`. */
export const audioBinaryKind = 1;
/** `ErrorCode.AUDIO_INPUT_EMPTY`. */
export const audioInputEmptyErrorCode = 1;

/** What the classroom does with a received message. */
export type IncomingAction =
  | { readonly kind: "playAudio"; readonly data: Uint8Array }
  | { readonly kind: "finishResponse" }
  | { readonly kind: "inputEmpty" }
  | { readonly kind: "ignore" };

export function incomingAction(message: Message): IncomingAction {
  const payload = message.payload;
  switch (payload.case) {
    case "binary":
      return payload.value.kind === audioBinaryKind
        ? { kind: "playAudio", data: payload.value.data }
        : { kind: "ignore" };
    case "event":
      return payload.value.kind === audioEndEventKind ? { kind: "finishResponse" } : { kind: "ignore" };
    case "error":
      return payload.value.code === audioInputEmptyErrorCode ? { kind: "inputEmpty" } : { kind: "ignore" };
    default:
      return { kind: "ignore" };
  }
}
