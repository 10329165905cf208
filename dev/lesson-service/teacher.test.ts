/*
 * Feeds a Teacher protobuf-encoded client frames and checks the frames it answers with. A case
 * builds its own Teacher around a fixed reply, plays a turn of start, audio and end through it,
 * and compares short labels of the replies. The cases cover echo, scripted audio, a reply left
 * open, the empty-input error, and frames outside a well-formed turn.
 */
import { fromBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { MessageSchema } from "../../src/classroom/gen/selvok/ai/message_pb.ts";
import {
  audioEndMessage,
  audioFrameMessage,
  audioStartMessage,
  encodeMessage,
} from "../../src/classroom/lesson-messages.ts";
import { Teacher, type TeacherReply } from "./teacher.ts";

/**
 * Audio is labelled by its length, so the expected lists pin how a reply is cut up. Other payloads
 * show only their case and message type, so two events of different kinds get the same label.
 */
const kinds = (frames: readonly Uint8Array[]) =>
  frames.map((f) => {
    const p = fromBinary(MessageSchema, f).payload;
    return p.case === "binary"
      ? `audio ${p.value.data.length}`
      : `${p.case} ${p.case ? p.value.$typeName : ""}`;
  });

/**
 * Only the audio-end produces replies, so the outcomes of the earlier frames are dropped.
 */
function turn(teacher: Teacher, audio: number[]) {
  teacher.receive(encodeMessage(audioStartMessage()));
  for (const n of audio) teacher.receive(encodeMessage(audioFrameMessage(new Uint8Array(n))));
  return teacher.receive(encodeMessage(audioEndMessage()));
}

describe("Teacher", () => {
  // The child's frames are joined before they are cut again: 4000 + 3000 = 7000 bytes, sent as
  // 3200, 3200 and 600.
  it.each<[string, TeacherReply | undefined, number[], string[]]>([
    [
      "echoes the turn's audio in 3200-byte frames",
      undefined,
      [4000, 3000],
      ["audio 3200", "audio 3200", "audio 600"],
    ],
    ["plays a scripted reply", { pcmBase64: Buffer.alloc(10).toString("base64") }, [100], ["audio 10"]],
  ])("%s, then audio-end and response-completed", (_name, reply, audio, expected) => {
    const outcome = turn(new Teacher(() => reply), audio);
    expect(kinds(outcome.replies)).toEqual([
      ...expected,
      "event selvok.ai.EventPayload",
      "event selvok.ai.EventPayload",
    ]);
  });

  it.each<[string, TeacherReply, string[]]>([
    ["an echo", { echo: true, end: false }, ["audio 3200", "audio 800"]],
    ["a scripted reply", { pcmBase64: Buffer.alloc(10).toString("base64"), end: false }, ["audio 10"]],
  ])("plays %s with end: false without the audio-end that closes it", (_name, reply, expected) => {
    expect(kinds(turn(new Teacher(() => reply), [4000]).replies)).toEqual(expected);
  });

  it.each<[string, TeacherReply | undefined, number[]]>([
    ["a scripted empty input", { inputEmpty: true }, [3200]],
    ["a turn without audio", undefined, []],
  ])("answers %s with the error payload", (_name, reply, audio) => {
    expect(kinds(turn(new Teacher(() => reply), audio).replies)).toEqual(["error selvok.ai.ErrorPayload"]);
  });

  it("starts each turn afresh and reports undecodable frames", () => {
    const teacher = new Teacher(() => undefined);
    teacher.receive(encodeMessage(audioFrameMessage(new Uint8Array(50))));
    // The audio-start discards the 50 stray bytes, so the echo is 20 bytes and not 70.
    expect(kinds(turn(teacher, [20]).replies)[0]).toBe("audio 20");
    // Both bytes have the varint continuation bit set and nothing follows, so decoding throws.
    expect(teacher.receive(new Uint8Array([0xff, 0xff])).summary).toEqual({ kind: "undecodable", bytes: 2 });
  });
});
