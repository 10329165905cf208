/*
 * Checks both directions of WechatService's channel: the registration sent from the constructor,
 * and the native responses its handler reads or rejects. Every case goes through created(), whose
 * host never completes the registration, so each result also shows that the service works while
 * that call is still open.
 */
import { describe, expect, it } from "vitest";
import type { EncodableValue } from "../channels/channel-value.ts";
import { FakePlatformHost } from "../channels/fake-platform-host.ts";
import { MissingPluginException, PlatformException } from "../channels/platform-exception.ts";
import { WechatService } from "./wechat-service.ts";

const channel = "com.selvok.ambrel/wechat_sdk";

function created() {
  // The promise never settles, so a constructor or handler that depended on the registration's
  // result would hang or stay silent.
  const host = new FakePlatformHost().on(channel, "registerApp", () => new Promise<null>(() => {}));
  const service = new WechatService("wx-app-1", "https://example.test/app/wechat/", host.messenger);
  return { host, service };
}

describe("WechatService", () => {
  it("registers the app at creation with the id and link, in that order, without waiting", async () => {
    const { host } = created();
    // Gives the un-awaited registration time to reach the host before its calls are inspected.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.calls.map((c) => c.method)).toEqual(["registerApp"]);
    // Spreading the Map into pairs makes the order count; comparing two Maps with toEqual would
    // ignore it.
    expect([...(host.calls[0]!.args as Map<unknown, unknown>)]).toEqual([
      ["appId", "wx-app-1"],
      ["universalLink", "https://example.test/app/wechat/"],
    ]);
  });

  it.each<[string, EncodableValue]>([
    [
      "a successful sign-in",
      { type: "auth", errorCode: 0, errorMessage: null, code: "c", state: "s", lang: "zh_CN", country: "CN" },
    ],
    ["a refused sign-in", { type: "auth", errorCode: -4, errorMessage: "denied" }],
    ["another response type", { type: "share" }],
  ])("reads %s", async (_, args) => {
    const { host } = created();
    // The null reply means only that the response was accepted. A refused sign-in stops after its
    // error fields, and a type other than "auth" stops before errorCode is read, which is why {
    // type: "share" } passes.
    await expect(host.callApp(channel, "onResponse", args)).resolves.toBeNull();
  });

  // The numeric state is caught only because errorCode is 0: the sign-in fields are not read for
  // any other code.
  it.each<[string, EncodableValue]>([
    ["no type", { errorCode: 0 }],
    ["an error code as text", { type: "auth", errorCode: "0" }],
    ["a numeric state", { type: "auth", errorCode: 0, state: 3 }],
  ])("fails a response with %s back to the SDK side", async (_, args) => {
    const { host } = created();
    const error = await host.callApp(channel, "onResponse", args).catch((e) => e);
    expect(error).toBeInstanceOf(PlatformException);
    // An argument that cannot be read reaches the native caller under the general code "error".
    expect(error.code).toBe("error");
  });

  it("answers any other method as not implemented", async () => {
    const { host } = created();
    const error = await host.callApp(channel, "onRequest").catch((e) => e);
    expect(error).toBeInstanceOf(MissingPluginException);
    expect(error.message).toBe("Not implemented: onRequest");
  });
});
