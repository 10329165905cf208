import { ChannelBridge } from "./channel-bridge.ts";

/** The process's own bridge: channels use its `app` side unless given another messenger. */
export const platformBridge = new ChannelBridge();

export function defaultBinaryMessenger() {
  return platformBridge.app;
}
