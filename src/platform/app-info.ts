/** The installed app's version and build number, as the platform reports them. */
export interface AppVersion {
  readonly version: string;
  readonly buildNumber: string;
}

/** What the platform knows about the installed app. */
export abstract class AppInfo {
  abstract appVersion(): Promise<AppVersion>;
}
