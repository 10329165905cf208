/*
 * Pins the wire form of the lesson messages and how received frames are read. Sent messages are
 * compared with bytes written out by hand or with the library's own `toBinary`, which serves as
 * the reference wherever a picture's data URL was encoded beforehand. Received frames are decoded
 * from hex and passed on to `incomingAction`, so decoding and reaction are tested together. The
 * numbers that `incoming-action.ts` keeps by hand are also compared with the schema's.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it } from "vitest";
import { pngDataUrlBytes } from "../core/data-url.ts";
import { captureLogs } from "../core/logging/logger.ts";
import { rememberPngDataUrl } from "../whiteboard/drawing/png-data-url.ts";
import { audioBinaryKind, audioEndEventKind, audioInputEmptyErrorCode } from "./incoming-action.ts";
import {
  audioEndMessage,
  audioFrameMessage,
  audioStartMessage,
  BinaryKind,
  decodeMessage,
  ErrorCode,
  EventKind,
  encodeMessage,
  incomingAction,
  type Message,
  Message_Payload,
  MessageSchema,
  messagesEqual,
} from "./lesson-messages.ts";

/**
 * Node stops decoding hex at the first character that is not a hex digit, so a space in a frame
 * would silently cut it short.
 */
const fromHex = (text: string) => new Uint8Array(Buffer.from(text, "hex"));
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
/**
 * Joins number lists, byte arrays and UTF-8 text into one array. The tests use a string's `length`
 * as its byte length, which holds only for ASCII text.
 */
const bytes = (...parts: (number[] | Uint8Array | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...new TextEncoder().encode(p)] : [...p])));

describe("messages the child's turn sends", () => {
  it.each([
    ["audio start", audioStartMessage(), "0a020801"],
    ["audio end without a picture has no attributes field", audioEndMessage(), "0a020802"],
    ["audio frame", audioFrameMessage(new Uint8Array([1, 2, 3])), "12070801120301 0203"],
    ["audio frame with empty data keeps its kind", audioFrameMessage(new Uint8Array()), "12020801"],
  ])("%s encodes exactly", (_name, message, expected) => {
    // Spaces in the expected hex are there for reading only and are removed before comparing.
    expect(hex(encodeMessage(message))).toBe(expected.replace(/ /g, ""));
  });

  it("writes lengths above 127 as multi-byte varints", () => {
    // A varint carries seven bits a byte, lowest first: 200 is 72 + 128, so 0x48 gets the
    // continuation bit and becomes c8, followed by 01.
    const audio = new Uint8Array(200).fill(7);
    // payload: 08 01, 12, varint 200 (c8 01), 200 bytes = 205 → varint cd 01
    expect(hex(encodeMessage(audioFrameMessage(audio)))).toBe(
      hex(bytes([0x12, 0xcd, 0x01, 0x08, 0x01, 0x12, 0xc8, 0x01], audio)),
    );
  });

  it("carries the picture as the one Struct entry imageDataUrl", () => {
    const url = "data:image/png;base64,AQID";
    // Built from the inside out, as each layer needs the length of the one within. The URL has 26
    // bytes, the Value 28, the entry 44, the Struct 46 and the event 50, all below 128, so each
    // length fits in one byte.
    const value = bytes([0x1a, url.length], url); // Value.string_value = 3
    const entry = bytes([0x0a, 12], "imageDataUrl", [0x12, value.length], value);
    const struct = bytes([0x0a, entry.length], entry);
    const event = bytes([0x08, 0x02, 0x12, struct.length], struct);
    const expected = bytes([0x0a, event.length], event);
    expect(hex(encodeMessage(audioEndMessage(new Uint8Array([1, 2, 3]))))).toBe(hex(expected));
  });

  // The small sizes cover every remainder by three, and so no padding, one "=" and two; 12289 is a
  // long input that leaves a remainder of one.
  it.each([0, 1, 2, 3, 4, 5, 9000, 12289])("encodes %i picture bytes as padded standard Base64", (n) => {
    // 37 is odd, so any 256 bytes in a row contain each byte value once.
    const png = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 251) & 0xff);
    const event = audioEndMessage(png).payload;
    // A payload of another case gives undefined here, which fails the comparison below.
    const url = event.case === "event" ? event.value.attributes?.imageDataUrl : undefined;
    expect(url).toBe(`data:image/png;base64,${Buffer.from(png).toString("base64")}`);
    expect(new TextDecoder().decode(pngDataUrlBytes(png))).toBe(url);
  });

  // Sizes where the text's, the Value's, the entry's, the Struct's or the event's length varint
  // grows a byte.
  it.each([1, 3, 70, 72, 75, 12_200, 12_240, 12_260, 1_572_000, 300_000])(
    "a picture whose data URL came encoded goes out with the standard encoding's bytes (%i PNG bytes)",
    (n) => {
      const png = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 251) & 0xff);
      const dataUrlBytes = pngDataUrlBytes(png);
      // Remembered before the message is made, so the encoder can use the ready bytes. With 12,260
      // PNG bytes the text is 16,370 bytes long and the Value 16,373, both with two-byte lengths,
      // while the entry reaches 16,390 and needs three.
      rememberPngDataUrl({ png, dataUrl: new TextDecoder().decode(dataUrlBytes), dataUrlBytes });
      const message = audioEndMessage(png);
      const standard = toBinary(MessageSchema, message);
      expect(Buffer.compare(encodeMessage(message), standard)).toBe(0);
      // The slice is an equal picture in a different array, so the comparison cannot rest on the
      // remembered object.
      expect(messagesEqual(decodeMessage(encodeMessage(message))!, audioEndMessage(png.slice()))).toBe(true);
    },
  );

  it("encodes a picture message changed after it was made as it now is", () => {
    const png = new Uint8Array([1, 2, 3]);
    const dataUrlBytes = pngDataUrlBytes(png);
    // Without remembered bytes the plain encoding would run, and the test could not show stale
    // picture bytes being sent.
    rememberPngDataUrl({ png, dataUrl: new TextDecoder().decode(dataUrlBytes), dataUrlBytes });
    type Event = Extract<Message["payload"], { case: "event" }>["value"];
    const changes: [string, (m: Message, event: Event) => void][] = [
      [
        "another picture",
        (_, event) => {
          event.attributes = { imageDataUrl: "x" };
        },
      ],
      [
        "a second attribute",
        (_, event) => {
          // The picture's URL stays the same here, so checking that string alone would not reveal
          // the added attribute.
          event.attributes = { ...event.attributes, more: 1 };
        },
      ],
      [
        "another kind",
        (_, event) => {
          event.kind = EventKind.AUDIO_START;
        },
      ],
      [
        "another payload",
        (m) => {
          m.payload = { case: undefined };
        },
      ],
    ];
    for (const [name, change] of changes) {
      // A fresh message for each change, since the changes alter it in place and would otherwise
      // add up.
      const message = audioEndMessage(png);
      if (message.payload.case !== "event") throw new Error("not an event");
      change(message, message.payload.value);
      // The name is passed along so a failure tells which change went wrong.
      expect(hex(encodeMessage(message)), name).toBe(hex(toBinary(MessageSchema, message)));
    }
  });
});

