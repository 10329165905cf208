import { create, equals, fromBinary, toBinary } from "@bufbuild/protobuf";
import { toText } from "@bufbuild/protobuf/txtpb";
import { pngDataUrlText } from "../core/data-url.ts";
import { logger } from "../core/logging/logger.ts";
import { knownPngDataUrl, type PngDataUrl } from "../whiteboard/drawing/png-data-url.ts";
import {
  BinaryKind,
  BinaryKindSchema,
  ErrorCode,
  ErrorCodeSchema,
  EventKind,
  EventKindSchema,
  type Message,
  MessageSchema,
} from "./gen/selvok/ai/message_pb.ts";
import { type LessonCodec, provideLessonCodec } from "./lesson-codec.ts";

export {
  BinaryKind,
  type BinaryPayload,
  ErrorCode,
  type ErrorPayload,
  EventKind,
  type EventPayload,
  type Message,
  MessageSchema,
} from "./gen/selvok/ai/message_pb.ts";
export { type IncomingAction, incomingAction } from "./incoming-action.ts";

/** Which field of a message's `payload` oneof is set. */
export class Message_Payload {
  static readonly event = new Message_Payload("event", 1);
  static readonly binary = new Message_Payload("binary", 2);
  static readonly error = new Message_Payload("error", 3);
  static readonly notSet = new Message_Payload("notSet", undefined);
  static readonly values: readonly Message_Payload[] = [
    Message_Payload.event,
    Message_Payload.binary,
    Message_Payload.error,
    Message_Payload.notSet,
  ];

  private constructor(
    readonly name: "event" | "binary" | "error" | "notSet",
    readonly fieldNumber: number | undefined,
  ) {}

  static of(message: Message): Message_Payload {
    switch (message.payload.case) {
      case "event":
        return Message_Payload.event;
      case "binary":
        return Message_Payload.binary;
      case "error":
        return Message_Payload.error;
      default:
        return Message_Payload.notSet;
    }
  }

  toString(): string {
    return `Message_Payload.${this.name}`;
  }
}

export const imageDataUrlKey = "imageDataUrl";

export function audioStartMessage(): Message {
  return create(MessageSchema, { payload: { case: "event", value: { kind: EventKind.AUDIO_START } } });
}

export function audioFrameMessage(data: Uint8Array): Message {
  return create(MessageSchema, { payload: { case: "binary", value: { kind: BinaryKind.AUDIO, data } } });
}

/** Audio-end messages whose picture's data URL came with its UTF-8 bytes, built off the main thread. */
const encodedPictures = new WeakMap<Message, PngDataUrl>();

/** Without a picture the event has no `attributes` at all, not an empty Struct. */
export function audioEndMessage(image?: Uint8Array): Message {
  if (image === undefined)
    return create(MessageSchema, { payload: { case: "event", value: { kind: EventKind.AUDIO_END } } });
  const known = knownPngDataUrl(image);
  const dataUrl = known?.dataUrl ?? pngDataUrlText(image);
  const message = create(MessageSchema, {
    payload: {
      case: "event",
      value: { kind: EventKind.AUDIO_END, attributes: { [imageDataUrlKey]: dataUrl } },
    },
  });
  if (known !== undefined) encodedPictures.set(message, known);
  return message;
}

export function encodeMessage(message: Message): Uint8Array {
  return encodedAudioEnd(message) ?? toBinary(MessageSchema, message);
}

function varintLength(n: number): number {
  let length = 1;
  while (n >= 0x80) {
    n = Math.floor(n / 0x80);
    length++;
  }
  return length;
}

function writeVarint(out: Uint8Array, at: number, n: number): number {
  while (n >= 0x80) {
    out[at++] = (n % 0x80) | 0x80;
    n = Math.floor(n / 0x80);
  }
  out[at++] = n;
  return at;
}

const imageDataUrlKeyBytes = new TextEncoder().encode(imageDataUrlKey);

