/** The platform-neutral kind of an audio device; an Android type maps to the member of its name. */
export class AudioDeviceType {
  /**
   * An ordinary member, not a fallback: `fromAndroid` returns it just when the Android type is
   * itself named `unknown`.
   */
  static readonly unknown = new AudioDeviceType("unknown");
  /**
   * The names are the matching key, so renaming a member here without its namesake in
   * `AndroidAudioDeviceType` makes `fromAndroid` throw for that type. The tests hold both lists to
   * the same names in the same order.
   */
  static readonly builtInEarpiece = new AudioDeviceType("builtInEarpiece");
  static readonly builtInSpeaker = new AudioDeviceType("builtInSpeaker");
  static readonly wiredHeadset = new AudioDeviceType("wiredHeadset");
  static readonly wiredHeadphones = new AudioDeviceType("wiredHeadphones");
  static readonly bluetoothSco = new AudioDeviceType("bluetoothSco");
  static readonly bluetoothA2dp = new AudioDeviceType("bluetoothA2dp");
  static readonly hdmi = new AudioDeviceType("hdmi");
  static readonly dock = new AudioDeviceType("dock");
  static readonly usbAccessory = new AudioDeviceType("usbAccessory");
  static readonly usbDevice = new AudioDeviceType("usbDevice");
  static readonly usbHeadset = new AudioDeviceType("usbHeadset");
  static readonly telephony = new AudioDeviceType("telephony");
  static readonly lineAnalog = new AudioDeviceType("lineAnalog");
  static readonly hdmiArc = new AudioDeviceType("hdmiArc");
  /**
   * Matching is case-sensitive, so the capital E and A are part of the key; `hdmiEarc` would not
   * be found.
   */
  static readonly hdmiEArc = new AudioDeviceType("hdmiEArc");
  static readonly lineDigital = new AudioDeviceType("lineDigital");
  static readonly fm = new AudioDeviceType("fm");
  static readonly auxLine = new AudioDeviceType("auxLine");
  static readonly ip = new AudioDeviceType("ip");
  static readonly bus = new AudioDeviceType("bus");
  static readonly hearingAid = new AudioDeviceType("hearingAid");
  static readonly builtInMic = new AudioDeviceType("builtInMic");
  static readonly fmTuner = new AudioDeviceType("fmTuner");
  static readonly tvTuner = new AudioDeviceType("tvTuner");
  static readonly builtInSpeakerSafe = new AudioDeviceType("builtInSpeakerSafe");
  static readonly remoteSubmix = new AudioDeviceType("remoteSubmix");
  static readonly bleHeadset = new AudioDeviceType("bleHeadset");
  static readonly bleSpeaker = new AudioDeviceType("bleSpeaker");
  static readonly bleBroadcast = new AudioDeviceType("bleBroadcast");
  static readonly dockAnalog = new AudioDeviceType("dockAnalog");
  static readonly multiChannelGroup = new AudioDeviceType("multiChannelGroup");
  static readonly bleHearingAid = new AudioDeviceType("bleHearingAid");
  static readonly bleCentral = new AudioDeviceType("bleCentral");
  /**
   * A member added after this one also needs an entry in `values`, because `fromAndroid` searches
   * that array and not the static fields.
   */
  static readonly bleCentralBroadcast = new AudioDeviceType("bleCentralBroadcast");
  /** Every member in declaration order. */
  static readonly values: readonly AudioDeviceType[] = [
    AudioDeviceType.unknown,
    AudioDeviceType.builtInEarpiece,
    AudioDeviceType.builtInSpeaker,
    AudioDeviceType.wiredHeadset,
    AudioDeviceType.wiredHeadphones,
    AudioDeviceType.bluetoothSco,
    AudioDeviceType.bluetoothA2dp,
    AudioDeviceType.hdmi,
    AudioDeviceType.dock,
    AudioDeviceType.usbAccessory,
    AudioDeviceType.usbDevice,
    AudioDeviceType.usbHeadset,
    AudioDeviceType.telephony,
    AudioDeviceType.lineAnalog,
    AudioDeviceType.hdmiArc,
    AudioDeviceType.hdmiEArc,
    AudioDeviceType.lineDigital,
    AudioDeviceType.fm,
    AudioDeviceType.auxLine,
    AudioDeviceType.ip,
    AudioDeviceType.bus,
    AudioDeviceType.hearingAid,
    AudioDeviceType.builtInMic,
    AudioDeviceType.fmTuner,
    AudioDeviceType.tvTuner,
    AudioDeviceType.builtInSpeakerSafe,
    AudioDeviceType.remoteSubmix,
    AudioDeviceType.bleHeadset,
    AudioDeviceType.bleSpeaker,
    AudioDeviceType.bleBroadcast,
    AudioDeviceType.dockAnalog,
    AudioDeviceType.multiChannelGroup,
    AudioDeviceType.bleHearingAid,
    AudioDeviceType.bleCentral,
    AudioDeviceType.bleCentralBroadcast,
  ];

  /**
   * No platform number is kept here, unlike in the Android enums, so the way from a native number
   * to this type goes through the Android member's name: 35 becomes
   * `AndroidAudioDeviceType.bleCentralBroadcast`, then `AudioDeviceType.bleCentralBroadcast`.
   */
  private constructor(readonly name: string) {}

  /** The member named like the Android type. */
  static fromAndroid(type: { readonly name: string }): AudioDeviceType {
    // Nothing but the name is read, so an object of another shape will do if it has one. The
    // result is the shared instance from `values`, which can be compared with `===`.
    const member = AudioDeviceType.values.find((m) => m.name === type.name);
    // Failing here stops the caller as well: `AudioDevice.fromAndroid` lets the error through and
    // builds no device.
    if (member === undefined) throw new Error(`No AudioDeviceType is named ${type.name}`);
    return member;
  }

  /**
   * The class prefix tells it apart in logs from the Android type of the same name.
   */
  toString(): string {
    return `AudioDeviceType.${this.name}`;
  }
}
