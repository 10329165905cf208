/*
 * Checks that AppConfig reads its JSON form strictly, with only an absent or null agreement
 * defaulting to false, and that it survives a round trip through toJson.
 */
import { describe, expect, it } from "vitest";
import { AppConfig } from "./app-config.ts";

describe("AppConfig", () => {
  it.each([
    [{}, false],
    [{ isTermsAndPrivacyAgreed: null }, false],
    [{ isTermsAndPrivacyAgreed: false }, false],
    [{ isTermsAndPrivacyAgreed: true }, true],
  ])("reads %j as agreed %s", (json, agreed) => {
    expect(AppConfig.fromJson(json).isTermsAndPrivacyAgreed).toBe(agreed);
  });

  // `it.each` spreads an array row into arguments, so each value sits in its own array; the first
  // row, `[[]]`, passes an empty array as `json`.
  it.each([[[]], ["true"], [null], [{ isTermsAndPrivacyAgreed: "yes" }], [{ isTermsAndPrivacyAgreed: 1 }]])(
    "refuses %j with a type error",
    (json) => {
      expect(() => AppConfig.fromJson(json)).toThrow(TypeError);
    },
  );

  it("writes its one key, prints it and compares by value", () => {
    const agreed = new AppConfig(true);
    expect(JSON.stringify(agreed.toJson())).toBe('{"isTermsAndPrivacyAgreed":true}');
    expect(String(agreed)).toBe("AppConfig(isTermsAndPrivacyAgreed: true)");
    expect(String(new AppConfig())).toBe("AppConfig(isTermsAndPrivacyAgreed: false)");
    expect(agreed.equals(AppConfig.fromJson(agreed.toJson()))).toBe(true);
    expect(agreed.equals(new AppConfig(false))).toBe(false);
  });
});
