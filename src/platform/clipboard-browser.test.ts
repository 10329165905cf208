/*
 * Checks that the text reaches the injected clipboard unchanged, and that a missing and a refusing
 * clipboard both surface as an IoException.
 */
import { describe, expect, it } from "vitest";
import { IoException } from "../core/exceptions.ts";
import { BrowserClipboard } from "./clipboard-browser.ts";

describe("BrowserClipboard.setText", () => {
  it("writes the text and completes once the browser has it", async () => {
    const written: string[] = [];
    const clipboard = new BrowserClipboard({ writeText: async (text) => void written.push(text) });
    await clipboard.setText("诊断信息\nline 2");
    expect(written).toEqual(["诊断信息\nline 2"]);
  });

  // Passing undefined selects the constructor's default, navigator.clipboard, so the first case
  // needs a test environment that has none.
  it.each([
    ["without a clipboard", undefined],
    [
      "when the browser refuses",
      {
        writeText: () => Promise.reject(new DOMException("Document is not focused.", "NotAllowedError")),
      },
    ],
  ])("fails with an IoException %s", async (_, browserClipboard) => {
    await expect(new BrowserClipboard(browserClipboard).setText("x")).rejects.toBeInstanceOf(IoException);
  });
});
