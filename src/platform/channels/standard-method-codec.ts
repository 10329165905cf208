import { FormatException } from "../../core/exceptions.ts";
import type { ChannelValue, EncodableValue } from "./channel-value.ts";
import { MethodCall } from "./method-call.ts";
import { MissingPluginException, PlatformException } from "./platform-exception.ts";
import { ReadBuffer, StandardMessageCodec, WriteBuffer } from "./standard-message-codec.ts";

/**
 * The error code under which a handler's "not implemented" answer travels, so the caller gets a
 * `MissingPluginException` with the handler's own message rather than a generic one.
 */
export const notImplementedCode = "notImplemented";

const successTag = 0;
const errorTag = 1;

/** Method calls (name, then arguments) and reply envelopes (success value, or error triple). */
export const StandardMethodCodec = {
  encodeMethodCall(call: { readonly method: string; readonly args: EncodableValue }): Uint8Array {
    const buffer = new WriteBuffer();
    StandardMessageCodec.writeValue(buffer, call.method);
    StandardMessageCodec.writeValue(buffer, call.args);
    return buffer.done();
  },

  decodeMethodCall(message: Uint8Array | null): MethodCall {
    if (message === null) throw new FormatException("Empty method call");
    const buffer = new ReadBuffer(message);
    const method = StandardMessageCodec.readValue(buffer);
    const args = StandardMessageCodec.readValue(buffer);
    if (typeof method !== "string" || buffer.hasRemaining) throw new FormatException("Invalid method call");
    return new MethodCall(method, args);
  },

  encodeSuccessEnvelope(result: EncodableValue): Uint8Array {
    const buffer = new WriteBuffer();
    buffer.putUint8(successTag);
    StandardMessageCodec.writeValue(buffer, result);
    return buffer.done();
  },

  encodeErrorEnvelope(code: string, message: string | null, details: EncodableValue): Uint8Array {
    const buffer = new WriteBuffer();
    buffer.putUint8(errorTag);
    StandardMessageCodec.writeValue(buffer, code);
    StandardMessageCodec.writeValue(buffer, message);
    StandardMessageCodec.writeValue(buffer, details);
    return buffer.done();
  },

  /** The success value; an error envelope throws its `PlatformException` (or not-implemented answer). */
  decodeEnvelope(envelope: Uint8Array): ChannelValue {
    const buffer = new ReadBuffer(envelope);
    const tag = buffer.getUint8();
    if (tag === successTag) {
      const value = StandardMessageCodec.readValue(buffer);
      if (buffer.hasRemaining) throw new FormatException("Invalid reply envelope");
      return value;
    }
    if (tag !== errorTag) throw new FormatException("Invalid reply envelope");
    const code = StandardMessageCodec.readValue(buffer);
    const message = StandardMessageCodec.readValue(buffer);
    const details = StandardMessageCodec.readValue(buffer);
    // An optional fourth value (a native stack trace) may follow; it is not kept.
    if (buffer.hasRemaining) StandardMessageCodec.readValue(buffer);
    if (
      typeof code !== "string" ||
      (message !== null && typeof message !== "string") ||
      buffer.hasRemaining
    ) {
      throw new FormatException("Invalid error envelope");
    }
    if (code === notImplementedCode) throw new MissingPluginException(message ?? "Not implemented");
    throw new PlatformException(code, message, details);
  },
};
