/*
 * Translates between Permission and PermissionStatus members and the integers that cross the
 * permission channel. The public calls go through invoke, which sends the arguments and rewraps
 * platform errors, and the raw reply is then converted by permissionOf and statusOf. Those
 * conversions run outside invoke, so a malformed reply surfaces as a TypeError or NotFoundError,
 * not as a PermissionError.
 */
import type { BinaryMessenger } from "../channels/binary-messenger.ts";
import { asInt, asMap, NotFoundError } from "../channels/channel-args.ts";
import type { ChannelValue } from "../channels/channel-value.ts";
import { MethodChannel } from "../channels/method-channel.ts";
import { PlatformException } from "../channels/platform-exception.ts";
import { Permission } from "./permission.ts";
import { PermissionError } from "./permission-error.ts";
import { PermissionStatus } from "./permission-status.ts";

export const permissionChannelName = "permission_manager";

/**
 * Two distinct failures: a value that is no integer is rejected by asInt, and an integer without a
 * member, such as 500, gives NotFoundError.
 */
function permissionOf(value: ChannelValue | undefined): Permission {
  const raw = asInt(value, "a permission");
  const permission = Permission.fromValue(raw);
  if (permission === undefined) throw new NotFoundError(`No Permission has the value ${raw}`);
  return permission;
}

function statusOf(value: ChannelValue | undefined): PermissionStatus {
  const raw = asInt(value, "a permission status");
  const status = PermissionStatus.fromValue(raw);
  if (status === undefined) throw new NotFoundError(`No PermissionStatus has the value ${raw}`);
  return status;
}

/** Checks and requests permissions through the platform's permission plugin. */
export class PermissionManager {
  private static shared: PermissionManager | undefined;

  /** The process-wide manager, made on first use over the default messenger. */
  static get instance(): PermissionManager {
    // Created lazily, so importing this module opens no channel.
    PermissionManager.shared ??= new PermissionManager();
    return PermissionManager.shared;
  }

  private readonly channel: MethodChannel;

  constructor(messenger?: BinaryMessenger) {
    // Without a messenger, undefined is passed on and MethodChannel picks its own default.
    this.channel = new MethodChannel(permissionChannelName, messenger);
  }

  async checkPermissionStatus(permission: Permission): Promise<PermissionStatus> {
    const reply = await this.invoke("checkPermissionStatus", { permission: permission.value });
    return statusOf(reply);
  }

  checkMicrophonePermission(): Promise<PermissionStatus> {
    return this.checkPermissionStatus(Permission.microphone);
  }

  async requestPermissions(permissions: readonly Permission[]): Promise<Map<Permission, PermissionStatus>> {
    const reply = await this.invoke("requestPermissions", { permissions: permissions.map((p) => p.value) });
    const statuses = new Map<Permission, PermissionStatus>();
    // One bad key or status rejects the whole request; no partial map is returned. Kinds the
    // platform left out are simply absent, so callers must handle a missing entry.
    for (const [key, value] of asMap(reply, "the requestPermissions reply")) {
      statuses.set(permissionOf(key), statusOf(value));
    }
    return statuses;
  }

  /** The microphone's status after asking; an answer without it counts as permanently denied. */
  async requestMicrophoneAccess(): Promise<PermissionStatus> {
    const statuses = await this.requestPermissions([Permission.microphone]);
    return statuses.get(Permission.microphone) ?? PermissionStatus.permanentlyDenied;
  }

  private async invoke(method: string, args: { [key: string]: number | number[] }): Promise<ChannelValue> {
    try {
      // The await matters: returning the bare promise would let its rejection leave the try block
      // uncaught, and PlatformException would reach callers unconverted.
      return await this.channel.invokeMethod(method, args);
    } catch (error) {
      if (error instanceof PlatformException) {
        throw new PermissionError(error.code, error.platformMessage, error.details);
      }
      throw error;
    }
  }
}
