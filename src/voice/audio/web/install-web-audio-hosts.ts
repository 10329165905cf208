import type { BinaryMessenger } from "../../../platform/channels/binary-messenger.ts";
import { platformBridge } from "../../../platform/channels/platform-bridge.ts";
import { AndroidAudioManagerWebHost, OhosAudioManagerWebHost } from "./audio-manager-web-hosts.ts";
import { PlayerWebHost } from "./player-web-host.ts";
import { RecorderWebHost } from "./recorder-web-host.ts";
import { WebAudioContextSource } from "./web-audio-context.ts";

/**
 * Puts the browser's side of the four audio plugin channels on the platform bridge: capture and
 * playback share one audio context, made on the first start.
 */
export function installWebAudioHosts(messenger: BinaryMessenger = platformBridge.host): void {
  const contexts = new WebAudioContextSource();
  new RecorderWebHost(contexts).install(messenger);
  new PlayerWebHost(contexts).install(messenger);
  new AndroidAudioManagerWebHost().install(messenger);
  new OhosAudioManagerWebHost().install(messenger);
}
