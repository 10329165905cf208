/*
 * Checks the three sign-in variants from the outside: the exact JSON text each produces, the
 * printed form that must leave secrets out, and equality. The table builds one instance per
 * factory and compares whole strings, so a reordered key or an extra printed field fails. The
 * Huawei instance is shared by the table and the equality test, which is possible because neither
 * changes it.
 */
import { describe, expect, it } from "vitest";
import { LoginCredentials } from "./login-credentials.ts";

const huawei = LoginCredentials.huawei({
  authorizationCode: "AUTH-SECRET",
  idToken: "ID-SECRET",
  openId: "open-1",
  unionId: "union-1",
});

describe("LoginCredentials", () => {
  it.each([
    [
      LoginCredentials.phone("13800000000", "246810"),
      '{"phone":"13800000000","code":"246810","type":"phone"}',
      "LoginCredentials.phone(phone: 13800000000)",
    ],
    [
      LoginCredentials.password("13800000000", "PW-SECRET"),
      '{"phone":"13800000000","password":"PW-SECRET","type":"password"}',
      "LoginCredentials.password(phone: 13800000000)",
    ],
    [
      huawei,
      '{"authorizationCode":"AUTH-SECRET","idToken":"ID-SECRET","openId":"open-1","unionId":"union-1","type":"huawei"}',
      "LoginCredentials.huawei(openId: open-1, unionId: union-1)",
    ],
  ])("%s writes its keys in order and prints no secret", (credentials, body, printed) => {
    // Comparing text rather than objects pins the key order too, with "type" last.
    expect(JSON.stringify(credentials.toJson())).toBe(body);
    expect(String(credentials)).toBe(printed);
  });

  it("is equal by variant and fields", () => {
    expect(LoginCredentials.phone("1", "2").equals(LoginCredentials.phone("1", "2"))).toBe(true);
    expect(LoginCredentials.phone("1", "2").equals(LoginCredentials.phone("1", "3"))).toBe(false);
    // Both hold the texts "1" and "2"; the differing class alone makes them unequal.
    expect(LoginCredentials.phone("1", "2").equals(LoginCredentials.password("1", "2"))).toBe(false);
    // The spread copies the instance's four fields, then idToken is replaced, so a single
    // differing field must break equality.
    expect(huawei.equals(LoginCredentials.huawei({ ...huawei, idToken: "other" }))).toBe(false);
  });
});
