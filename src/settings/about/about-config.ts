/**
 * The about page's build settings, fixed when the app is built: VITE_APP_FILING_NUMBER,
 * VITE_TELECOM_LICENCE_NUMBER and VITE_SUPPORT_EMAIL_ADDRESS, each with a default.
 */
function setting(name: string, fallback: string): string {
  const value = (import.meta.env as Record<string, unknown> | undefined)?.[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

export const AboutConfig = {
  /** The app filing number. */
  get appFilingNumber(): string {
    return setting("VITE_APP_FILING_NUMBER", "京ICP备2025000000号-1A");
  },
  /** The telecom licence number. */
  get telecomLicenceNumber(): string {
    return setting("VITE_TELECOM_LICENCE_NUMBER", "京B2-20250000");
  },
  get supportEmailAddress(): string {
    return setting("VITE_SUPPORT_EMAIL_ADDRESS", "support@lunvale.com");
  },
};
