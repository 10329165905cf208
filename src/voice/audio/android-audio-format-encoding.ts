/*
 * Maps Android's audio encoding numbers to named constants and back. The fields are built once
 * while the class is initialised, then listed in `values`, which is the table `fromValue` passes
 * to the shared lookup helper when a number arrives from native. Going the other way, a caller
 * reads `value` for the number. A new encoding therefore needs both a field and an entry in
 * `values`: with the field alone it can be named in code but not found by number.
 */
import type { ChannelValue } from "../../platform/channels/channel-value.ts";
import { memberWithValue } from "./value-enum.ts";

/** An Android audio encoding, holding the platform's number for it; two names share 27. */
export class AndroidAudioFormatEncoding {
  /**
   * Static fields initialise from top to bottom, so the members have to stay above `values`; an
   * array built first would read them before they exist.
   */
  static readonly invalid = new AndroidAudioFormatEncoding("invalid", 0);
  static readonly defaultEncoding = new AndroidAudioFormatEncoding("defaultEncoding", 1);
  /**
   * After the first two, members run alphabetically by name rather than by number, so an index
   * into `values` is not an encoding: index 2 is `aacEld`, whose number is 15.
   */
  static readonly aacEld = new AndroidAudioFormatEncoding("aacEld", 15);
  static readonly aacHeV1 = new AndroidAudioFormatEncoding("aacHeV1", 11);
  static readonly aacHeV2 = new AndroidAudioFormatEncoding("aacHeV2", 12);
  static readonly aacLc = new AndroidAudioFormatEncoding("aacLc", 10);
  static readonly aacXhe = new AndroidAudioFormatEncoding("aacXhe", 16);
  static readonly ac3 = new AndroidAudioFormatEncoding("ac3", 5);
  static readonly ac4 = new AndroidAudioFormatEncoding("ac4", 17);
  static readonly dolbyMat = new AndroidAudioFormatEncoding("dolbyMat", 19);
  static readonly dolbyTrueHD = new AndroidAudioFormatEncoding("dolbyTrueHD", 14);
  static readonly dra = new AndroidAudioFormatEncoding("dra", 28);
  /**
   * The numbers leave a gap after 31: the next one in use is 33, so `fromValue(32)` fails.
   */
  static readonly dsd = new AndroidAudioFormatEncoding("dsd", 31);
  static readonly dts = new AndroidAudioFormatEncoding("dts", 7);
  static readonly dtsHd = new AndroidAudioFormatEncoding("dtsHd", 8);
  static readonly dtsHdMa = new AndroidAudioFormatEncoding("dtsHdMa", 29);
  /**
   * Listed before `dtsUhdP1`, which has the same number, so the lookup for 27 returns this member.
   * Swapping the two entries in `values` would change what `fromValue(27)` gives.
   */
  static readonly dtsUhd = new AndroidAudioFormatEncoding("dtsUhd", 27);
  /**
   * Reachable by name but not from a number: passing its 27 to `fromValue` gives `dtsUhd`, so a
   * round trip through the number loses this name. Compare `value` where the two should count as
   * the same.
   */
  static readonly dtsUhdP1 = new AndroidAudioFormatEncoding("dtsUhdP1", 27);
  static readonly dtsUhdP2 = new AndroidAudioFormatEncoding("dtsUhdP2", 30);
  static readonly eAc3 = new AndroidAudioFormatEncoding("eAc3", 6);
  static readonly eAc3Joc = new AndroidAudioFormatEncoding("eAc3Joc", 18);
  /**
   * Each IAMF profile takes four consecutive numbers in the order Opus, Acc, Flac, Pcm: 33 to 36
   * for simple, 37 to 40 for base and 41 to 44 for base enhanced. This one is 41 + 1 = 42.
   */
  static readonly iamfBaseEnhancedProfileAcc = new AndroidAudioFormatEncoding(
    "iamfBaseEnhancedProfileAcc",
    42,
  );
  static readonly iamfBaseEnhancedProfileFlac = new AndroidAudioFormatEncoding(
    "iamfBaseEnhancedProfileFlac",
    43,
  );
  static readonly iamfBaseEnhancedProfileOpus = new AndroidAudioFormatEncoding(
    "iamfBaseEnhancedProfileOpus",
    41,
  );
  static readonly iamfBaseEnhancedProfilePcm = new AndroidAudioFormatEncoding(
    "iamfBaseEnhancedProfilePcm",
    44,
  );
  static readonly iamfBaseProfileAcc = new AndroidAudioFormatEncoding("iamfBaseProfileAcc", 38);
  static readonly iamfBaseProfileFlac = new AndroidAudioFormatEncoding("iamfBaseProfileFlac", 39);
  static readonly iamfBaseProfileOpus = new AndroidAudioFormatEncoding("iamfBaseProfileOpus", 37);
  static readonly iamfBaseProfilePcm = new AndroidAudioFormatEncoding("iamfBaseProfilePcm", 40);
  static readonly iamfSimpleProfileAcc = new AndroidAudioFormatEncoding("iamfSimpleProfileAcc", 34);
  static readonly iamfSimpleProfileFlac = new AndroidAudioFormatEncoding("iamfSimpleProfileFlac", 35);
  static readonly iamfSimpleProfileOpus = new AndroidAudioFormatEncoding("iamfSimpleProfileOpus", 33);
  static readonly iamfSimpleProfilePcm = new AndroidAudioFormatEncoding("iamfSimpleProfilePcm", 36);
  static readonly iec61937 = new AndroidAudioFormatEncoding("iec61937", 13);
  static readonly mp3 = new AndroidAudioFormatEncoding("mp3", 9);
  static readonly mpeghBlL3 = new AndroidAudioFormatEncoding("mpeghBlL3", 23);
  static readonly mpeghBlL4 = new AndroidAudioFormatEncoding("mpeghBlL4", 24);
  static readonly mpeghLcL3 = new AndroidAudioFormatEncoding("mpeghLcL3", 25);
  static readonly mpeghLcL4 = new AndroidAudioFormatEncoding("mpeghLcL4", 26);
  static readonly opus = new AndroidAudioFormatEncoding("opus", 20);
  static readonly pcm16bit = new AndroidAudioFormatEncoding("pcm16bit", 2);
  static readonly pcm24bitPacked = new AndroidAudioFormatEncoding("pcm24bitPacked", 21);
  static readonly pcm32bit = new AndroidAudioFormatEncoding("pcm32bit", 22);
  static readonly pcm8bit = new AndroidAudioFormatEncoding("pcm8bit", 3);
  static readonly pcmFloat = new AndroidAudioFormatEncoding("pcmFloat", 4);
  /** Every member in declaration order. */
  static readonly values: readonly AndroidAudioFormatEncoding[] = [
    AndroidAudioFormatEncoding.invalid,
    AndroidAudioFormatEncoding.defaultEncoding,
    AndroidAudioFormatEncoding.aacEld,
    AndroidAudioFormatEncoding.aacHeV1,
    AndroidAudioFormatEncoding.aacHeV2,
    AndroidAudioFormatEncoding.aacLc,
    AndroidAudioFormatEncoding.aacXhe,
    AndroidAudioFormatEncoding.ac3,
    AndroidAudioFormatEncoding.ac4,
    AndroidAudioFormatEncoding.dolbyMat,
    AndroidAudioFormatEncoding.dolbyTrueHD,
    AndroidAudioFormatEncoding.dra,
    AndroidAudioFormatEncoding.dsd,
    AndroidAudioFormatEncoding.dts,
    AndroidAudioFormatEncoding.dtsHd,
    AndroidAudioFormatEncoding.dtsHdMa,
    AndroidAudioFormatEncoding.dtsUhd,
    AndroidAudioFormatEncoding.dtsUhdP1,
    AndroidAudioFormatEncoding.dtsUhdP2,
    AndroidAudioFormatEncoding.eAc3,
    AndroidAudioFormatEncoding.eAc3Joc,
    AndroidAudioFormatEncoding.iamfBaseEnhancedProfileAcc,
    AndroidAudioFormatEncoding.iamfBaseEnhancedProfileFlac,
    AndroidAudioFormatEncoding.iamfBaseEnhancedProfileOpus,
    AndroidAudioFormatEncoding.iamfBaseEnhancedProfilePcm,
    AndroidAudioFormatEncoding.iamfBaseProfileAcc,
    AndroidAudioFormatEncoding.iamfBaseProfileFlac,
    AndroidAudioFormatEncoding.iamfBaseProfileOpus,
    AndroidAudioFormatEncoding.iamfBaseProfilePcm,
    AndroidAudioFormatEncoding.iamfSimpleProfileAcc,
    AndroidAudioFormatEncoding.iamfSimpleProfileFlac,
    AndroidAudioFormatEncoding.iamfSimpleProfileOpus,
    AndroidAudioFormatEncoding.iamfSimpleProfilePcm,
    AndroidAudioFormatEncoding.iec61937,
    AndroidAudioFormatEncoding.mp3,
    AndroidAudioFormatEncoding.mpeghBlL3,
    AndroidAudioFormatEncoding.mpeghBlL4,
    AndroidAudioFormatEncoding.mpeghLcL3,
    AndroidAudioFormatEncoding.mpeghLcL4,
    AndroidAudioFormatEncoding.opus,
    AndroidAudioFormatEncoding.pcm16bit,
    AndroidAudioFormatEncoding.pcm24bitPacked,
    AndroidAudioFormatEncoding.pcm32bit,
    AndroidAudioFormatEncoding.pcm8bit,
    AndroidAudioFormatEncoding.pcmFloat,
  ];

  /**
   * Private, so other code can't construct further members, and the fixed instances can be
   * compared with `===`.
   */
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /** The first member with this value from native; an unlisted value fails. */
  static fromValue(raw: ChannelValue | undefined): AndroidAudioFormatEncoding {
    // The same helper serves `AndroidAudioFocus`; a number missing from the table raises
    // `NotFoundError` rather than falling back to `invalid`.
    return memberWithValue(AndroidAudioFormatEncoding.values, raw, "AndroidAudioFormatEncoding");
  }

  /**
   * Prints the name and not the number, which keeps the two members for 27 apart in logs.
   */
  toString(): string {
    return `AndroidAudioFormatEncoding.${this.name}`;
  }
}
