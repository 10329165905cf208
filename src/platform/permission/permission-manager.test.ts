/*
 * Drives PermissionManager over a FakePlatformHost that holds a canned reply for one channel
 * method, so each test sees both directions: the arguments the manager sends, recorded in
 * host.calls, and the members it builds from the integers that come back. Replies that cannot be
 * converted are expected to fail with plain errors, while an error thrown by the platform itself
 * must arrive as a PermissionError. The last test checks the table of channel values that the
 * conversions rely on.
 */
import { describe, expect, it } from "vitest";
import { NotFoundError } from "../channels/channel-args.ts";
import type { EncodableValue } from "../channels/channel-value.ts";
import { FakePlatformHost } from "../channels/fake-platform-host.ts";
import { MissingPluginException, PlatformException } from "../channels/platform-exception.ts";
import { Permission } from "./permission.ts";
import { PermissionError } from "./permission-error.ts";
import { PermissionManager } from "./permission-manager.ts";
import { PermissionStatus } from "./permission-status.ts";

/**
 * Spelled out here instead of imported, so changing the constant in the manager makes these tests
 * fail rather than follow along.
 */
const channel = "permission_manager";

/**
 * Registers one reply for one method. A function as reply is used to throw, which is how a
 * platform failure is played. The host is made anew on each call, so host.calls[0] is the first
 * call of that test alone.
 */
function managerAnswering(method: string, reply: EncodableValue | (() => never)) {
  const host = new FakePlatformHost().on(channel, method, reply);
  return { host, manager: new PermissionManager(host.messenger) };
}

describe("checking a permission", () => {
  it("sends the permission's integer value and reads the status by value", async () => {
    const { host, manager } = managerAnswering("checkPermissionStatus", 4);
    await expect(manager.checkMicrophonePermission()).resolves.toBe(PermissionStatus.permanentlyDenied);
    // The permission travels as a bare integer under the key "permission", and microphone is 7.
    expect(host.calls).toEqual([
      { channel, method: "checkPermissionStatus", args: new Map([["permission", 7]]) },
    ]);
  });

  // The rows are derived from PermissionStatus.values, so a status added to that table is covered
  // without touching this test.
  it.each(PermissionStatus.values.map((status) => [status.value, status] as const))(
    "reads %i as %s",
    async (value, status) => {
      const { manager } = managerAnswering("checkPermissionStatus", value);
      await expect(manager.checkPermissionStatus(Permission.camera)).resolves.toBe(status);
    },
  );

  // The rows fail at two different steps. 9 is an integer, so it gets past asInt and then finds no
  // member; null and "1" are already rejected by asInt, before the table is searched.
  it.each<[string, EncodableValue, ErrorConstructor]>([
    ["a value outside the table", 9, NotFoundError as ErrorConstructor],
    ["nothing", null, TypeError],
    ["a text", "1", TypeError],
  ])("fails on %s with a plain error, not a PermissionError", async (_, reply, type) => {
    const { manager } = managerAnswering("checkPermissionStatus", reply);
    // Turns the rejection into a value so that two assertions can look at the same error. Had the
    // call succeeded, the status would land here and the first assertion would fail.
    const error = await manager.checkMicrophonePermission().catch((e) => e);
    expect(error).toBeInstanceOf(type);
    // Conversion happens after invoke has returned, outside the try block that wraps platform
    // errors.
    expect(error).not.toBeInstanceOf(PermissionError);
  });
});

