/*
 * Checks how AuthUser decodes a JSON record, writes it back, prints itself and compares with
 * another. The cases start from one valid record and override or drop keys by spreading, so a
 * failure points at the changed key. Wrong JSON types are expected to raise a TypeError, while
 * unreadable colour text raises a FormatException. Two tests also make sure that the token stays
 * out of error messages and printed text.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../core/exceptions.ts";
import { AuthUser } from "./auth-user.ts";

/**
 * All hexadecimal digits, so the same text with a "z" appended fails as a colour on its last
 * character alone.
 */
const token = "0123456789abcdef0123456789abcdef01234567";

/**
 * The key order and the upper-case colour digits match what toJson writes; the round-trip test
 * depends on both.
 */
const json = {
  id: 1001,
  avatarUrl: "https://example.test/a.png",
  name: "小明",
  phone: "13800000000",
  backgroundColor: "#4A90E2",
  clientId: "client-1001",
  token,
  isBound: true,
  lessonCount: 12,
  rankTitle: "小学者",
};

describe("AuthUser JSON", () => {
  it("reads every field and writes them back in field order", () => {
    const user = AuthUser.fromJson(json);
    expect(user.backgroundColor).toBe(0xff4a90e2);
    // Comparing entries as lists checks the key order too, which toEqual on the two objects would
    // ignore.
    expect(Object.entries(user.toJson())).toEqual(Object.entries(json));
  });

  it("reads absent or null optional fields as nothing and writes them as null", () => {
    // Two keys are left out and rankTitle is set to null, so both forms of "nothing" are covered.
    const { avatarUrl: _a, phone: _p, ...rest } = json;
    const user = AuthUser.fromJson({ ...rest, rankTitle: null });
    expect([user.avatarUrl, user.phone, user.rankTitle]).toEqual([undefined, undefined, undefined]);
    expect(user.toJson()).toMatchObject({ avatarUrl: null, phone: null, rankTitle: null });
  });

  // Rounding is toward zero: -3.5 becomes -3, where Math.floor would give -4.
  it.each([
    ["id", 12.0, 12],
    ["id", 12.9, 12],
    ["lessonCount", -3.5, -3],
  ])("truncates a fractional %s of %d to %d", (key, value, expected) => {
    expect(AuthUser.fromJson({ ...json, [key]: value }).toJson()[key]).toBe(expected);
  });

  it.each([
    ["a missing id", { id: undefined }],
    ["an id given as text", { id: "1001" }],
    ["a missing name", { name: undefined }],
    ["a null token", { token: null }],
    ["a missing clientId", { clientId: undefined }],
    ["isBound given as a number", { isBound: 1 }],
    ["a missing lessonCount", { lessonCount: undefined }],
    ["a colour given as a number", { backgroundColor: 0xff0000 }],
    ["a phone given as a number", { phone: 13800000000 }],
  ])("rejects %s with a type error", (_name, change) => {
    expect(() => AuthUser.fromJson({ ...json, ...change })).toThrow(TypeError);
  });

  it.each([null, [], "text", 7])("rejects %j as not an object", (value) => {
    expect(() => AuthUser.fromJson(value)).toThrow(TypeError);
  });

  it("names no value in a decode error", () => {
    const errors = [
      () => AuthUser.fromJson({ ...json, id: token }),
      () => AuthUser.fromJson({ ...json, backgroundColor: `#${token}z` }),
    ].map((decode) => {
      try {
        decode();
      } catch (error) {
        return String(error);
      }
      return "";
    });
    for (const text of errors) expect(text).not.toContain(token);
  });
});

describe("AuthUser colour text", () => {
  // Only six digits gain an opaque alpha. "##1a#2b3c" counts as six once each "#" is dropped,
  // "#abc" stays 0x00000abc, and the alpha 80 of "#801A2B3C" is kept in the value but not written
  // back.
  it.each([
    ["#1a2b3c", 0xff1a2b3c, "#1A2B3C"],
    ["#abcdef", 0xffabcdef, "#ABCDEF"],
    ["1a2b3c", 0xff1a2b3c, "#1A2B3C"],
    ["##1a#2b3c", 0xff1a2b3c, "#1A2B3C"],
    ["#801A2B3C", 0x801a2b3c, "#1A2B3C"],
    ["#abc", 0x00000abc, "#000ABC"],
  ])("reads %s as %i and writes it as %s", (text, argb, written) => {
    const user = AuthUser.fromJson({ ...json, backgroundColor: text });
    expect(user.backgroundColor).toBe(argb);
    expect(user.toJson().backgroundColor).toBe(written);
  });

  // "#" leaves no digits at all, and "-12345" has six characters but its minus sign is no
  // hexadecimal digit.
  it.each(["#12345g", "", "#", "-12345"])("rejects %j with a format error", (text) => {
    expect(() => AuthUser.fromJson({ ...json, backgroundColor: text })).toThrow(FormatException);
  });
});

describe("AuthUser value", () => {
  it("prints every field but the token", () => {
    const user = AuthUser.fromJson({ ...json, avatarUrl: null });
    expect(String(user)).toBe(
      "AuthUser(id: 1001, avatarUrl: null, name: 小明, phone: 13800000000, " +
        "backgroundColor: Color(0xff4a90e2), clientId: client-1001, isBound: true, " +
        "lessonCount: 12, rankTitle: 小学者)",
    );
    expect(String(user)).not.toContain(token);
  });

  it("is equal over all fields, the colour by its value", () => {
    const user = AuthUser.fromJson(json);
    // Eight digits with alpha ff and the fixture's six digits both decode to 0xff4a90e2.
    expect(user.equals(AuthUser.fromJson({ ...json, backgroundColor: "#ff4a90e2" }))).toBe(true);
    expect(user.equals(AuthUser.fromJson({ ...json, token: "other" }))).toBe(false);
    expect(user.equals(AuthUser.fromJson({ ...json, rankTitle: null }))).toBe(false);
  });
});
