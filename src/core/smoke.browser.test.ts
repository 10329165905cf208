/*
 * Fails unless tests run where OffscreenCanvas exists, as in a browser.
 */
import { expect, test } from "vitest";

test("browser toolchain runs", () => expect(typeof OffscreenCanvas).toBe("function"));
