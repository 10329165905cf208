/*
 * Exercises PermissionWebHost through a real PermissionManager, joined by a ChannelBridge, with
 * the browser APIs replaced by small fakes. A call therefore passes the manager, the channel and
 * the host, and comes back as a status or a converted error. The first groups treat check and
 * request separately; the last follows check, request and check on one host, because a grant is
 * remembered between calls.
 */
import { describe, expect, it, vi } from "vitest";
import { ChannelBridge } from "../channels/channel-bridge.ts";
import { MethodChannel } from "../channels/method-channel.ts";
import { MissingPluginException } from "../channels/platform-exception.ts";
import { Permission } from "./permission.ts";
import { PermissionError } from "./permission-error.ts";
import { PermissionManager } from "./permission-manager.ts";
import { PermissionStatus } from "./permission-status.ts";
import { type PermissionBrowserApis, PermissionWebHost } from "./permission-web-host.ts";

/**
 * The track is handed out beside the stream so a test can see whether the host stopped it.
 * getTracks is enough of a MediaStream for the host, hence the cast.
 */
function fakeStream() {
  const track = { stop: vi.fn() };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

/**
 * The host must be installed on the bridge before the manager calls, or nothing would answer. The
 * bridge is returned too, for calls the manager has no method for.
 */
function hosted(apis: PermissionBrowserApis) {
  const bridge = new ChannelBridge();
  new PermissionWebHost(apis).install(bridge.host);
  return { bridge, manager: new PermissionManager(bridge.app) };
}

/**
 * Answers a fixed state, or rejects when given an Error, as a browser does for a permission name
 * it does not know.
 */
const query = (state: PermissionState | Error) => ({
  query: vi.fn(async (_: { name: PermissionName }) => {
    if (state instanceof Error) throw state;
    return { state };
  }),
});
/**
 * The host chooses its answer by the DOMException's name, so that is the part the tests vary.
 */
const refusing = (name: string) => ({
  getUserMedia: vi.fn(async () => {
    throw new DOMException("refused", name);
  }),
});

describe("checking in the browser", () => {
  // A check never calls getUserMedia, it merely looks whether the function exists. refusing("x")
  // supplies that presence, and its error name is irrelevant. The last row leaves it out and gets
  // restricted although the query would say granted, which shows that the device test comes first.
  it.each<[string, PermissionBrowserApis, PermissionStatus]>([
    ["granted", { permissions: query("granted"), mediaDevices: refusing("x") }, PermissionStatus.granted],
    [
      "prompt as denied",
      { permissions: query("prompt"), mediaDevices: refusing("x") },
      PermissionStatus.denied,
    ],
    [
      "blocked as permanently denied",
      { permissions: query("denied"), mediaDevices: refusing("x") },
      PermissionStatus.permanentlyDenied,
    ],
    [
      "an unknown name as denied",
      { permissions: query(new TypeError("bad name")), mediaDevices: refusing("x") },
      PermissionStatus.denied,
    ],
    ["no Permissions API as denied", { mediaDevices: refusing("x") }, PermissionStatus.denied],
    ["no media devices as restricted", { permissions: query("granted") }, PermissionStatus.restricted],
  ])("reports %s", async (_, apis, expected) => {
    await expect(hosted(apis).manager.checkMicrophonePermission()).resolves.toBe(expected);
  });

  it("queries the microphone permission by its browser name", async () => {
    const permissions = query("granted");
    await hosted({ permissions, mediaDevices: refusing("x") }).manager.checkMicrophonePermission();
    expect(permissions.query).toHaveBeenCalledWith({ name: "microphone" });
  });

  it("answers a kind the browser has no permission for with a platform error", async () => {
    const { manager } = hosted({ permissions: query("granted"), mediaDevices: refusing("x") });
    // contacts has value 2, which the host's table of media kinds lacks. A single check has no way
    // to leave a kind out of its answer, so it fails, whereas a request skips such kinds.
    await expect(manager.checkPermissionStatus(Permission.contacts)).rejects.toMatchObject({
      code: "UNSUPPORTED_PERMISSION",
    });
  });
});

describe("requesting in the browser", () => {
  it("opens the microphone, releases it at once and reports granted", async () => {
    const { track, stream } = fakeStream();
    const getUserMedia = vi.fn(async () => stream);
    const { manager } = hosted({ permissions: query("prompt"), mediaDevices: { getUserMedia } });

    await expect(manager.requestMicrophoneAccess()).resolves.toBe(PermissionStatus.granted);
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    // The stream was opened just to raise the prompt. Without the stop, the microphone would stay
    // in use after the answer.
    expect(track.stop).toHaveBeenCalledOnce();
  });

  // The first two rows share NotAllowedError and differ only in the state queried afterwards. That
  // second look is what separates a lasting block from a prompt the user closed.
  it.each<[string, string, PermissionState, PermissionStatus]>([
    ["a block", "NotAllowedError", "denied", PermissionStatus.permanentlyDenied],
    ["a dismissed prompt", "NotAllowedError", "prompt", PermissionStatus.denied],
    ["no microphone", "NotFoundError", "prompt", PermissionStatus.restricted],
    ["a page not allowed to use it", "SecurityError", "prompt", PermissionStatus.restricted],
  ])("reports %s", async (_, errorName, stateAfter, expected) => {
    // The host does not query before opening the device, so the fixed state stands for what the
    // browser says after the refusal.
    const { manager } = hosted({ permissions: query(stateAfter), mediaDevices: refusing(errorName) });
    await expect(manager.requestMicrophoneAccess()).resolves.toBe(expected);
  });

  // NotReadableError is none of the names the host maps to a status. It becomes a
  // PlatformException on the host side, crosses the bridge and is rewrapped by the manager.
  it("turns other device failures into a PermissionError", async () => {
    const { manager } = hosted({ permissions: query("prompt"), mediaDevices: refusing("NotReadableError") });
    const error = await manager.requestMicrophoneAccess().catch((e) => e);
    expect(error).toBeInstanceOf(PermissionError);
    expect(error.code).toBe("PERMISSION_REQUEST_FAILED");
  });

  it("leaves kinds without a browser permission out of the answer", async () => {
    const { stream } = fakeStream();
    const { manager } = hosted({
      permissions: query("prompt"),
      mediaDevices: { getUserMedia: async () => stream },
    });
    // sms comes first on purpose: the unsupported kind must not stop the loop before the
    // microphone is asked for.
    const statuses = await manager.requestPermissions([Permission.sms, Permission.microphone]);
    expect([...statuses]).toEqual([[Permission.microphone, PermissionStatus.granted]]);
  });
});

it("answers other methods as not implemented", async () => {
  // An empty object still counts as an argument, so the host does not fall back to the real
  // navigator.
  const { bridge } = hosted({});
  // Uses a bare MethodChannel because PermissionManager offers no such method.
  const error = await new MethodChannel("permission_manager", bridge.app)
    .invokeMethod("openAppSettings")
    .catch((e) => e);
  expect(error).toBeInstanceOf(MissingPluginException);
  expect(error.message).toBe("Not implemented: openAppSettings");
});

describe("a grant obtained by getUserMedia in this page", () => {
  type Query = "throws" | "missing" | PermissionState;
  type Media = "grants" | "refuses";
  /** The Permissions API as a page sees it; a test may change what it answers. */
  function browser(query: Query, media: Media) {
    // A mutable holder instead of a captured constant: the query reads it on every call, so a test
    // can change the browser's mind between two checks.
    const answer = { state: query };
    const permissions = {
      query: async () => {
        if (answer.state === "throws") throw new TypeError("microphone is not a valid permission name");
        return { state: answer.state as PermissionState };
      },
    };
    const mediaDevices =
      media === "grants" ? { getUserMedia: async () => fakeStream().stream } : refusing("NotAllowedError");
    // For "missing" the permissions key is left out altogether, which differs from "throws", where
    // the API exists but rejects. Both leave the host without a state.
    const { manager } = hosted({ ...(query === "missing" ? {} : { permissions }), mediaDevices });
    return { manager, answer };
  }

  const { granted, denied, permanentlyDenied } = PermissionStatus;
  // With "prompt" and "grants" the second check says granted purely from memory. With "granted"
  // and "refuses" the request gives denied, yet the next check is granted again because the API's
  // own answer comes before the memory. With "denied" and "grants" the API likewise wins, and the
  // remembered grant is dropped.
  it.each<[Query, Media, PermissionStatus, PermissionStatus, PermissionStatus]>([
    // query, getUserMedia, check before, request, check after
    ["throws", "grants", denied, granted, granted],
    ["throws", "refuses", denied, denied, denied],
    ["missing", "grants", denied, granted, granted],
    ["missing", "refuses", denied, denied, denied],
    ["prompt", "grants", denied, granted, granted],
    ["prompt", "refuses", denied, denied, denied],
    ["granted", "grants", granted, granted, granted],
    ["granted", "refuses", granted, denied, granted],
    ["denied", "grants", permanentlyDenied, granted, permanentlyDenied],
    ["denied", "refuses", permanentlyDenied, permanentlyDenied, permanentlyDenied],
  ])(
    "query %s, getUserMedia %s: check %s, request %s, then check %s",
    async (query, media, before, request, after) => {
      // All three calls share one manager and thus one host; a new one for each step would lose
      // the memory under test.
      const { manager } = browser(query, media);
      expect(await manager.checkMicrophonePermission()).toBe(before);
      expect(await manager.requestMicrophoneAccess()).toBe(request);
      expect(await manager.checkMicrophonePermission()).toBe(after);
    },
  );

  it("is forgotten once the API reports denied, and the API answers again", async () => {
    const { manager, answer } = browser("prompt", "grants");
    await manager.requestMicrophoneAccess();
    answer.state = "denied";
    expect(await manager.checkMicrophonePermission()).toBe(permanentlyDenied);
    // Back at "prompt", a grant that was merely hidden would show up again as granted. Getting
    // denied proves that the check during "denied" removed it.
    answer.state = "prompt";
    expect(await manager.checkMicrophonePermission()).toBe(denied);
  });
});
