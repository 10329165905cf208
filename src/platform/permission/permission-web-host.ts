import type { BinaryMessenger } from "../channels/binary-messenger.ts";
import { ArgumentReader, asInt, asList } from "../channels/channel-args.ts";
import type { MethodCall } from "../channels/method-call.ts";
import { MethodChannel } from "../channels/method-channel.ts";
import { notImplemented, PlatformException } from "../channels/platform-exception.ts";
import { Permission } from "./permission.ts";
import { permissionChannelName } from "./permission-manager.ts";
import { PermissionStatus } from "./permission-status.ts";

/** The browser facilities the host uses; absent ones (insecure page, old browser) are handled. */
export interface PermissionBrowserApis {
  readonly permissions?:
    | { query(descriptor: { name: PermissionName }): Promise<{ readonly state: PermissionState }> }
    | undefined;
  readonly mediaDevices?: Pick<MediaDevices, "getUserMedia"> | undefined;
}

// Only media permissions exist for a page; every other kind is unavailable here.
const mediaKinds = new Map<number, { query: PermissionName; constraints: MediaStreamConstraints }>([
  [Permission.microphone.value, { query: "microphone" as PermissionName, constraints: { audio: true } }],
  [Permission.camera.value, { query: "camera" as PermissionName, constraints: { video: true } }],
]);

function browserApis(): PermissionBrowserApis {
  if (typeof navigator === "undefined") return {};
  return { permissions: navigator.permissions, mediaDevices: navigator.mediaDevices };
}

/**
 * The permission plugin's job done with browser APIs.
 *
 * Check maps the Permissions API state: "granted" → granted; "prompt" → denied (asking may still
 * succeed); "denied" → permanentlyDenied, since a page cannot ask again once the user blocked it
 * and only the browser's site settings can undo that. Where the state cannot be queried the
 * answer is denied, so the app asks. Without `getUserMedia` (an insecure page) the answer is
 * restricted.
 *
 * Request opens the device with `getUserMedia` and stops the tracks at once. A refusal is
 * permanentlyDenied when the state is now "denied" (blocked) and denied when the prompt was only
 * dismissed; a missing device or a page not allowed to use it is restricted; any other failure
 * is a platform error. Kinds the browser has no permission for are left out of the answer.
 *
 * A grant obtained here is remembered for the page: where the Permissions API cannot tell (it
 * throws, is missing, or keeps answering "prompt" although access was given), a later check
 * answers granted instead of sending every press back to a request that never starts a turn.
 * Once the API reports "denied", or a request is refused, the memory is dropped.
 */
export class PermissionWebHost {
  private readonly grants = new Set<PermissionName>();

  constructor(private readonly apis: PermissionBrowserApis = browserApis()) {}

  install(messenger: BinaryMessenger): void {
    new MethodChannel(permissionChannelName, messenger).setMethodCallHandler((call) => this.handle(call));
  }

  async handle(call: MethodCall): Promise<number | Map<number, number>> {
    switch (call.method) {
      case "checkPermissionStatus": {
        const value = new ArgumentReader(call.args, "the checkPermissionStatus arguments").int("permission");
        const kind = mediaKinds.get(value);
        if (kind === undefined) {
          throw new PlatformException(
            "UNSUPPORTED_PERMISSION",
            `Permission ${value} is not available in a browser`,
          );
        }
        return (await this.check(kind.query)).value;
      }
      case "requestPermissions": {
        const values = asList(
          new ArgumentReader(call.args, "the requestPermissions arguments").value("permissions"),
          '"permissions" of the requestPermissions arguments',
        ).map((value) => asInt(value, "a permission"));
        const statuses = new Map<number, number>();
        for (const value of values) {
          const kind = mediaKinds.get(value);
          if (kind !== undefined)
            statuses.set(value, (await this.request(kind.query, kind.constraints)).value);
        }
        return statuses;
      }
      default:
        throw notImplemented(call.method);
    }
  }

  private async queryState(name: PermissionName): Promise<PermissionState | undefined> {
    try {
      return (await this.apis.permissions?.query({ name }))?.state;
    } catch {
      // The browser does not know this permission name.
      return undefined;
    }
  }

  private async check(name: PermissionName): Promise<PermissionStatus> {
    if (this.apis.mediaDevices?.getUserMedia === undefined) return PermissionStatus.restricted;
    switch (await this.queryState(name)) {
      case "granted":
        return PermissionStatus.granted;
      case "denied":
        this.grants.delete(name);
        return PermissionStatus.permanentlyDenied;
      default:
        return this.grants.has(name) ? PermissionStatus.granted : PermissionStatus.denied;
    }
  }

  private async request(
    name: PermissionName,
    constraints: MediaStreamConstraints,
  ): Promise<PermissionStatus> {
    const mediaDevices = this.apis.mediaDevices;
    if (mediaDevices?.getUserMedia === undefined) return PermissionStatus.restricted;
    let stream: MediaStream;
    try {
      stream = await mediaDevices.getUserMedia(constraints);
    } catch (error) {
      if (!(error instanceof DOMException)) throw error;
      switch (error.name) {
        case "NotAllowedError":
          this.grants.delete(name);
          return (await this.queryState(name)) === "denied"
            ? PermissionStatus.permanentlyDenied
            : PermissionStatus.denied;
        case "NotFoundError":
        case "OverconstrainedError":
        case "SecurityError":
          return PermissionStatus.restricted;
        default:
          throw new PlatformException("PERMISSION_REQUEST_FAILED", `${error.name}: ${error.message}`);
      }
    }
    for (const track of stream.getTracks()) track.stop();
    this.grants.add(name);
    return PermissionStatus.granted;
  }
}
