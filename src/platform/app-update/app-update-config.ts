/*
 * Carries the four texts the update plugin is initialised with, either passed in directly or
 * gathered from the build's settings. The map it gives is the form sent over the channel, and
 * equality and text output go by the same four fields.
 */
import { BuildConfig, Settings } from "../../app/build-config.ts";

/** The update plugin's initialisation arguments. */
export class AppUpdateConfig {
  constructor(
    readonly versionQueryUrl: string,
    readonly iosAppStoreAppId: string,
    readonly sparkleMacFeedUrl: string,
    readonly sparkleWinFeedUrl: string,
  ) {}

  /** The build's own addresses and the app-store id setting. */
  static fromBuildConfig(): AppUpdateConfig {
    // The three build addresses are turned into text here, since the fields and the map hold only
    // strings.
    return new AppUpdateConfig(
      BuildConfig.appVersionUri.toString(),
      Settings.appStoreId,
      BuildConfig.appcastUri.toString(),
      BuildConfig.appcastWindowsUri.toString(),
    );
  }

  /** The "init" arguments; the native side reads the keys in this order. */
  toMap(): Map<string, string> {
    // A Map iterates in insertion order, so moving an entry here changes the order in which the
    // keys are sent.
    return new Map([
      ["versionQueryUrl", this.versionQueryUrl],
      ["iosAppStoreAppId", this.iosAppStoreAppId],
      ["sparkleMacFeedUrl", this.sparkleMacFeedUrl],
      ["sparkleWinFeedUrl", this.sparkleWinFeedUrl],
    ]);
  }

  /**
   * Texts are compared exactly, so two addresses that differ only in a trailing slash are not
   * equal.
   */
  equals(other: AppUpdateConfig): boolean {
    return (
      this.versionQueryUrl === other.versionQueryUrl &&
      this.iosAppStoreAppId === other.iosAppStoreAppId &&
      this.sparkleMacFeedUrl === other.sparkleMacFeedUrl &&
      this.sparkleWinFeedUrl === other.sparkleWinFeedUrl
    );
  }

  toString(): string {
    return (
      `AppUpdateConfig(versionQueryUrl: ${this.versionQueryUrl}, iosAppStoreAppId: ${this.iosAppStoreAppId}, ` +
      `sparkleMacFeedUrl: ${this.sparkleMacFeedUrl}, sparkleWinFeedUrl: ${this.sparkleWinFeedUrl})`
    );
  }
}
