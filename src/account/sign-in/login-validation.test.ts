/*
 * Runs fitFieldText on texts before and after an edit; an edit over the limit loses only the end
 * of what it put in, and white space at either end stays uncounted.
 */
import { describe, expect, it } from "vitest";
import { fitFieldText } from "./login-validation.ts";

describe("fitFieldText under a limit of 11", () => {
  // In the middle paste, "138 " and "5678" around the insert take 8 characters, so 3 more fit and
  // "123" is kept. The deletion inserts nothing, so its 12 characters stay although the limit is
  // 11.
  it.each([
    ["typing within the limit", "1381234567", "13812345678", "13812345678"],
    ["a paste with spaces around eleven digits", "", " 13812345678 ", " 13812345678 "],
    ["spaces typed after a full number", "13812345678", "13812345678  ", "13812345678  "],
    ["a twelfth digit typed into a full number", "13812345678", "138123456789", "13812345678"],
    [
      "a twelfth digit typed into a full number with spaces",
      " 13812345678 ",
      " 138123456789 ",
      " 13812345678 ",
    ],
    ["a paste that overflows an empty field", "", " 138123456789 ", " 13812345678"],
    ["a paste that overflows a partly filled field", "138", "138123456789000", "13812345678"],
    ["a digit typed at the start of a full number", "13812345678", "913812345678", "13812345678"],
    ["a paste over the whole of a full number", "13812345678", " 139123456789 ", " 13912345678"],
    ["a paste into the middle that overflows", "138 5678", "138 123456789 5678", "138 1235678"],
    ["a deletion from a text longer than the limit", "1381234567890", "138123456789", "138123456789"],
  ])("keeps %j", (_, previous, next, kept) => {
    expect(fitFieldText(previous, next, 11)).toBe(kept);
  });
});
