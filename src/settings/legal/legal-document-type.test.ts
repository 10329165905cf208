/*
 * Pins the printed form, title and page address of the two legal documents, and the order in which
 * they are listed.
 */
import { describe, expect, it } from "vitest";
import { BuildConfig } from "../../app/build-config.ts";
import { LegalDocumentType } from "./legal-document-type.ts";

describe("LegalDocumentType", () => {
  it.each([
    [LegalDocumentType.termsOfService, "LegalDocumentType.termsOfService", "用户协议", "/terms/"],
    [LegalDocumentType.privacyPolicy, "LegalDocumentType.privacyPolicy", "隐私政策", "/privacy/"],
  ])("%s has its title and the service's page address", (type, printed, title, path) => {
    expect(String(type)).toBe(printed);
    expect(type.title).toBe(title);
    // A path with a leading slash replaces whatever path the base address carries, so the page
    // hangs off the host itself.
    expect(type.pageUri.href).toBe(new URL(path, BuildConfig.apiBaseUri).href);
  });

  it("lists the members in order", () => {
    expect(LegalDocumentType.values.map((t) => t.name)).toEqual(["termsOfService", "privacyPolicy"]);
  });
});