describe("reading a received frame", () => {
  let logs: ReturnType<typeof captureLogs> | undefined;
  // Only one test sets `logs` and nothing clears it, so `stop` is called again after each later
  // test and has to bear that.
  afterEach(() => logs?.stop());

  it.each([
    ["binary audio plays", "1203080112020a0b", { kind: "playAudio", data: new Uint8Array([10, 11]) }],
    ["audio end finishes the response", "0a020802", { kind: "finishResponse" }],
    ["audio-input-empty error ends the turn", "1a0608011202686d", { kind: "inputEmpty" }],
    ["audio end with an unknown extra field still finishes", "0a0208022801", { kind: "finishResponse" }],
    ["audio start is ignored", "0a020801", { kind: "ignore" }],
    ["assistant-response-completed is ignored", "0a020803", { kind: "ignore" }],
    ["binary of unknown kind is ignored", "12031201ff", { kind: "ignore" }],
    ["error of unknown code is ignored", "1a00", { kind: "ignore" }],
    ["no payload is ignored", "", { kind: "ignore" }],
    ["an unknown event number is ignored", "0a020809", { kind: "ignore" }],
    ["an unknown error number is ignored", "1a020805", { kind: "ignore" }],
  ])("%s", (_name, frame, action) => {
    const message = decodeMessage(fromHex(frame));
    // Separates a frame that failed to decode from one that decoded but led to the wrong action.
    expect(message).toBeDefined();
    expect(incomingAction(message!)).toEqual(action);
  });

  it("reacts by the schema's own numbers, read without the codec", () => {
    // The constants are plain copies; if the schema were renumbered, this comparison would show
    // that they no longer match.
    expect([audioEndEventKind, audioBinaryKind, audioInputEmptyErrorCode]).toEqual([
      EventKind.AUDIO_END,
      BinaryKind.AUDIO,
      ErrorCode.AUDIO_INPUT_EMPTY,
    ]);
  });

  it("reads an unknown enumeration number as the zero member", () => {
    const message = decodeMessage(fromHex("0a020809"))!;
    expect(message.payload.case === "event" && message.payload.value.kind).toBe(EventKind.UNKNOWN);
  });

  it("drops bytes that are not a message, logging without the bytes", () => {
    logs = captureLogs();
    // The length announces five bytes but only one follows; in the next line every byte has its
    // continuation bit set, so the varint never ends.
    expect(decodeMessage(new Uint8Array([0x0a, 0x05, 0x08]))).toBeUndefined();
    expect(decodeMessage(new Uint8Array([0xff, 0xff, 0xff]))).toBeUndefined();
    // One warning for each bad input and no other line; the text of the warnings is not compared.
    expect(logs.lines.map((l) => l.level)).toEqual(["warning", "warning"]);
  });

  it("round-trips and compares by value", () => {
    const sent = audioFrameMessage(new Uint8Array([5, 6]));
    const received = decodeMessage(encodeMessage(sent))!;
    expect(messagesEqual(received, audioFrameMessage(new Uint8Array([5, 6])))).toBe(true);
    expect(messagesEqual(received, audioFrameMessage(new Uint8Array([5, 7])))).toBe(false);
    const unsetKind = create(MessageSchema, {
      payload: { case: "binary", value: { kind: BinaryKind.UNKNOWN } },
    });
    // An empty binary payload decodes to the zero kind, so a field left out on the wire equals one
    // set to UNKNOWN.
    expect(messagesEqual(unsetKind, decodeMessage(new Uint8Array([0x12, 0x00]))!)).toBe(true);
  });

  // The title uses the row's index, as a message object would not print readably.
  it.each([
    [audioStartMessage(), "Message_Payload.event"],
    [audioFrameMessage(new Uint8Array()), "Message_Payload.binary"],
    [decodeMessage(fromHex("1a00"))!, "Message_Payload.error"],
    [create(MessageSchema), "Message_Payload.notSet"],
  ])("names the payload case %#", (message, printed) => {
    expect(String(Message_Payload.of(message))).toBe(printed);
  });
});
