/*
 * Models a closed set of documents as static instances of one class, whose private constructor
 * keeps other code from adding more.
 */
import { BuildConfig } from "../../app/build-config.ts";

/** The two legal pages of the service. */
export class LegalDocumentType {
  static readonly termsOfService = new LegalDocumentType(
    "termsOfService",
    "用户协议",
    () => BuildConfig.termsUri,
  );
  static readonly privacyPolicy = new LegalDocumentType(
    "privacyPolicy",
    "隐私政策",
    () => BuildConfig.privacyUri,
  );

  /**
   * Must stay below the two members: static fields initialize in order, so a list placed above
   * them would hold undefined.
   */
  static readonly values: readonly LegalDocumentType[] = [
    LegalDocumentType.termsOfService,
    LegalDocumentType.privacyPolicy,
  ];

  private constructor(
    readonly name: string,
    readonly title: string,
    private readonly address: () => URL,
  ) {}

  /** The page's address on the service. */
  get pageUri(): URL {
    // Runs the stored function on every read, so the configuration is consulted when the address
    // is wanted, not while the class initializes.
    return this.address();
  }

  toString(): string {
    return `LegalDocumentType.${this.name}`;
  }
}
