/*
 * Passes three audio settings to HarmonyOS, each as its own method call with a single number or
 * boolean. Each call runs inside audioKitCall and its result is dropped, so callers learn only
 * whether it finished or failed.
 */
import type { BinaryMessenger } from "../../platform/channels/binary-messenger.ts";
import { MethodChannel } from "../../platform/channels/method-channel.ts";
import { audioKitCall } from "./audio-kit-exception.ts";
import type {
  OhosAudioSessionScene,
  OhosBluetoothAndNearlinkPreferredRecordCategory,
} from "./ohos-audio-session-types.ts";

export const ohosAudioManagerChannelName = "com.selvok.audio_kit/ohos_audio_manager";

/** The HarmonyOS audio session settings through the plugin's manager channel; bare values, no maps. */
export class OhosAudioManager {
  private readonly channel: MethodChannel;

  /**
   * A missing messenger is handed on as undefined, which leaves the choice to MethodChannel.
   */
  constructor(messenger?: BinaryMessenger) {
    this.channel = new MethodChannel(ohosAudioManagerChannelName, messenger);
  }

  async setAudioSessionScene(scene: OhosAudioSessionScene): Promise<void> {
    await audioKitCall(() => this.channel.invokeMethod("setAudioSessionScene", scene.value));
  }

  async setBluetoothAndNearlinkPreferredRecordCategory(
    category: OhosBluetoothAndNearlinkPreferredRecordCategory,
  ): Promise<void> {
    await audioKitCall(() =>
      this.channel.invokeMethod("setBluetoothAndNearlinkPreferredRecordCategory", category.value),
    );
  }

  /**
   * AudioSession calls this only in the mixWithOthers mode, after the scene and the record
   * category.
   */
  async enableMuteSuggestionWhenMixWithOthers(enabled: boolean): Promise<void> {
    await audioKitCall(() => this.channel.invokeMethod("enableMuteSuggestionWhenMixWithOthers", enabled));
  }
}
