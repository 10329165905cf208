/*
 * Exercises HuaweiLoginService in both directions over a fake host: the app's authorization
 * request with scripted replies or failures, and native calls coming in on the same channel. Each
 * case builds its own host and service, so recorded calls never mix between cases. The error cases
 * also cover how platform codes and messages become a LoginWithHuaweiException.
 */
import { describe, expect, it } from "vitest";
import type { EncodableValue } from "../channels/channel-value.ts";
import { FakePlatformHost, type ScriptedReply } from "../channels/fake-platform-host.ts";
import { MissingPluginException, PlatformException } from "../channels/platform-exception.ts";
import { HuaweiAuthorization } from "./huawei-authorization.ts";
import { HuaweiLoginService } from "./huawei-login-service.ts";
import { LoginWithHuaweiErrorCode } from "./login-with-huawei-error-code.ts";
import { LoginWithHuaweiException } from "./login-with-huawei-exception.ts";

const channel = "com.selvok.ambrel/login_with_huawei";
const granted = {
  authorizationCode: "auth-code-1",
  idToken: "id-token-1",
  openId: "open-1",
  unionId: "union-1",
};

/**
 * The reply is either a plain value or a function that the host runs for the call. The host is
 * returned too, so that a test can inspect the calls it recorded.
 */
function serviceAnswering(reply: ScriptedReply | EncodableValue) {
  const host = new FakePlatformHost().on(channel, "requestAuthorization", reply);
  return { host, service: new HuaweiLoginService(host.messenger) };
}

/**
 * Throwing inside the scripted reply makes invokeMethod reject with the PlatformException, which
 * is the one error type the service translates.
 */
function rejecting(code: string, message: string | null) {
  return serviceAnswering(() => {
    throw new PlatformException(code, message);
  }).service;
}

describe("requestAuthorization", () => {
  it("calls without arguments and reads the four texts", async () => {
    const { host, service } = serviceAnswering(granted);
    const authorization = await service.requestAuthorization();
    // The expected texts all differ, so two fields passed to the constructor in the wrong order
    // would make equals return false.
    expect(
      authorization.equals(new HuaweiAuthorization("auth-code-1", "id-token-1", "open-1", "union-1")),
    ).toBe(true);
    // A call made without arguments is recorded with null as its args.
    expect(host.calls).toEqual([{ channel, method: "requestAuthorization", args: null }]);
  });

  it("never prints the authorization code or the ID token", async () => {
    // String() goes through toString, which prints only the openId and unionId.
    const text = String(await serviceAnswering(granted).service.requestAuthorization());
    expect(text).not.toContain("auth-code-1");
    expect(text).not.toContain("id-token-1");
  });

  it.each<[string, EncodableValue]>([
    ["nothing", null],
    ["a missing text", { authorizationCode: "a", idToken: "b", openId: "c" }],
    ["a number for a text", { ...granted, unionId: 5 }],
  ])("fails with a type error on a reply of %s", async (_, reply) => {
    // The reply is read after the try block, so a malformed one surfaces as a TypeError and is not
    // wrapped in a LoginWithHuaweiException.
    await expect(serviceAnswering(reply).service.requestAuthorization()).rejects.toBeInstanceOf(TypeError);
  });

  // The last row is a code missing from the known list; it ends up as the same constant as a
  // literal "UNKNOWN".
  it.each([
    ["USER_CANCEL", LoginWithHuaweiErrorCode.userCancel],
    ["NETWORK_ERROR", LoginWithHuaweiErrorCode.networkError],
    ["WRONG_STATE", LoginWithHuaweiErrorCode.wrongState],
    ["UNKNOWN", LoginWithHuaweiErrorCode.unknown],
    ["SOMETHING_ELSE", LoginWithHuaweiErrorCode.unknown],
  ])("turns the platform code %s into %s", async (code, expected) => {
    const error = await rejecting(code, "declined")
      .requestAuthorization()
      .catch((e) => e);
    expect(error).toBeInstanceOf(LoginWithHuaweiException);
    // toBe compares identity, which works because fromCode hands out the shared constants and
    // never a new object.
    expect(error.code).toBe(expected);
    expect(error.message).toBe("declined");
  });

  it("gives a platform error without a message the default text", async () => {
    const error = await rejecting("USER_CANCEL", null)
      .requestAuthorization()
      .catch((e) => e);
    // The null message falls back to the default text, and the code prints through its own
    // toString, so this one string checks both.
    expect(String(error)).toBe(
      "LoginWithHuaweiException(code: LoginWithHuaweiErrorCode.userCancel, message: An unknown error occurred.)",
    );
  });

  it("lets a missing plugin pass unchanged", async () => {
    // Nothing is scripted on this host, so the request finds no handler. The service rethrows
    // whatever is not a PlatformException, which keeps this error's type intact.
    const service = new HuaweiLoginService(new FakePlatformHost().messenger);
    await expect(service.requestAuthorization()).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe("the Huawei channel", () => {
  it("sends nothing when the service is created", async () => {
    const host = new FakePlatformHost().open(channel);
    new HuaweiLoginService(host.messenger);
    // A send from the constructor would not be awaited; the timer lets pending promise callbacks
    // run first, so that such a call would have been recorded by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.calls).toEqual([]);
  });

  // Even the name of the app's own outgoing request is refused when it arrives from the native
  // side, and so is an empty method name.
  it.each(["requestAuthorization", "onAuthorization", ""])(
    "answers the native call %j as not implemented",
    async (method) => {
      const host = new FakePlatformHost();
      new HuaweiLoginService(host.messenger);
      const error = await host.callApp(channel, method, { any: 1 }).catch((e) => e);
      expect(error).toBeInstanceOf(MissingPluginException);
      expect(error.message).toBe(`Not implemented: ${method}`);
    },
  );
});
