import type { ChannelBridge } from "./channels/channel-bridge.ts";
import { platformBridge } from "./channels/platform-bridge.ts";
import { type PermissionBrowserApis, PermissionWebHost } from "./permission/permission-web-host.ts";

/**
 * Installs the browser's stand-ins for native plugins on the bridge's host side; call once at
 * start-up, before the first channel call. Only the permission plugin has one: the browser has
 * no update plugin ("app_update" answers as missing, so "init" is skipped and a check is false)
 * and no Huawei, Apple or WeChat SDK (their calls fail with `MissingPluginException`).
 */
export function installWebPlatformHosts(
  bridge: ChannelBridge = platformBridge,
  apis?: { readonly permissions?: PermissionBrowserApis },
): void {
  new PermissionWebHost(apis?.permissions).install(bridge.host);
}
