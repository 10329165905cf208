/*
 * Drives the update service through a real plugin and method channel, with a fake host playing the
 * native side. The tests read the calls the host recorded and the service's initialised flag, so
 * they cover the path from service to channel. Each test builds its own host and service, so no
 * state passes between them.
 */
import { describe, expect, it } from "vitest";
import { FakePlatformHost } from "../channels/fake-platform-host.ts";
import { MissingPluginException, PlatformException } from "../channels/platform-exception.ts";
import { AppUpdateConfig } from "./app-update-config.ts";
import { AppUpdateError } from "./app-update-error.ts";
import { AppUpdatePlugin } from "./app-update-plugin.ts";
import { AppUpdateService } from "./app-update-service.ts";

const channel = "app_update";
const config = new AppUpdateConfig("https://a.test/v", "1", "https://a.test/mac", "https://a.test/win");

/**
 * Passing a factory avoids the process-wide plugin and leaves the moment of its creation to the
 * service.
 */
function serviceOver(host: FakePlatformHost) {
  return new AppUpdateService(() => new AppUpdatePlugin(host.messenger));
}

describe("AppUpdateService", () => {
  it("sends init once; a second init after a successful one sends nothing", async () => {
    const host = new FakePlatformHost().on(channel, "init", null);
    const service = serviceOver(host);
    await service.init(config);
    await service.init(config);
    expect(host.callsOn(channel).map((c) => c.method)).toEqual(["init"]);
    expect(service.isInitialized).toBe(true);
  });

  it("stays uninitialised after a failed init, so the next one tries again", async () => {
    let attempts = 0;
    // Throws on the first attempt and answers nothing on the second, which the plugin accepts as
    // success.
    const host = new FakePlatformHost().on(channel, "init", () => {
      attempts += 1;
      if (attempts === 1) throw new PlatformException("NETWORK_ERROR", "offline");
    });
    const service = serviceOver(host);
    await expect(service.init(config)).rejects.toBeInstanceOf(AppUpdateError);
    expect(service.isInitialized).toBe(false);
    await service.init(config);
    expect(attempts).toBe(2);
    expect(service.isInitialized).toBe(true);
  });

  it("counts an init without an update plugin as done", async () => {
    // No channel is opened on this host, so the plugin swallows the missing-plugin error and the
    // service sets its flag.
    const service = serviceOver(new FakePlatformHost());
    await service.init(config);
    expect(service.isInitialized).toBe(true);
  });

  it.each([
    [{}, false],
    [{ isSilent: true }, true],
  ])("checks with %j as isSilent %s and drops the answer", async (options, isSilent) => {
    const host = new FakePlatformHost().on(channel, "checkForUpdate", true);
    await expect(serviceOver(host).checkForAppUpdate(options)).resolves.toBeUndefined();
    // The plugin sends a plain object, but it arrives decoded as a Map with text keys.
    expect(host.calls[0]?.args).toEqual(new Map([["isSilent", isSilent]]));
  });

  it("makes the plugin, and so installs its handler, only on first use", async () => {
    const host = new FakePlatformHost().on(channel, "checkForUpdate", false);
    const service = serviceOver(host);
    // Building the service alone installs no handler, so a native call finds nobody to answer it.
    await expect(host.callApp(channel, "onEvent", { code: 0 })).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    await service.checkForAppUpdate();
    await expect(host.callApp(channel, "onEvent", { code: 0 })).resolves.toBeNull();
  });
});
