import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import {
  BinaryKind,
  ErrorCode,
  EventKind,
  type Message,
  MessageSchema,
} from "../../src/classroom/gen/selvok/ai/message_pb.ts";

/**
 * How the teacher answers one turn; without a script it plays the child's own audio back. With
 * `end: false` the reply's audio comes without the audio-end that should close it.
 */
export type TeacherReply =
  | { readonly echo: true; readonly end?: boolean }
  /** Signed 16-bit 16 kHz mono PCM, as Base64. */
  | { readonly pcmBase64: string; readonly end?: boolean }
  /** The service found no speech: an error payload instead of a reply. */
  | { readonly inputEmpty: true };

/** 100 ms of 16 kHz 16-bit audio per reply frame. */
export const replyFrameBytes = 3200;

/** What one decoded client frame was, for the control interface. */
export type FrameSummary =
  | { readonly kind: "audioStart" }
  | { readonly kind: "audio"; readonly bytes: number }
  | { readonly kind: "audioEnd"; readonly hasImage: boolean }
  | { readonly kind: "other"; readonly payload: string }
  | { readonly kind: "undecodable"; readonly bytes: number }
  | { readonly kind: "text"; readonly length: number };

export interface TurnOutcome {
  readonly summary: FrameSummary;
  /** Frames to send back, in order. */
  readonly replies: readonly Uint8Array[];
  /** PNG bytes of the picture an audio-end carried. */
  readonly picture?: Uint8Array;
}

const encode = (message: Message) => toBinary(MessageSchema, message);

export function audioReplyFrame(pcm: Uint8Array): Uint8Array {
  return encode(
    create(MessageSchema, { payload: { case: "binary", value: { kind: BinaryKind.AUDIO, data: pcm } } }),
  );
}

export function eventFrame(kind: EventKind): Uint8Array {
  return encode(create(MessageSchema, { payload: { case: "event", value: { kind } } }));
}

export function inputEmptyFrame(): Uint8Array {
  return encode(
    create(MessageSchema, {
      payload: { case: "error", value: { code: ErrorCode.AUDIO_INPUT_EMPTY, reason: "no speech" } },
    }),
  );
}

const pngPrefix = "data:image/png;base64,";

/**
 * The AI teacher of one lesson connection: collects the child's audio of a turn and, at the
 * turn's audio-end, answers with reply audio frames, an audio-end and an (ignored)
 * assistant-response-completed event.
 */
export class Teacher {
  private audio: Uint8Array[] = [];

  constructor(private readonly nextReply: () => TeacherReply | undefined) {}

  receive(bytes: Uint8Array): TurnOutcome {
    let message: Message;
    try {
      message = fromBinary(MessageSchema, bytes);
    } catch {
      return { summary: { kind: "undecodable", bytes: bytes.length }, replies: [] };
    }
    const payload = message.payload;
    if (payload.case === "event" && payload.value.kind === EventKind.AUDIO_START) {
      this.audio = [];
      return { summary: { kind: "audioStart" }, replies: [] };
    }
    if (payload.case === "binary" && payload.value.kind === BinaryKind.AUDIO) {
      this.audio.push(payload.value.data);
      return { summary: { kind: "audio", bytes: payload.value.data.length }, replies: [] };
    }
    if (payload.case === "event" && payload.value.kind === EventKind.AUDIO_END) {
      const url = payload.value.attributes?.imageDataUrl;
      const picture =
        typeof url === "string" && url.startsWith(pngPrefix)
          ? new Uint8Array(Buffer.from(url.slice(pngPrefix.length), "base64"))
          : undefined;
      const replies = this.answer();
      const summary: FrameSummary = { kind: "audioEnd", hasImage: picture !== undefined };
      return picture === undefined ? { summary, replies } : { summary, replies, picture };
    }
    return { summary: { kind: "other", payload: payload.case ?? "notSet" }, replies: [] };
  }

  private answer(): Uint8Array[] {
    const spoken = Buffer.concat(this.audio);
    this.audio = [];
    const reply = this.nextReply() ?? { echo: true };
    if ("inputEmpty" in reply || ("echo" in reply && spoken.length === 0)) return [inputEmptyFrame()];
    const pcm = "pcmBase64" in reply ? Buffer.from(reply.pcmBase64, "base64") : spoken;
    const frames: Uint8Array[] = [];
    for (let at = 0; at < pcm.length; at += replyFrameBytes) {
      frames.push(audioReplyFrame(new Uint8Array(pcm.subarray(at, at + replyFrameBytes))));
    }
    if (reply.end === false) return frames;
    frames.push(eventFrame(EventKind.AUDIO_END), eventFrame(EventKind.ASSISTANT_RESPONSE_COMPLETED));
    return frames;
  }
}
