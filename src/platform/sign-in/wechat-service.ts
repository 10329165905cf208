import { BuildConfig, Settings } from "../../app/build-config.ts";
import type { BinaryMessenger } from "../channels/binary-messenger.ts";
import { ArgumentReader } from "../channels/channel-args.ts";
import type { MethodCall } from "../channels/method-call.ts";
import { MethodChannel } from "../channels/method-channel.ts";
import { notImplemented } from "../channels/platform-exception.ts";

export const wechatChannelName = "com.selvok.ambrel/wechat_sdk";

/** Registers the app with the WeChat SDK and receives its responses; nothing acts on them yet. */
export class WechatService {
  private readonly channel: MethodChannel;

  /**
   * Sends "registerApp" at once without waiting: no one awaits it, so its failure is left to the
   * handling of uncaught errors.
   */
  constructor(
    readonly appId: string,
    readonly universalLink: string,
    messenger?: BinaryMessenger,
  ) {
    this.channel = new MethodChannel(wechatChannelName, messenger);
    this.channel.setMethodCallHandler((call) => this.handle(call));
    void this.channel.invokeMethod(
      "registerApp",
      new Map([
        ["appId", appId],
        ["universalLink", universalLink],
      ]),
    );
  }

  /** With the app id setting and the build's universal link. */
  static fromSettings(messenger?: BinaryMessenger): WechatService {
    return new WechatService(Settings.wechatAppId, BuildConfig.wechatUniversalLink, messenger);
  }

  private handle(call: MethodCall): void {
    if (call.method !== "onResponse") throw notImplemented(call.method);
    const args = new ArgumentReader(call.args, "the onResponse arguments");
    if (args.string("type") !== "auth") return;
    const errorCode = args.int("errorCode");
    args.optionalString("errorMessage");
    if (errorCode !== 0) return;
    for (const key of ["code", "state", "lang", "country"]) args.optionalString(key);
  }
}
