import type { BinaryMessenger } from "./binary-messenger.ts";
import { ChannelBridge } from "./channel-bridge.ts";
import type { ChannelValue, EncodableValue } from "./channel-value.ts";
import type { MethodCall } from "./method-call.ts";
import { MethodChannel } from "./method-channel.ts";
import { notImplemented } from "./platform-exception.ts";

export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly args: ChannelValue;
}

// biome-ignore lint/suspicious/noConfusingVoidType: a scripted reply may answer nothing
export type ScriptedReply = (call: MethodCall) => EncodableValue | void | Promise<EncodableValue | void>;

/**
 * The native side for tests. Hand `messenger` to the code under test. A channel answers only once
 * it is opened (otherwise the app sees a missing plugin); every call on an open channel is
 * recorded with its decoded arguments; a method without a script answers "not implemented".
 */
export class FakePlatformHost {
  private readonly bridge = new ChannelBridge();
  private readonly channels = new Map<
    string,
    { channel: MethodChannel; scripts: Map<string, ScriptedReply> }
  >();
  readonly calls: RecordedCall[] = [];

  get messenger(): BinaryMessenger {
    return this.bridge.app;
  }

  /** Opens `channel` without scripts. */
  open(channel: string): this {
    this.entry(channel);
    return this;
  }

  /** Answers `method` on `channel` with a value, or with what the function returns or throws. */
  on(channel: string, method: string, reply: ScriptedReply | EncodableValue): this {
    const script: ScriptedReply = typeof reply === "function" ? reply : () => reply;
    this.entry(channel).scripts.set(method, script);
    return this;
  }

  /** Takes the channel away again: later calls find no plugin. */
  close(channel: string): void {
    this.channels.get(channel)?.channel.setMethodCallHandler(null);
    this.channels.delete(channel);
  }

  callsOn(channel: string): RecordedCall[] {
    return this.calls.filter((call) => call.channel === channel);
  }

  /** A native-originated call into the app's handler of `channel`. */
  callApp(channel: string, method: string, args: EncodableValue = null): Promise<ChannelValue> {
    return new MethodChannel(channel, this.bridge.host).invokeMethod(method, args);
  }

  private entry(name: string) {
    const existing = this.channels.get(name);
    if (existing) return existing;
    const channel = new MethodChannel(name, this.bridge.host);
    const scripts = new Map<string, ScriptedReply>();
    channel.setMethodCallHandler((call) => {
      this.calls.push({ channel: name, method: call.method, args: call.args });
      const script = scripts.get(call.method);
      if (script === undefined) throw notImplemented(call.method);
      return script(call);
    });
    const created = { channel, scripts };
    this.channels.set(name, created);
    return created;
  }
}
