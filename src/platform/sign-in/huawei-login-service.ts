import type { BinaryMessenger } from "../channels/binary-messenger.ts";
import { ArgumentReader } from "../channels/channel-args.ts";
import { MethodChannel } from "../channels/method-channel.ts";
import { notImplemented, PlatformException } from "../channels/platform-exception.ts";
import { HuaweiAuthorization } from "./huawei-authorization.ts";
import { LoginWithHuaweiException } from "./login-with-huawei-exception.ts";

export const huaweiLoginChannelName = "com.selvok.ambrel/login_with_huawei";

/** Asks the Huawei account SDK for an authorisation. Creating it sends nothing. */
export class HuaweiLoginService {
  private readonly channel: MethodChannel;

  constructor(messenger?: BinaryMessenger) {
    this.channel = new MethodChannel(huaweiLoginChannelName, messenger);
    // The SDK side never calls the app.
    this.channel.setMethodCallHandler((call) => {
      throw notImplemented(call.method);
    });
  }

  /**
   * Resolves with the four texts, or rejects with `LoginWithHuaweiException` (a cancel is
   * `userCancel`). A reply without the four texts is a `TypeError`.
   */
  async requestAuthorization(): Promise<HuaweiAuthorization> {
    let reply: Awaited<ReturnType<MethodChannel["invokeMethod"]>>;
    try {
      reply = await this.channel.invokeMethod("requestAuthorization");
    } catch (error) {
      if (error instanceof PlatformException) throw LoginWithHuaweiException.fromPlatform(error);
      throw error;
    }
    const fields = new ArgumentReader(reply, "the requestAuthorization reply");
    return new HuaweiAuthorization(
      fields.string("authorizationCode"),
      fields.string("idToken"),
      fields.string("openId"),
      fields.string("unionId"),
    );
  }
}
