/*
 * Checks the small API value types in memory, without a service: how they read and write JSON,
 * compare, print and reject malformed input. ApiClient's decoding and its failure messages build
 * on these rules.
 */
import { describe, expect, it } from "vitest";
import { ApiErrorDetail } from "./api-error-detail.ts";
import { ApiException } from "./api-exception.ts";
import { PresignResult } from "./presign-result.ts";

describe("ApiErrorDetail", () => {
  it("reads missing keys as nothing and writes them as null", () => {
    const detail = ApiErrorDetail.fromJson({ code: "E1" });
    expect(detail.toJson()).toEqual({ code: "E1", detail: null });
    expect(String(detail)).toBe("ApiErrorDetail(code: E1, detail: null)");
    expect(detail.equals(new ApiErrorDetail("E1", undefined))).toBe(true);
    // Missing and empty are different values: displayMessage shows an empty detail as it is but
    // skips a missing one.
    expect(detail.equals(new ApiErrorDetail("E1", ""))).toBe(false);
  });

  // Each inner array is an argument list, so the values tested are [], "x", null and { detail: 1
  // }. The first must be refused explicitly because typeof reports an array as an object.
  it.each([[[]], ["x"], [null], [{ detail: 1 }]])("rejects %j with a type error", (json) => {
    expect(() => ApiErrorDetail.fromJson(json)).toThrow(TypeError);
  });
});

describe("PresignResult", () => {
  const json = { url: "https://storage.example/k?sig=1", method: "PUT", objectKey: "k" };

  it("round-trips its three keys and prints them", () => {
    const presign = PresignResult.fromJson(json);
    expect(presign.toJson()).toEqual(json);
    expect(presign.equals(new PresignResult(json.url, "PUT", "k"))).toBe(true);
    expect(String(presign)).toBe(
      "PresignResult(url: https://storage.example/k?sig=1, method: PUT, objectKey: k)",
    );
  });

  it.each(["url", "method", "objectKey"])("requires %s as text", (key) => {
    // The override follows the spread, so it replaces the valid value of that one key while the
    // other two stay correct.
    expect(() => PresignResult.fromJson({ ...json, [key]: undefined })).toThrow(TypeError);
    expect(() => PresignResult.fromJson({ ...json, [key]: 1 })).toThrow(TypeError);
  });
});

describe("ApiException", () => {
  it("is an error of the recoverable kind that prints as an HTTP failure", () => {
    const exception = new ApiException("GetChatCheck failed", 500, undefined);
    expect(exception).toBeInstanceOf(Error);
    expect(String(exception)).toBe("HttpException: GetChatCheck failed");
    expect(exception.displayMessage).toBe("[500] GetChatCheck failed");
  });
});
