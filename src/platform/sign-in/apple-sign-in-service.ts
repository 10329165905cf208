/*
 * Listens on one method channel for Apple sign-in results sent by the native side and checks the
 * shape of their arguments. The constructor installs the handler, so calls are answered from
 * creation on. A well-formed result is answered with an empty reply, while a bad argument or an
 * unknown method throws out of the handler and becomes the caller's error.
 */
import { logger } from "../../core/logging/logger.ts";
import type { BinaryMessenger } from "../channels/binary-messenger.ts";
import { ArgumentReader } from "../channels/channel-args.ts";
import type { MethodCall } from "../channels/method-call.ts";
import { MethodChannel } from "../channels/method-channel.ts";
import { notImplemented } from "../channels/platform-exception.ts";

export const appleSignInChannelName = "com.selvok.ambrel/sign_in_with_apple";

/** Receives the Apple sign-in SDK's results; nothing acts on them yet. */
export class AppleSignInService {
  private readonly channel: MethodChannel;

  constructor(messenger?: BinaryMessenger) {
    this.channel = new MethodChannel(appleSignInChannelName, messenger);
    this.channel.setMethodCallHandler((call) => this.handle(call));
  }

  private handle(call: MethodCall): void {
    switch (call.method) {
      case "onAuthorizationDidComplete": {
        const args = new ArgumentReader(call.args, "the onAuthorizationDidComplete arguments");
        // Read so that a malformed result fails back to the SDK side; both are secrets, never logged.
        args.string("authorizationCode");
        args.string("identityToken");
        const fullName = args.optionalString("fullName");
        // Both optional texts are read before logging, so a wrongly typed one throws first. A
        // missing e-mail is accepted and logged as "null".
        const email = args.optionalString("email");
        logger.debug(`Apple sign-in authorized, full name: ${fullName}, email: ${email}`);
        return;
      }
      case "onAuthorizationError": {
        const args = new ArgumentReader(call.args, "the onAuthorizationError arguments");
        args.string("code");
        args.string("message");
        return;
      }
      default:
        // The native caller receives this as a MissingPluginException naming the method.
        throw notImplemented(call.method);
    }
  }
}
