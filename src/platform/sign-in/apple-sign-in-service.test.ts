/*
 * Plays the native side against AppleSignInService: every case sends one method call through a
 * fake host and checks the reply or the error that comes back. Log capture is shared module state,
 * replaced after each test, so the exact checks on logged lines see one case's output only.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLogs } from "../../core/logging/logger.ts";
import type { EncodableValue } from "../channels/channel-value.ts";
import { FakePlatformHost } from "../channels/fake-platform-host.ts";
import { MissingPluginException, PlatformException } from "../channels/platform-exception.ts";
import { AppleSignInService } from "./apple-sign-in-service.ts";

const channel = "com.selvok.ambrel/sign_in_with_apple";
const secrets = { authorizationCode: "c0de-5ecret", identityToken: "eyJ.identity.token" };
/**
 * Capture starts while the module loads, so the first test is covered as well; later tests use the
 * capture made in afterEach.
 */
let logs = captureLogs();

afterEach(() => {
  logs.stop();
  logs = captureLogs();
});

/**
 * The service instance is not kept: its constructor registers the handler on the host's messenger,
 * and callApp reaches the service through that handler alone.
 */
function nativeCall(method: string, args: EncodableValue = null) {
  const host = new FakePlatformHost();
  new AppleSignInService(host.messenger);
  return host.callApp(channel, method, args);
}

describe("Apple sign-in results", () => {
  it.each<[string, EncodableValue, string]>([
    [
      "with name and e-mail",
      { ...secrets, fullName: "Li Lei", email: "li@example.test" },
      "Apple sign-in authorized, full name: Li Lei, email: li@example.test",
    ],
    [
      "without them",
      { ...secrets, fullName: null },
      "Apple sign-in authorized, full name: null, email: null",
    ],
  ])("log a completed authorization %s at debug, without the code or token", async (_, args, line) => {
    // The handler returns nothing, which reaches the native side as a null reply.
    await expect(nativeCall("onAuthorizationDidComplete", args)).resolves.toBeNull();
    expect(logs.lines).toEqual([{ level: "debug", message: line }]);
    for (const text of logs.texts()) {
      expect(text).not.toContain(secrets.authorizationCode);
      expect(text).not.toContain(secrets.identityToken);
    }
  });

  it.each<[string, string, EncodableValue]>([
    ["a completion without its token", "onAuthorizationDidComplete", { authorizationCode: "x" }],
    ["a completion with a numeric e-mail", "onAuthorizationDidComplete", { ...secrets, email: 1 }],
    ["an error without its message", "onAuthorizationError", { code: "1001" }],
  ])("fail back to the SDK side on %s", async (_, method, args) => {
    // The catch turns a rejection into a plain value; a call that succeeded would give null here
    // and fail the instance check.
    const error = await nativeCall(method, args).catch((e) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error.code).toBe("error");
    expect(error.message).not.toContain(secrets.identityToken);
    // The arguments are read before the log line is written, so a numeric e-mail stops the call
    // with nothing logged.
    expect(logs.lines).toEqual([]);
  });

  it("read an authorization error", async () => {
    await expect(
      nativeCall("onAuthorizationError", { code: "1001", message: "canceled" }),
    ).resolves.toBeNull();
  });

  it("answer any other method as not implemented", async () => {
    const error = await nativeCall("onCredentialRevoked").catch((e) => e);
    expect(error).toBeInstanceOf(MissingPluginException);
    expect(error.message).toBe("Not implemented: onCredentialRevoked");
  });
});
