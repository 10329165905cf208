/*
 * Checks the pure functions around the embedded page: reading its messages, building a POST body
 * and decoding fetched bytes. The message and decoding cases are tables whose rows give a name,
 * the input and the expected answer. No frame is created; messages are plain objects passed
 * straight to the reader.
 */
import { describe, expect, it } from "vitest";
import { decodePageText, formBody, readFrameReport } from "./frame-document.ts";

describe("readFrameReport", () => {
  const secret = "0123456789abcdef0123456789abcdef";
  // The given fields are spread last, so a case can replace the valid secret with a wrong or
  // undefined one.
  const report = (fields: Record<string, unknown>) => ({ channel: "lunvale-web-view", secret, ...fields });
  const file = new File(["x"], "a.txt");

  // The reader checks the channel first, then the secret, then the kind and its fields. So a wrong
  // channel gives "foreign" whatever else the message holds, and only a correctly signed message
  // can be "malformed". The endless address has 14 + 70,000 = 70,014 characters, above the limit
  // of 65,536.
  it.each([
    [
      "a navigation",
      report({ kind: "navigate", url: "https://example.com/" }),
      { kind: "navigate", url: "https://example.com/" },
    ],
    [
      "a form's POST with a file",
      report({
        kind: "navigate",
        url: "https://example.com/",
        post: {
          encoding: "multipart/form-data",
          entries: [
            ["q", "协议"],
            ["f", file],
          ],
        },
      }),
      {
        kind: "navigate",
        url: "https://example.com/",
        post: {
          encoding: "multipart/form-data",
          entries: [
            ["q", "协议"],
            ["f", file],
          ],
        },
      },
    ],
    [
      "a failed resource",
      report({ kind: "resourceError", url: "https://example.com/a.png" }),
      { kind: "resourceError", url: "https://example.com/a.png" },
    ],
    [
      "a failed resource of no address",
      report({ kind: "resourceError", url: null }),
      { kind: "resourceError", url: undefined },
    ],
    ["the document leaving", report({ kind: "leaving" }), { kind: "leaving" }],
    [
      "a count of held-back reports",
      report({ kind: "dropped", count: 9999 }),
      { kind: "dropped", count: 9999 },
    ],
    ["a count of none", report({ kind: "dropped", count: 0 }), "malformed"],
    ["a count that is not whole", report({ kind: "dropped", count: 1.5 }), "malformed"],
    ["a count as text", report({ kind: "dropped", count: "9" }), "malformed"],
    ["a text of the page's own", "hello", "foreign"],
    ["nothing", null, "foreign"],
    ["an object of another channel", { channel: "analytics", kind: "navigate", url: "x" }, "foreign"],
    [
      "a report without the secret",
      { channel: "lunvale-web-view", kind: "navigate", url: "https://example.com/" },
      "unsigned",
    ],
    ["a report with another secret", report({ kind: "leaving", secret: `${secret}0` }), "unsigned"],
    ["an unknown kind", report({ kind: "eval", url: "x" }), "malformed"],
    ["a navigation without an address", report({ kind: "navigate" }), "malformed"],
    ["a navigation to a number", report({ kind: "navigate", url: 5 }), "malformed"],
    ["a navigation to an object", report({ kind: "navigate", url: { href: "x" } }), "malformed"],
    [
      "an endless address",
      report({ kind: "navigate", url: `https://e.com/${"a".repeat(70_000)}` }),
      "malformed",
    ],
    [
      "a POST of an unknown encoding",
      report({ kind: "navigate", url: "https://e.com/", post: { encoding: "json", entries: [] } }),
      "malformed",
    ],
    [
      "a POST with a field that is neither text nor file",
      report({
        kind: "navigate",
        url: "https://e.com/",
        post: { encoding: "text/plain", entries: [["a", 1]] },
      }),
      "malformed",
    ],
  ])("reads %s", (_, data, expected) => {
    // toEqual treats an undefined property like an absent one, so the case of no address would
    // also pass if the url were left out.
    expect(readFrameReport(data, secret)).toEqual(expected);
  });

  // Both secrets are undefined here and would compare as equal. The reader's separate test for an
  // undefined expected secret is what makes the answer "unsigned".
  it("trusts nothing from a frame the view gave no secret (a page by address)", () => {
    expect(readFrameReport(report({ kind: "leaving", secret: undefined }), undefined)).toBe("unsigned");
  });
});

describe("formBody", () => {
  // The space and the Chinese characters make the encodings differ visibly, and the file shows
  // where only its name is sent.
  const entries = [
    ["q", "用户 协议"],
    ["f", new File(["x"], "a.txt")],
  ] as const;

  it("encodes fields as the browser does for each encoding", async () => {
    // A space becomes "+", and each Chinese character becomes three percent-encoded UTF-8 bytes,
    // such as %E7%94%A8 for the first. The file is reduced to its name.
    expect(String(formBody("application/x-www-form-urlencoded", entries))).toBe(
      "q=%E7%94%A8%E6%88%B7+%E5%8D%8F%E8%AE%AE&f=a.txt",
    );
    // Plain text escapes nothing and ends each field with CRLF, the last one included.
    expect(formBody("text/plain", entries)).toBe("q=用户 协议\r\nf=a.txt\r\n");
    // Multipart gives a FormData instead of text, so the file itself stays in the body. The cast
    // narrows formBody's union return type.
    const multipart = formBody("multipart/form-data", entries) as FormData;
    expect((multipart.get("f") as File).name).toBe("a.txt");
    expect(multipart.get("q")).toBe("用户 协议");
  });
});

describe("decodePageText", () => {
  const utf8 = new TextEncoder().encode("<p>用户协议</p>");
  // "协议" in GBK.
  const gbk = new Uint8Array([0x3c, 0x70, 0x3e, 0xd0, 0xad, 0xd2, 0xe9]);
  // The tag is ASCII, which reads the same in GBK, so it appears unchanged at the start of the
  // decoded text.
  const withMeta = (charset: string, body: Uint8Array) =>
    new Uint8Array([...new TextEncoder().encode(`<meta charset="${charset}">`), ...body]);

  // The rows follow the order of choice: content type, then meta tag, then UTF-8. For "no-such"
  // the TextDecoder constructor throws, and the fallback decoder reads the bytes as UTF-8.
  it.each([
    ["the content type's charset", "text/html; charset=GBK", gbk, "<p>协议"],
    ["a quoted charset", 'text/html; charset="gbk"', gbk, "<p>协议"],
    ["the page's meta charset without one", "text/html", withMeta("gbk", gbk), '<meta charset="gbk"><p>协议'],
    ["UTF-8 without either", "text/html", utf8, "<p>用户协议</p>"],
    ["UTF-8 for an unknown charset", "text/html; charset=no-such", utf8, "<p>用户协议</p>"],
    ["UTF-8 without a content type", null, utf8, "<p>用户协议</p>"],
  ])("decodes by %s", (_, contentType, bytes, expected) => {
    expect(decodePageText(contentType, bytes)).toBe(expected);
  });

  // The byte 0xff cannot occur in UTF-8. The decoder is not in fatal mode, so it yields U+FFFD for
  // it and keeps the text before it.
  it("shows bytes invalid in the charset as replacement characters", () => {
    expect(decodePageText("text/html; charset=utf-8", new Uint8Array([0x3c, 0x70, 0x3e, 0xff]))).toBe(
      "<p>\uFFFD",
    );
  });
});
