/*
 * Checks the socket and page addresses that are derived from a service base address.
 */
import { describe, expect, it } from "vitest";
import { webSocketBaseFor, withPath } from "./build-config.ts";

describe("addresses derived from the base address", () => {
  it.each([
    ["https://h.example", "wss://h.example/"],
    ["http://127.0.0.1:8787", "ws://127.0.0.1:8787/"],
  ])("%s has the socket base %s", (base, socket) => {
    // The URL class adds the final slash, and the port survives because webSocketBaseFor copies
    // `host`, not `hostname`.
    expect(webSocketBaseFor(new URL(base)).toString()).toBe(socket);
  });

  it("sets the path on the host of the base", () => {
    const terms = withPath(new URL("https://h.example"), "/terms/");
    expect(terms.host).toBe("h.example");
    expect(terms.toString()).toBe("https://h.example/terms/");
  });
});
