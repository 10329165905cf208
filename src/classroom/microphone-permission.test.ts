/*
 * Checks the microphone permission gate with stubbed platform answers and a host that records
 * notices and dialogs. The gate's own answer does not wait for the system; when a request is
 * needed, the notice is up while it is pending and a possible dialog follows its outcome. That is
 * why the request tests look at the recorder both before and after the system answers.
 */
import { describe, expect, it } from "vitest";
import { ValueNotifier } from "../core/notifiers.ts";
import { Permission } from "../platform/permission/permission.ts";
import { PermissionStatus } from "../platform/permission/permission-status.ts";
import { ensureMicrophonePermission, microphoneNotice } from "./microphone-permission.ts";
import type { UIActionType } from "./ui-action.ts";

function host() {
  const noticeText = new ValueNotifier<string | undefined>(undefined);
  const notices: (string | undefined)[] = [];
  // Keeps the sequence of values, not just the last, so a notice that was shown and then cleared
  // can be told from one that never appeared.
  noticeText.addListener(() => notices.push(noticeText.value));
  const dialogs: string[] = [];
  return { noticeText, notices, dialogs, emitUIAction: (type: UIActionType) => dialogs.push(type.name) };
}

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe("the microphone permission check", () => {
  it.each([
    [PermissionStatus.granted, true, []],
    [PermissionStatus.limited, true, []],
    [PermissionStatus.provisional, true, []],
    [PermissionStatus.restricted, false, ["showPermissionRestrictedDialog"]],
  ])("answers %s with %s and asks nothing", async (status, answer, dialogs) => {
    const target = host();
    let requests = 0;
    const permissions = {
      checkMicrophonePermission: async () => status,
      requestMicrophoneAccess: async () => {
        requests++;
        return PermissionStatus.granted;
      },
    };
    expect(await ensureMicrophonePermission(Permission.microphone, permissions, target)).toBe(answer);
    await settle();
    expect(target.dialogs).toEqual(dialogs);
    expect(requests).toBe(0);
  });

  it.each([
    [PermissionStatus.denied, PermissionStatus.denied, ["showPermissionDeniedDialog"]],
    [PermissionStatus.permanentlyDenied, PermissionStatus.permanentlyDenied, ["showPermissionDeniedDialog"]],
    [PermissionStatus.denied, PermissionStatus.restricted, ["showPermissionRestrictedDialog"]],
    [PermissionStatus.denied, PermissionStatus.granted, []],
    [PermissionStatus.denied, new Error("plugin gone"), ["showPermissionErrorDialog"]],
  ])("refuses a %s microphone and asks the system, which answers %s", async (status, outcome, dialogs) => {
    const target = host();
    let answerRequest: (() => void) | undefined;
    const permissions = {
      checkMicrophonePermission: async () => status,
      requestMicrophoneAccess: () =>
        new Promise<PermissionStatus>((resolve, reject) => {
          // The test holds the system's answer back until it calls this, which leaves a window to
          // see the notice up; an Error outcome makes the request reject.
          answerRequest = () => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
        }),
    };
    // The press that asked starts no turn, without waiting for the system's answer.
    expect(await ensureMicrophonePermission(Permission.microphone, permissions, target)).toBe(false);
    expect(target.noticeText.value).toBe(microphoneNotice);
    expect(target.dialogs).toEqual([]);
    answerRequest?.();
    await settle();
    // Shown once and cleared once, also when the request rejects. Access granted here adds no
    // dialog, but this press was already refused, so talking takes another one.
    expect(target.notices).toEqual([microphoneNotice, undefined]);
    expect(target.dialogs).toEqual(dialogs);
  });

  it("refuses any other permission without asking the plugin", async () => {
    const target = host();
    // Both stubs reject, so a check that called one and let the failure through would fail the
    // test instead of giving false.
    const permissions = {
      checkMicrophonePermission: () => Promise.reject(new Error("not asked")),
      requestMicrophoneAccess: () => Promise.reject(new Error("not asked")),
    };
    expect(await ensureMicrophonePermission(Permission.camera, permissions, target)).toBe(false);
  });
});
