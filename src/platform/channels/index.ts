/**
 * Method channels: how the app talks to platform plugins.
 *
 * A `MethodChannel` is named (e.g. "permission_manager") and carries calls both ways over a
 * `BinaryMessenger`: `invokeMethod(method, args)` calls the platform side, and
 * `setMethodCallHandler(handler)` answers calls the platform side makes into the app. Calls and
 * replies travel in the standard binary encoding, so what a handler receives is exactly what a
 * native plugin would: integers stay integers, fractions stay doubles (wrap a whole-number double
 * in `DoubleValue`), byte and numeric arrays stay typed arrays, and every map arrives as a `Map`
 * whose keys keep their types (integer keys are never turned into text).
 *
 * Failures: an error answer rejects with `PlatformException` (code, message, details); no handler
 * for the channel, or a handler that throws `notImplemented(method)` ("Not implemented: " + the
 * method name), rejects with `MissingPluginException`. A handler's other exceptions go back as an
 * error with the code "error".
 *
 * In the browser the channels use `platformBridge`: its `host` side is where the web hosts
 * (installed once at start-up by `installWebPlatformHosts`) do the native side's job with browser
 * APIs; a channel without a web host answers as a missing plugin. Tests hand a
 * `FakePlatformHost`'s messenger to the code under test, script replies and make native calls.
 */
export type { BinaryMessenger, MessageHandler } from "./binary-messenger.ts";
export * from "./channel-args.ts";
export { ChannelBridge } from "./channel-bridge.ts";
export {
  type ChannelValue,
  DoubleValue,
  type EncodableRecord,
  type EncodableValue,
} from "./channel-value.ts";
export { MethodCall } from "./method-call.ts";
export { type MethodCallHandler, MethodChannel } from "./method-channel.ts";
export { defaultBinaryMessenger, platformBridge } from "./platform-bridge.ts";
export { MissingPluginException, notImplemented, PlatformException } from "./platform-exception.ts";
export { StandardMessageCodec } from "./standard-message-codec.ts";
export { notImplementedCode, StandardMethodCodec } from "./standard-method-codec.ts";