describe("requesting permissions", () => {
  it("sends the list of values and converts the answer map entry by entry", async () => {
    const { host, manager } = managerAnswering(
      "requestPermissions",
      new Map([
        [7, 1],
        [1, 4],
      ]),
    );
    const statuses = await manager.requestPermissions([Permission.microphone, Permission.camera]);
    // Spreading the map also fixes the order of the entries, which follows the platform's answer:
    // 7 then 1 becomes microphone then camera.
    expect([...statuses]).toEqual([
      [Permission.microphone, PermissionStatus.granted],
      [Permission.camera, PermissionStatus.permanentlyDenied],
    ]);
    expect(host.calls[0]?.args).toEqual(new Map([["permissions", [7, 1]]]));
  });

  // An answer that lacks key 7 is not an error. [[1, 1]] says that the camera is granted, which
  // must not be mistaken for a microphone grant.
  it.each<[string, EncodableValue, PermissionStatus]>([
    ["its status", new Map([[7, 0]]), PermissionStatus.denied],
    ["permanentlyDenied for an empty answer", new Map(), PermissionStatus.permanentlyDenied],
    ["permanentlyDenied when only other kinds answer", new Map([[1, 1]]), PermissionStatus.permanentlyDenied],
  ])("for the microphone gives %s", async (_, reply, expected) => {
    const { host, manager } = managerAnswering("requestPermissions", reply);
    await expect(manager.requestMicrophoneAccess()).resolves.toBe(expected);
    expect(host.calls[0]?.args).toEqual(new Map([["permissions", [7]]]));
  });

  // In the second row the key 7 is valid and the value is at fault: statuses end at 5, so 6 has no
  // member. The list in the third row fails before any entry is converted.
  it.each<[string, EncodableValue, ErrorConstructor]>([
    ["an unknown permission key", new Map([[500, 1]]), NotFoundError as ErrorConstructor],
    ["an unknown status", new Map([[7, 6]]), NotFoundError as ErrorConstructor],
    ["a list instead of a map", [7, 1], TypeError],
  ])("fails on %s", async (_, reply, type) => {
    const { manager } = managerAnswering("requestPermissions", reply);
    await expect(manager.requestMicrophoneAccess()).rejects.toBeInstanceOf(type);
  });
});

describe("errors", () => {
  it.each(["checkPermissionStatus", "requestPermissions"])(
    "turns a platform error of %s into a PermissionError",
    async (method) => {
      const { manager } = managerAnswering(method, () => {
        throw new PlatformException("ERROR_ALREADY_REQUESTING", "busy", new Map([["retry", true]]));
      });
      const call =
        method === "checkPermissionStatus"
          ? manager.checkMicrophonePermission()
          : manager.requestMicrophoneAccess();
      const error = await call.catch((e) => e);
      expect(error).toBeInstanceOf(PermissionError);
      // Code, message and details must all survive the change of error class, since callers no
      // longer see the PlatformException.
      expect(error).toMatchObject({ code: "ERROR_ALREADY_REQUESTING", platformMessage: "busy" });
      expect(error.details).toEqual(new Map([["retry", true]]));
    },
  );

  // A message or details left out print as null, so the text keeps its three parts.
  it.each([
    [new PermissionError("E", "m", 3), "PermissionError: E, m, 3"],
    [new PermissionError("E"), "PermissionError: E, null, null"],
  ])("prints %s", (error, text) => {
    expect(error.toString()).toBe(text);
  });

  // The fake has no handler here. invoke rewraps PlatformException alone, so the missing plugin
  // keeps its own class and stays distinguishable from a refusal by the platform.
  it("lets a missing plugin pass unchanged", async () => {
    const manager = new PermissionManager(new FakePlatformHost().messenger);
    await expect(manager.checkMicrophonePermission()).rejects.toBeInstanceOf(MissingPluginException);
  });
});

// fromValue returns the first match, so two kinds sharing a value would make the later one
// unreachable when an answer is read.
it("gives every permission its own channel value", () => {
  const values = Permission.values.map((p) => p.value);
  expect(new Set(values).size).toBe(values.length);
  expect([Permission.microphone.value, Permission.readPasteboard.value, Permission.unknown.value]).toEqual([
    7, 998, 999,
  ]);
  expect(String(Permission.microphone)).toBe("Permission.microphone");
});
