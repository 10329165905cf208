/*
 * Runs the real permission, update and sign-in classes over one bridge that has only the browser's
 * hosts installed. The microphone check is answered from the injected permission API, while the
 * other two channels find no plugin.
 */
import { expect, it } from "vitest";
import { AppUpdateConfig } from "./app-update/app-update-config.ts";
import { AppUpdatePlugin } from "./app-update/app-update-plugin.ts";
import { ChannelBridge } from "./channels/channel-bridge.ts";
import { MissingPluginException } from "./channels/platform-exception.ts";
import { PermissionManager } from "./permission/permission-manager.ts";
import { PermissionStatus } from "./permission/permission-status.ts";
import { HuaweiLoginService } from "./sign-in/huawei-login-service.ts";
import { installWebPlatformHosts } from "./web-hosts.ts";

it("installs the permission host and leaves the update and sign-in channels without a plugin", async () => {
  const bridge = new ChannelBridge();
  // Throws if called, so a check that asked for the device instead of querying its state would get
  // no stream to succeed with.
  const getUserMedia = async (): Promise<MediaStream> => {
    throw new Error("a check never opens the device");
  };
  installWebPlatformHosts(bridge, {
    permissions: {
      permissions: { query: async () => ({ state: "granted" }) },
      mediaDevices: { getUserMedia },
    },
  });

  await expect(new PermissionManager(bridge.app).checkMicrophonePermission()).resolves.toBe(
    PermissionStatus.granted,
  );
  const update = new AppUpdatePlugin(bridge.app);
  // The update plugin absorbs the missing channel and turns it into plain results, whereas sign-in
  // lets the exception reach its caller.
  await expect(update.init(new AppUpdateConfig("a", "b", "c", "d"))).resolves.toBeUndefined();
  await expect(update.checkForUpdate(true)).resolves.toBe(false);
  await expect(new HuaweiLoginService(bridge.app).requestAuthorization()).rejects.toBeInstanceOf(
    MissingPluginException,
  );
});
