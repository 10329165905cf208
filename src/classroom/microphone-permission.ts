import { logger } from "../core/logging/logger.ts";
import { Permission } from "../platform/permission/permission.ts";
import { PermissionStatus } from "../platform/permission/permission-status.ts";
import { UIActionType } from "./ui-action.ts";

/** What the check needs of the permission plugin. */
export interface MicrophonePermissions {
  checkMicrophonePermission(): Promise<PermissionStatus>;
  requestMicrophoneAccess(): Promise<PermissionStatus>;
}

/** Where the check shows its notice and its dialogs. */
export interface MicrophonePermissionHost {
  readonly noticeText: { value: string | undefined };
  emitUIAction(type: UIActionType): void;
}

export const microphoneNotice = "麦克风权限使用说明：\n用于和 AI 进行语音交流";

/**
 * The voice turn's permission callback. A denied microphone starts the system request without
 * waiting and answers false: the press that asked starts no turn, the next one may.
 */
export async function ensureMicrophonePermission(
  permission: Permission,
  permissions: MicrophonePermissions,
  host: MicrophonePermissionHost,
): Promise<boolean> {
  if (permission !== Permission.microphone) return false;
  const status = await permissions.checkMicrophonePermission();
  logger.debug(`Microphone permission status: ${status}`);
  if (status === PermissionStatus.denied || status === PermissionStatus.permanentlyDenied) {
    void requestMicrophonePermission(permissions, host);
    return false;
  }
  if (status === PermissionStatus.restricted) {
    host.emitUIAction(UIActionType.showPermissionRestrictedDialog);
    return false;
  }
  return true;
}

/** Shows the notice while the system asks, then the dialog of a refusal. Never rejects. */
export async function requestMicrophonePermission(
  permissions: MicrophonePermissions,
  host: MicrophonePermissionHost,
): Promise<void> {
  host.noticeText.value = microphoneNotice;
  let status: PermissionStatus;
  try {
    status = await permissions.requestMicrophoneAccess();
  } catch (error) {
    logger.error(`Microphone permission request failed: ${error}`, error);
    host.noticeText.value = undefined;
    host.emitUIAction(UIActionType.showPermissionErrorDialog);
    return;
  }
  host.noticeText.value = undefined;
  if (status === PermissionStatus.denied || status === PermissionStatus.permanentlyDenied) {
    host.emitUIAction(UIActionType.showPermissionDeniedDialog);
  } else if (status === PermissionStatus.restricted) {
    host.emitUIAction(UIActionType.showPermissionRestrictedDialog);
  }
}
