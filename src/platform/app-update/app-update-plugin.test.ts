/*
 * Drives the update plugin against a fake platform host, in both directions. Calls from the app
 * are answered by scripted replies and checked for the arguments sent, the value returned and the
 * error type. Calls from the platform go in through the host and are checked by the events that
 * come out and the reply that goes back.
 */
import { describe, expect, it } from "vitest";
import type { EncodableValue } from "../channels/channel-value.ts";
import { FakePlatformHost, type ScriptedReply } from "../channels/fake-platform-host.ts";
import { MissingPluginException, PlatformException } from "../channels/platform-exception.ts";
import { AppUpdateConfig } from "./app-update-config.ts";
import { AppUpdateError } from "./app-update-error.ts";
import { AppUpdateErrorCode } from "./app-update-error-code.ts";
import type { AppUpdateEvent } from "./app-update-event.ts";
import { AppUpdateEventCode } from "./app-update-event-code.ts";
import { AppUpdatePlugin } from "./app-update-plugin.ts";

const channel = "app_update";
const config = new AppUpdateConfig(
  "https://example.test/api/app_version/",
  "1234567890",
  "https://example.test/appcast.xml",
  "https://example.test/appcast-win.xml",
);

/**
 * Builds a reply that throws when the call arrives, not when the test sets it up. Passing null
 * stands for a platform error without a message.
 */
function failing(code: string, message: string | null = "failed"): ScriptedReply {
  return () => {
    throw new PlatformException(code, message);
  };
}

/**
 * The host is returned with the plugin, so that a test can read the recorded calls afterwards.
 */
function pluginWith(method: string, reply: ScriptedReply | EncodableValue) {
  const host = new FakePlatformHost().on(channel, method, reply);
  return { host, plugin: new AppUpdatePlugin(host.messenger) };
}

describe("init", () => {
  it("sends the configuration with its four keys in order", async () => {
    const { host, plugin } = pluginWith("init", null);
    await plugin.init(config);
    const args = host.calls[0]?.args as Map<unknown, unknown>;
    expect(host.calls[0]?.method).toBe("init");
    // Spreading the map into an array of pairs makes the order count; comparing two maps would
    // pass in any order.
    expect([...args]).toEqual([
      ["versionQueryUrl", "https://example.test/api/app_version/"],
      ["iosAppStoreAppId", "1234567890"],
      ["sparkleMacFeedUrl", "https://example.test/appcast.xml"],
      ["sparkleWinFeedUrl", "https://example.test/appcast-win.xml"],
    ]);
  });

  it("completes normally when there is no update plugin", async () => {
    // This host has no reply set for the channel, which stands for a platform without the plugin.
    await expect(new AppUpdatePlugin(new FakePlatformHost().messenger).init(config)).resolves.toBeUndefined();
  });

  it("turns a platform error into an AppUpdateError", async () => {
    const { plugin } = pluginWith("init", failing("PLUGIN_ERROR", "no feed"));
    // Catching the error as a value lets the test check both its type and its text; a call that
    // succeeded would give undefined and fail the type check.
    const error = await plugin.init(config).catch((e) => e);
    expect(error).toBeInstanceOf(AppUpdateError);
    expect(String(error)).toBe("AppUpdateError{code: AppUpdateErrorCode.pluginError, message: no feed}");
  });
});

