/*
 * Exercises method channels end to end in one process, with real encoding on both sides. The first
 * group calls from the app into a scripted FakePlatformHost; the second calls from the host into a
 * handler the app installs. Both check how values change shape on the way, and which exception the
 * caller gets when the other side fails or does not answer. The last test goes below MethodChannel
 * and sends raw bytes over a ChannelBridge.
 */
import { describe, expect, it } from "vitest";
import { captureLogs } from "../../core/logging/logger.ts";
import { ChannelBridge } from "./channel-bridge.ts";
import type { ChannelValue } from "./channel-value.ts";
import { FakePlatformHost } from "./fake-platform-host.ts";
import { MethodChannel } from "./method-channel.ts";
import { MissingPluginException, notImplemented, PlatformException } from "./platform-exception.ts";
import { StandardMethodCodec } from "./standard-method-codec.ts";

describe("calls from the app", () => {
  it("delivers the method and arguments as the platform decodes them, and returns its answer", async () => {
    const host = new FakePlatformHost().on("demo", "sum", (call) => {
      const list = (call.args as Map<unknown, unknown>).get("values") as number[];
      // Starting at 0.5 gives 0.5 + 1 + 2 = 3.5, so the integers of the list and a fractional
      // answer are both carried.
      return list.reduce((a, b) => a + b, 0.5);
    });
    const channel = new MethodChannel("demo", host.messenger);

    await expect(channel.invokeMethod("sum", { values: [1, 2] })).resolves.toBe(3.5);
    // The plain object that was sent is recorded as a Map, since the host sees decoded arguments.
    expect(host.calls).toEqual([{ channel: "demo", method: "sum", args: new Map([["values", [1, 2]]]) }]);
  });

  it("runs the platform side after the call returns, never inside it", async () => {
    const order: string[] = [];
    // void discards the number push returns, so the script answers with nothing.
    const host = new FakePlatformHost().on("demo", "m", () => void order.push("host"));
    // Not awaited yet: the bridge waits one microtask before it looks up the handler, which lets
    // "caller" be pushed first.
    const pending = new MethodChannel("demo", host.messenger).invokeMethod("m");
    order.push("caller");
    await pending;
    expect(order).toEqual(["caller", "host"]);
  });

  it.each([
    ["with message and details", new PlatformException("E1", "went wrong", new Map([[1, "x"]]))],
    ["without a message", new PlatformException("E2")],
  ])("rejects with the platform's error %s", async (_, thrown) => {
    const host = new FakePlatformHost().on("demo", "m", () => {
      throw thrown;
    });
    // The catch turns the rejection into a plain value to inspect; had the call succeeded, its
    // result would fail the instance check below.
    const error = await new MethodChannel("demo", host.messenger).invokeMethod("m").catch((e) => e);
    expect(error).toBeInstanceOf(PlatformException);
    // In the first row details is a Map with the integer key 1, so this also checks that the key
    // does not come back as text.
    expect(error).toMatchObject({
      code: thrown.code,
      platformMessage: thrown.platformMessage,
      details: thrown.details,
    });
  });

  it('answers a host\'s own failure with the code "error"', async () => {
    const host = new FakePlatformHost().on("demo", "m", () => {
      throw new TypeError("bad");
    });
    // An exception that is not a PlatformException crosses as its printed form, class name
    // included, under the general code.
    await expect(new MethodChannel("demo", host.messenger).invokeMethod("m")).rejects.toMatchObject({
      code: "error",
      platformMessage: "TypeError: bad",
    });
  });

  // Two routes lead to the same exception: a null reply because no handler is installed, and a
  // handler that throws notImplemented. The messages differ, which shows which route was taken.
  it.each([
    ["no host on the channel", "other", "No implementation found for method m on channel other"],
    ["a host that does not know the method", "demo", "Not implemented: m"],
  ])("rejects with MissingPluginException for %s", async (_, name, message) => {
    // open installs a handler without scripts, so "demo" exists but knows no method, while "other"
    // has no handler at all.
    const host = new FakePlatformHost().open("demo");
    const error = await new MethodChannel(name, host.messenger).invokeMethod("m").catch((e) => e);
    expect(error).toBeInstanceOf(MissingPluginException);
    expect(error.message).toBe(message);
  });

  it("finds no plugin once the host has closed the channel", async () => {
    const host = new FakePlatformHost().on("demo", "m", 1);
    const channel = new MethodChannel("demo", host.messenger);
    // This call has to succeed first; otherwise the rejection after close could come from a
    // channel that had not worked to begin with.
    await channel.invokeMethod("m");
    host.close("demo");
    await expect(channel.invokeMethod("m")).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe("calls from the platform", () => {
  it("reach the app's handler with typed arguments and return its answer", async () => {
    const host = new FakePlatformHost();
    const channel = new MethodChannel("demo", host.messenger);
    channel.setMethodCallHandler((call) => {
      const args = call.args as Map<ChannelValue, ChannelValue>;
      // Map.get may give undefined, which the fallback turns into null before the answer is
      // encoded.
      return { method: call.method, id: args.get("id") ?? null, data: args.get("data") ?? null };
    });

    const reply = await host.callApp("demo", "onData", { id: 3, data: Uint8Array.from([9]) });
    // The handler returned a plain object, yet the host receives a Map; the integer and the byte
    // array keep their types.
    expect(reply).toEqual(
      new Map<unknown, unknown>([
        ["method", "onData"],
        ["id", 3],
        ["data", Uint8Array.from([9])],
      ]),
    );
  });

  // Each row holds a function, so the error is created inside the handler when the call arrives.
  it.each([
    [
      "notImplemented",
      () => notImplemented("onOther"),
      MissingPluginException,
      { message: "Not implemented: onOther" },
    ],
    [
      "a platform error",
      () => new PlatformException("BAD", "no", 1),
      PlatformException,
      { code: "BAD", details: 1 },
    ],
    [
      "a type error",
      () => new TypeError("wrong"),
      PlatformException,
      { code: "error", platformMessage: "TypeError: wrong" },
    ],
  ])("answer %s thrown by the app's handler as the host expects", async (_, make, type, fields) => {
    const host = new FakePlatformHost();
    new MethodChannel("demo", host.messenger).setMethodCallHandler(() => {
      throw make();
    });
    const error = await host.callApp("demo", "onOther").catch((e) => e);
    expect(error).toBeInstanceOf(type);
    expect(error).toMatchObject(fields);
  });

  it("find no plugin after the app removes its handler", async () => {
    const host = new FakePlatformHost();
    const channel = new MethodChannel("demo", host.messenger);
    channel.setMethodCallHandler(() => 1);
    // Passing null removes the handler from the bridge, so the host's send resolves with null,
    // which the channel reports as a missing plugin.
    channel.setMethodCallHandler(null);
    await expect(host.callApp("demo", "m")).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("answer a malformed message with an error and log the drop", async () => {
    // A bare bridge is used because FakePlatformHost can only send properly encoded calls, and
    // this test needs bytes that do not decode as one.
    const bridge = new ChannelBridge();
    new MethodChannel("demo", bridge.app).setMethodCallHandler(() => 1);
    const logs = captureLogs();
    // The send still resolves with an encoded reply, so the sender is not left waiting by a
    // message that cannot be read.
    const reply = await bridge.host.send("demo", Uint8Array.from([7, 9]));
    logs.stop();

    let decoded: unknown;
    try {
      // decodeEnvelope throws when the reply is an error. If it returned instead, decoded would
      // stay undefined and the next check would fail.
      StandardMethodCodec.decodeEnvelope(reply!);
    } catch (error) {
      decoded = error;
    }
    expect(decoded).toMatchObject({ code: "error", platformMessage: "Malformed method call" });
    // Exactly one line is expected, so logging the same drop twice would fail too.
    expect(logs.lines).toEqual([expect.objectContaining({ level: "warning" })]);
    expect(logs.texts()[0]).toMatch(/^Dropped a malformed method call on demo/);
  });
});
