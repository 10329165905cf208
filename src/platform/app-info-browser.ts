import { version as packageVersion } from "../../package.json";
import { AppInfo, type AppVersion } from "./app-info.ts";

/**
 * A version text "1.2.3+45" carries its build number after the "+"; without one the build
 * number is `fallbackBuildNumber`.
 */
export function parseAppVersion(text: string, fallbackBuildNumber: string): AppVersion {
  const plus = text.indexOf("+");
  if (plus < 0) return { version: text, buildNumber: fallbackBuildNumber };
  return { version: text.slice(0, plus), buildNumber: text.slice(plus + 1) };
}

function buildNumberSetting(): string {
  const value = (import.meta.env as Record<string, unknown> | undefined)?.VITE_APP_BUILD_NUMBER;
  return typeof value === "string" && value.trim() !== "" ? value.trim() : "1";
}

/** The web app's version is the package's, fixed when the app is built. */
export class BrowserAppInfo extends AppInfo {
  constructor(private readonly versionText: string = packageVersion) {
    super();
  }

  async appVersion(): Promise<AppVersion> {
    return parseAppVersion(this.versionText, buildNumberSetting());
  }
}