describe("checkForUpdate", () => {
  // A null reply counts as false, so the caller gets a boolean in each of these cases.
  it.each<[string, EncodableValue, boolean]>([
    ["true", true, true],
    ["false", false, false],
    ["nothing as false", null, false],
  ])("answers %s", async (_, reply, expected) => {
    const { host, plugin } = pluginWith("checkForUpdate", reply);
    await expect(plugin.checkForUpdate(true)).resolves.toBe(expected);
    expect(host.calls[0]?.args).toEqual(new Map([["isSilent", true]]));
  });

  it("answers false when there is no update plugin", async () => {
    await expect(new AppUpdatePlugin(new FakePlatformHost().messenger).checkForUpdate(false)).resolves.toBe(
      false,
    );
  });

  // "UNKNOWN" matches a listed code, while "TIMEOUT" matches none and falls back to the same
  // constant.
  it.each([
    ["NETWORK_ERROR", AppUpdateErrorCode.networkError],
    ["SERVICE_ERROR", AppUpdateErrorCode.serviceError],
    ["PLUGIN_ERROR", AppUpdateErrorCode.pluginError],
    ["UNKNOWN", AppUpdateErrorCode.unknown],
    ["TIMEOUT", AppUpdateErrorCode.unknown],
  ])("turns the platform code %s into %s", async (code, expected) => {
    const { plugin } = pluginWith("checkForUpdate", failing(code, null));
    const error = await plugin.checkForUpdate(false).catch((e) => e);
    expect(error).toBeInstanceOf(AppUpdateError);
    expect(error.code).toBe(expected);
    // The missing message stays null and does not turn into empty text.
    expect(error.platformMessage).toBeNull();
  });

  it("fails on a reply that is not a boolean", async () => {
    // The number 1 is not taken as true: a reply of the wrong type is an error, unlike null.
    const { plugin } = pluginWith("checkForUpdate", 1);
    await expect(plugin.checkForUpdate(false)).rejects.toBeInstanceOf(TypeError);
  });
});

describe("calls from the update plugin", () => {
  // Sends one "onEvent" call as the platform would and gives back the plugin's reply with the
  // events heard. If the call fails, the returned promise rejects with that error.
  async function eventsFrom(args: EncodableValue) {
    const host = new FakePlatformHost();
    const plugin = new AppUpdatePlugin(host.messenger);
    const events: AppUpdateEvent[] = [];
    // Listening starts before the call, so the event has a listener when it is added.
    plugin.events.listen((event) => events.push(event));
    const reply = await host.callApp(channel, "onEvent", args);
    // One turn of the microtask queue gives the stream time to deliver the event before the list
    // is read.
    await Promise.resolve();
    return { reply, events };
  }

  // Texts that are absent and texts that are null both end up as null in the event, and the
  // unlisted code 7 still produces an event.
  it.each<[string, EncodableValue, AppUpdateEventCode, string | null, string | null]>([
    [
      "a new version",
      { code: 1, version: "2.0.0", buildNumber: "42" },
      AppUpdateEventCode.hasUpdate,
      "2.0.0",
      "42",
    ],
    ["no update without texts", { code: 0 }, AppUpdateEventCode.noUpdate, null, null],
    ["an unknown code", { code: 7, version: null }, AppUpdateEventCode.unknown, null, null],
  ])("add an event for %s to the stream", async (_, args, code, version, buildNumber) => {
    const { reply, events } = await eventsFrom(args);
    // A handled event is answered with null, as it has no result to give.
    expect(reply).toBeNull();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ code, version, buildNumber });
  });

  // Arguments are checked strictly: the text "1" is not read as the number 1, and a version must
  // be text when it is given.
  it.each<[string, EncodableValue]>([
    ["a code as text", { code: "1" }],
    ["no arguments", null],
    ["a version as a number", { code: 1, version: 2 }],
  ])("fail back to the plugin on %s", async (_, args) => {
    const error = await eventsFrom(args).catch((e) => e);
    expect(error).toBeInstanceOf(PlatformException);
    // The platform side sees a bad argument as a platform exception with the general code "error".
    expect(error.code).toBe("error");
  });

  // "init" is a call the app makes to the platform, so it is as unknown in this direction as
  // "onProgress".
  it.each(["onProgress", "init"])("answer %s as not implemented", async (method) => {
    const host = new FakePlatformHost();
    // The instance is not kept: constructing the plugin is enough to have it answer calls on the
    // channel.
    new AppUpdatePlugin(host.messenger);
    const error = await host.callApp(channel, method).catch((e) => e);
    expect(error).toBeInstanceOf(MissingPluginException);
    expect(error.message).toBe(`Not implemented: ${method}`);
  });
});
