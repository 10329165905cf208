import { logger } from "../../core/logging/logger.ts";
import type { BinaryMessenger } from "./binary-messenger.ts";
import type { ChannelValue, EncodableValue } from "./channel-value.ts";
import type { MethodCall } from "./method-call.ts";
import { defaultBinaryMessenger } from "./platform-bridge.ts";
import { MissingPluginException, PlatformException } from "./platform-exception.ts";
import { notImplementedCode, StandardMethodCodec } from "./standard-method-codec.ts";

// biome-ignore lint/suspicious/noConfusingVoidType: a handler may answer nothing
export type MethodCallHandler = (call: MethodCall) => EncodableValue | void | Promise<EncodableValue | void>;

/** A named channel of method calls in both directions over a messenger. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly messenger: BinaryMessenger = defaultBinaryMessenger(),
  ) {}

  /**
   * Calls `method` on the other side. Rejects with `PlatformException` for an error answer and
   * `MissingPluginException` when nothing answers or the method is not implemented there.
   */
  async invokeMethod(method: string, args: EncodableValue = null): Promise<ChannelValue> {
    const message = StandardMethodCodec.encodeMethodCall({ method, args });
    const reply = await this.messenger.send(this.name, message);
    if (reply === null) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    return StandardMethodCodec.decodeEnvelope(reply);
  }

  /**
   * Answers calls from the other side (null removes the handler). A thrown `PlatformException`
   * goes back as that error, a `MissingPluginException` as "not implemented" with its message,
   * anything else as an error with the code "error".
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler === null) {
      this.messenger.setMessageHandler(this.name, null);
      return;
    }
    this.messenger.setMessageHandler(this.name, async (message) => {
      let call: MethodCall;
      try {
        call = StandardMethodCodec.decodeMethodCall(message);
      } catch (error) {
        logger.warning(`Dropped a malformed method call on ${this.name}: ${String(error)}`);
        return StandardMethodCodec.encodeErrorEnvelope("error", "Malformed method call", null);
      }
      try {
        const result = await handler(call);
        return StandardMethodCodec.encodeSuccessEnvelope(result ?? null);
      } catch (error) {
        if (error instanceof PlatformException) {
          return StandardMethodCodec.encodeErrorEnvelope(error.code, error.platformMessage, error.details);
        }
        if (error instanceof MissingPluginException) {
          return StandardMethodCodec.encodeErrorEnvelope(notImplementedCode, error.message, null);
        }
        return StandardMethodCodec.encodeErrorEnvelope("error", String(error), null);
      }
    });
  }
}