/**
 * An audio-end message with a picture whose data URL came with its UTF-8 bytes, written around
 * those bytes with the bytes the standard encoding gives, so the large text is neither encoded
 * nor copied more than once here. Undefined when the message is not exactly that.
 */
function encodedAudioEnd(message: Message): Uint8Array | undefined {
  const known = encodedPictures.get(message);
  const payload = message.payload;
  if (known === undefined || payload.case !== "event") return undefined;
  const event = payload.value;
  const attributes = event.attributes;
  if (
    event.kind !== EventKind.AUDIO_END ||
    attributes === undefined ||
    attributes[imageDataUrlKey] !== known.dataUrl ||
    Object.keys(attributes).length !== 1 ||
    (message.$unknown?.length ?? 0) > 0 ||
    (event.$unknown?.length ?? 0) > 0
  )
    return undefined;
  const text = known.dataUrlBytes;
  // Value { string_value = 3 }, the Struct's map entry { key = 1, value = 2 }, Struct { fields = 1 },
  // EventPayload { kind = 1, attributes = 2 }, Message { event = 1 }.
  const value = 1 + varintLength(text.length) + text.length;
  const entry = 2 + imageDataUrlKeyBytes.length + 1 + varintLength(value) + value;
  const struct = 1 + varintLength(entry) + entry;
  const eventLength = 2 + 1 + varintLength(struct) + struct;
  const out = new Uint8Array(1 + varintLength(eventLength) + eventLength);
  let at = 0;
  out[at++] = 0x0a;
  at = writeVarint(out, at, eventLength);
  out[at++] = 0x08;
  out[at++] = EventKind.AUDIO_END;
  out[at++] = 0x12;
  at = writeVarint(out, at, struct);
  out[at++] = 0x0a;
  at = writeVarint(out, at, entry);
  out[at++] = 0x0a;
  out[at++] = imageDataUrlKeyBytes.length;
  out.set(imageDataUrlKeyBytes, at);
  at += imageDataUrlKeyBytes.length;
  out[at++] = 0x12;
  at = writeVarint(out, at, value);
  out[at++] = 0x1a;
  at = writeVarint(out, at, text.length);
  out.set(text, at);
  return out;
}

/**
 * Decodes one frame, or gives undefined (logged) when the bytes are not a message: a bad frame
 * is dropped and the session goes on. An enumeration number this schema does not know reads as
 * the zero member, so such a message matches no case and is ignored.
 */
export function decodeMessage(bytes: Uint8Array): Message | undefined {
  let message: Message;
  try {
    message = fromBinary(MessageSchema, bytes);
  } catch (error) {
    logger.warning(`Dropped an undecodable lesson frame (${bytes.length} bytes): ${describe(error)}`);
    return undefined;
  }
  const payload = message.payload;
  if (payload.case === "event" && !isKnown(EventKindSchema.values, payload.value.kind)) {
    payload.value.kind = EventKind.UNKNOWN;
  } else if (payload.case === "binary" && !isKnown(BinaryKindSchema.values, payload.value.kind)) {
    payload.value.kind = BinaryKind.UNKNOWN;
  } else if (payload.case === "error" && !isKnown(ErrorCodeSchema.values, payload.value.code)) {
    payload.value.code = ErrorCode.UNKNOWN;
  }
  return message;
}

function isKnown(values: readonly { readonly number: number }[], number: number): boolean {
  return values.some((v) => v.number === number);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function messagesEqual(a: Message, b: Message): boolean {
  return equals(MessageSchema, a, b);
}

/** The protobuf text form, as printed inside a `ChatEvent`. */
export function messageToString(message: Message): string {
  return toText(MessageSchema, message);
}

/** This module as the lesson sessions use it. */
export const lessonCodec: LessonCodec = {
  encodeMessage,
  decodeMessage,
  messagesEqual,
  messageToString,
  audioStartMessage,
  audioFrameMessage,
  audioEndMessage,
};

provideLessonCodec(lessonCodec);
