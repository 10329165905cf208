/*
 * Checks both data URL encoders against Node's own Base64 for several lengths.
 */
import { expect, it } from "vitest";
import { pngDataUrlBytes, pngDataUrlText } from "./data-url.ts";

// Lengths 3, 4 and 5 end in no, two and one padding characters.
it.each([0, 1, 2, 3, 4, 5, 9000, 12289])(
  "writes %i PNG bytes as the prefix and padded standard Base64",
  (n) => {
    const png = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 251) & 0xff);
    const expected = `data:image/png;base64,${Buffer.from(png).toString("base64")}`;
    expect(pngDataUrlText(png)).toBe(expected);
    expect(Buffer.from(pngDataUrlBytes(png)).toString("ascii")).toBe(expected);
  },
);
