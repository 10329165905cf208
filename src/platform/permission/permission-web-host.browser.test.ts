/*
 * Runs PermissionManager and PermissionWebHost together over a ChannelBridge against the browser's
 * real APIs. Since the outcome depends on the machine and its settings, each test first asks the
 * browser for its state or devices and derives the expected status from that.
 */
import { describe, expect, it } from "vitest";
import { ChannelBridge } from "../channels/channel-bridge.ts";
import { PermissionManager } from "./permission-manager.ts";
import { PermissionStatus } from "./permission-status.ts";
import { PermissionWebHost } from "./permission-web-host.ts";

// The test browser is launched without a granted or fake microphone, so a request cannot be
// granted here; this holds the host to what the real Permissions API and getUserMedia answer.
describe("permission host in Chromium", () => {
  // A new host for each call starts with no remembered grants, so one test's request cannot
  // influence another's check.
  function manager(): PermissionManager {
    const bridge = new ChannelBridge();
    new PermissionWebHost().install(bridge.host);
    return new PermissionManager(bridge.app);
  }

  it("checks the microphone with the real Permissions API", async () => {
    const state = (await navigator.permissions.query({ name: "microphone" as PermissionName })).state;
    const expected = {
      granted: PermissionStatus.granted,
      prompt: PermissionStatus.denied,
      denied: PermissionStatus.permanentlyDenied,
    }[state];
    await expect(manager().checkMicrophonePermission()).resolves.toBe(expected);
  });

  it("requests with getUserMedia and answers a status, never an error", async () => {
    const hasMicrophone = (await navigator.mediaDevices.enumerateDevices()).some(
      (d) => d.kind === "audioinput",
    );
    const status = await manager().requestMicrophoneAccess();
    // Read after the request, because answering or blocking the prompt may change the state.
    const state = (await navigator.permissions.query({ name: "microphone" as PermissionName })).state;
    // The missing device is tested first: getUserMedia then fails for want of a microphone, and
    // the answer is restricted whatever the permission state says.
    if (!hasMicrophone) expect(status).toBe(PermissionStatus.restricted);
    else if (state === "granted") expect(status).toBe(PermissionStatus.granted);
    else if (state === "denied") expect(status).toBe(PermissionStatus.permanentlyDenied);
    else expect(status).toBe(PermissionStatus.denied);
  });
});
