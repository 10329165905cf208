/** App-wide configuration, stored once per installation (not per user). */
export class AppConfig {
  constructor(readonly isTermsAndPrivacyAgreed: boolean = false) {}

  /**
   * An absent or null "isTermsAndPrivacyAgreed" reads as false. Anything but an object, or a
   * value of another type under the key, raises a `TypeError`.
   */
  static fromJson(json: unknown): AppConfig {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError("AppConfig: expected a JSON object");
    }
    const agreed = (json as Record<string, unknown>).isTermsAndPrivacyAgreed;
    if (agreed === undefined || agreed === null) return new AppConfig(false);
    if (typeof agreed !== "boolean") {
      throw new TypeError('AppConfig: "isTermsAndPrivacyAgreed" must be a boolean or null');
    }
    return new AppConfig(agreed);
  }

  toJson(): { isTermsAndPrivacyAgreed: boolean } {
    return { isTermsAndPrivacyAgreed: this.isTermsAndPrivacyAgreed };
  }

  equals(other: unknown): boolean {
    return other instanceof AppConfig && other.isTermsAndPrivacyAgreed === this.isTermsAndPrivacyAgreed;
  }

  toString(): string {
    return `AppConfig(isTermsAndPrivacyAgreed: ${this.isTermsAndPrivacyAgreed})`;
  }
}
