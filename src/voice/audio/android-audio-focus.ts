import type { ChannelValue } from "../../platform/channels/channel-value.ts";
import { memberWithValue } from "./value-enum.ts";

/** An Android audio focus gain or loss, by the platform's number. */
export class AndroidAudioFocus {
  static readonly gain = new AndroidAudioFocus("gain", 1);
  static readonly gainTransient = new AndroidAudioFocus("gainTransient", 2);
  static readonly gainTransientMayDuck = new AndroidAudioFocus("gainTransientMayDuck", 3);
  static readonly gainTransientExclusive = new AndroidAudioFocus("gainTransientExclusive", 4);
  static readonly none = new AndroidAudioFocus("none", 0);
  static readonly loss = new AndroidAudioFocus("loss", -1);
  static readonly lossTransient = new AndroidAudioFocus("lossTransient", -2);
  static readonly lossTransientCanDuck = new AndroidAudioFocus("lossTransientCanDuck", -3);
  /** Every member in declaration order. */
  static readonly values: readonly AndroidAudioFocus[] = [
    AndroidAudioFocus.gain,
    AndroidAudioFocus.gainTransient,
    AndroidAudioFocus.gainTransientMayDuck,
    AndroidAudioFocus.gainTransientExclusive,
    AndroidAudioFocus.none,
    AndroidAudioFocus.loss,
    AndroidAudioFocus.lossTransient,
    AndroidAudioFocus.lossTransientCanDuck,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /** The first member with this value from native; an unlisted value fails. */
  static fromValue(raw: ChannelValue | undefined): AndroidAudioFocus {
    return memberWithValue(AndroidAudioFocus.values, raw, "AndroidAudioFocus");
  }

  toString(): string {
    return `AndroidAudioFocus.${this.name}`;
  }
}

/** What a focus request got; any other answer is a failed request. */
export class AndroidAudioFocusRequestResult {
  static readonly granted = new AndroidAudioFocusRequestResult("granted", 1);
  static readonly delayed = new AndroidAudioFocusRequestResult("delayed", 2);
  /** Every member in declaration order. */
  static readonly values: readonly AndroidAudioFocusRequestResult[] = [
    AndroidAudioFocusRequestResult.granted,
    AndroidAudioFocusRequestResult.delayed,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `AndroidAudioFocusRequestResult.${this.name}`;
  }
}
