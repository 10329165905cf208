/*
 * Carries update requests to the native side over one method channel and publishes the native
 * side's reports on a broadcast stream. Outgoing calls share one failure conversion, so callers
 * meet platform failures as AppUpdateError. Incoming calls are decoded into an event before
 * listeners hear of them. The handler goes in with the constructor, so reports can arrive from
 * then on, before "init" has been sent.
 */
import { BroadcastStream } from "../../core/streams.ts";
import type { BinaryMessenger } from "../channels/binary-messenger.ts";
import { ArgumentReader } from "../channels/channel-args.ts";
import type { MethodCall } from "../channels/method-call.ts";
import { MethodChannel } from "../channels/method-channel.ts";
import { MissingPluginException, notImplemented, PlatformException } from "../channels/platform-exception.ts";
import type { AppUpdateConfig } from "./app-update-config.ts";
import { AppUpdateError } from "./app-update-error.ts";
import { AppUpdateEvent } from "./app-update-event.ts";
import { AppUpdateEventCode } from "./app-update-event-code.ts";

export const appUpdateChannelName = "app_update";

/**
 * The update plugin. Where there is none (the browser), "init" is skipped and a check answers
 * false: a missing update plugin is never an error.
 */
export class AppUpdatePlugin {
  private static shared: AppUpdatePlugin | undefined;

  /** The process-wide plugin, made on first use over the default messenger. */
  static get instance(): AppUpdatePlugin {
    AppUpdatePlugin.shared ??= new AppUpdatePlugin();
    return AppUpdatePlugin.shared;
  }

  /** Events the native side reports. */
  readonly events = new BroadcastStream<AppUpdateEvent>();
  private readonly channel: MethodChannel;

  constructor(messenger?: BinaryMessenger) {
    this.channel = new MethodChannel(appUpdateChannelName, messenger);
    this.channel.setMethodCallHandler((call) => this.handleNativeCall(call));
  }

  async init(config: AppUpdateConfig): Promise<void> {
    try {
      await this.channel.invokeMethod("init", config.toMap());
    } catch (error) {
      if (error instanceof MissingPluginException) return;
      throw converted(error);
    }
  }

  async checkForUpdate(isSilent: boolean): Promise<boolean> {
    let reply: unknown;
    try {
      reply = await this.channel.invokeMethod("checkForUpdate", { isSilent });
    } catch (error) {
      if (error instanceof MissingPluginException) return false;
      throw converted(error);
    }
    // Null counts as no update. Another non-boolean, such as the text "true", raises a TypeError
    // outside the try, so it reaches the caller unconverted.
    if (reply === null) return false;
    if (typeof reply !== "boolean") throw new TypeError("Expected the checkForUpdate reply to be a boolean");
    return reply;
  }

  private handleNativeCall(call: MethodCall): void {
    if (call.method !== "onEvent") throw notImplemented(call.method);
    const args = new ArgumentReader(call.args, "the onEvent arguments");
    // The event is complete before it is published, so a missing or non-integer code throws and
    // listeners get nothing. Arguments of just { code: 0 } pass, with null for both texts.
    const event = new AppUpdateEvent(
      AppUpdateEventCode.fromValue(args.int("code")),
      args.optionalString("version"),
      args.optionalString("buildNumber"),
    );
    this.events.add(event);
  }
}

/**
 * Errors that are not a PlatformException come back as the same object, keeping their type and
 * stack.
 */
function converted(error: unknown): unknown {
  return error instanceof PlatformException ? AppUpdateError.fromPlatform(error) : error;
}
