/*
 * Maps the device type numbers that Android reports to a closed set of named constants. A raw
 * number from the platform channel enters through `fromValue`, which searches `values` and hands
 * back the shared instance; `AndroidAudioDeviceInfo` reads the type of each reported device this
 * way. The numbers are Android's own and must match the platform, while the order of the members
 * carries no meaning.
 */
import type { ChannelValue } from "../../platform/channels/channel-value.ts";
import { memberWithValue } from "./value-enum.ts";

/** An Android audio device type, holding the platform's number for it. */
export class AndroidAudioDeviceType {
  static readonly unknown = new AndroidAudioDeviceType("unknown", 0);
  static readonly builtInEarpiece = new AndroidAudioDeviceType("builtInEarpiece", 1);
  static readonly builtInSpeaker = new AndroidAudioDeviceType("builtInSpeaker", 2);
  /**
   * From here on the order is not numeric: 5 and 6 are missing after `wiredHeadphones` because
   * `lineAnalog` and `lineDigital` stand further down.
   */
  static readonly wiredHeadset = new AndroidAudioDeviceType("wiredHeadset", 3);
  static readonly wiredHeadphones = new AndroidAudioDeviceType("wiredHeadphones", 4);
  /**
   * Bluetooth classic has two types: SCO carries two-way call audio, A2DP one-way media playback.
   * One headset can therefore turn up under either number.
   */
  static readonly bluetoothSco = new AndroidAudioDeviceType("bluetoothSco", 7);
  static readonly bluetoothA2dp = new AndroidAudioDeviceType("bluetoothA2dp", 8);
  static readonly hdmi = new AndroidAudioDeviceType("hdmi", 9);
  /**
   * The next three run backwards, 13, 12, 11, so a number must not be worked out from its
   * neighbour.
   */
  static readonly dock = new AndroidAudioDeviceType("dock", 13);
  static readonly usbAccessory = new AndroidAudioDeviceType("usbAccessory", 12);
  static readonly usbDevice = new AndroidAudioDeviceType("usbDevice", 11);
  static readonly usbHeadset = new AndroidAudioDeviceType("usbHeadset", 22);
  static readonly telephony = new AndroidAudioDeviceType("telephony", 18);
  static readonly lineAnalog = new AndroidAudioDeviceType("lineAnalog", 5);
  /**
   * The HDMI types are not consecutive either: 9, 10 and 29.
   */
  static readonly hdmiArc = new AndroidAudioDeviceType("hdmiArc", 10);
  static readonly hdmiEArc = new AndroidAudioDeviceType("hdmiEArc", 29);
  static readonly lineDigital = new AndroidAudioDeviceType("lineDigital", 6);
  static readonly fm = new AndroidAudioDeviceType("fm", 14);
  static readonly auxLine = new AndroidAudioDeviceType("auxLine", 19);
  static readonly ip = new AndroidAudioDeviceType("ip", 20);
  static readonly bus = new AndroidAudioDeviceType("bus", 21);
  static readonly hearingAid = new AndroidAudioDeviceType("hearingAid", 23);
  static readonly builtInMic = new AndroidAudioDeviceType("builtInMic", 15);
  static readonly fmTuner = new AndroidAudioDeviceType("fmTuner", 16);
  static readonly tvTuner = new AndroidAudioDeviceType("tvTuner", 17);
  static readonly builtInSpeakerSafe = new AndroidAudioDeviceType("builtInSpeakerSafe", 24);
  static readonly remoteSubmix = new AndroidAudioDeviceType("remoteSubmix", 25);
  /**
   * Bluetooth LE types are spread over 26, 27, 30 and 33 to 35, so a range test would also catch
   * types that are not LE, such as `dockAnalog` at 31.
   */
  static readonly bleHeadset = new AndroidAudioDeviceType("bleHeadset", 26);
  static readonly bleSpeaker = new AndroidAudioDeviceType("bleSpeaker", 27);
  static readonly bleBroadcast = new AndroidAudioDeviceType("bleBroadcast", 30);
  static readonly dockAnalog = new AndroidAudioDeviceType("dockAnalog", 31);
  static readonly multiChannelGroup = new AndroidAudioDeviceType("multiChannelGroup", 32);
  static readonly bleHearingAid = new AndroidAudioDeviceType("bleHearingAid", 33);
  static readonly bleCentral = new AndroidAudioDeviceType("bleCentral", 34);
  /**
   * The members cover 0 to 35 except 28, with no number used twice. A new member must also be
   * added to `values`, or `fromValue` will not find it, and must be declared above that list,
   * because static fields are initialised from top to bottom.
   */
  static readonly bleCentralBroadcast = new AndroidAudioDeviceType("bleCentralBroadcast", 35);
  /** Every member in declaration order. */
  static readonly values: readonly AndroidAudioDeviceType[] = [
    AndroidAudioDeviceType.unknown,
    AndroidAudioDeviceType.builtInEarpiece,
    AndroidAudioDeviceType.builtInSpeaker,
    AndroidAudioDeviceType.wiredHeadset,
    AndroidAudioDeviceType.wiredHeadphones,
    AndroidAudioDeviceType.bluetoothSco,
    AndroidAudioDeviceType.bluetoothA2dp,
    AndroidAudioDeviceType.hdmi,
    AndroidAudioDeviceType.dock,
    AndroidAudioDeviceType.usbAccessory,
    AndroidAudioDeviceType.usbDevice,
    AndroidAudioDeviceType.usbHeadset,
    AndroidAudioDeviceType.telephony,
    AndroidAudioDeviceType.lineAnalog,
    AndroidAudioDeviceType.hdmiArc,
    AndroidAudioDeviceType.hdmiEArc,
    AndroidAudioDeviceType.lineDigital,
    AndroidAudioDeviceType.fm,
    AndroidAudioDeviceType.auxLine,
    AndroidAudioDeviceType.ip,
    AndroidAudioDeviceType.bus,
    AndroidAudioDeviceType.hearingAid,
    AndroidAudioDeviceType.builtInMic,
    AndroidAudioDeviceType.fmTuner,
    AndroidAudioDeviceType.tvTuner,
    AndroidAudioDeviceType.builtInSpeakerSafe,
    AndroidAudioDeviceType.remoteSubmix,
    AndroidAudioDeviceType.bleHeadset,
    AndroidAudioDeviceType.bleSpeaker,
    AndroidAudioDeviceType.bleBroadcast,
    AndroidAudioDeviceType.dockAnalog,
    AndroidAudioDeviceType.multiChannelGroup,
    AndroidAudioDeviceType.bleHearingAid,
    AndroidAudioDeviceType.bleCentral,
    AndroidAudioDeviceType.bleCentralBroadcast,
  ];

  /**
   * Private, so the static members are the only instances and types can be compared with `===`.
   */
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /** The first member with this value from native; an unlisted value fails. */
  static fromValue(raw: ChannelValue | undefined): AndroidAudioDeviceType {
    // For example, 7 gives `bluetoothSco`, while 28 or 36 fails. As the numbers are unique, the
    // first match is the only one.
    return memberWithValue(AndroidAudioDeviceType.values, raw, "AndroidAudioDeviceType");
  }

  /**
   * `AndroidAudioDeviceInfo` puts this text into its own, for example `type:
   * AndroidAudioDeviceType.hdmi`.
   */
  toString(): string {
    return `AndroidAudioDeviceType.${this.name}`;
  }
}
