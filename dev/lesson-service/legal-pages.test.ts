/*
 * Fetches the legal pages through three servers, the lesson service itself and Vite's dev and
 * preview servers proxying to it, and checks the content-security-policy header that comes back.
 * The fixture's service has to be running before beforeAll reads its URL for the proxy. beforeAll
 * then starts both Vite servers and fills a shared list, which the tests search by name and
 * afterAll closes.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { lessonServiceProxy } from "../../vite.config.ts";
import { legalPageSandbox } from "./legal-pages.ts";
import { lessonServiceFixture } from "./test-fixture.ts";

const fixture = lessonServiceFixture();

// Every server of the legal pages on the app's origin sends them sandboxed, so that no way of
// opening them (a new tab, a direct visit) runs them in that origin.
describe("the legal pages' sandbox header", () => {
  // Tests are registered before beforeAll fills this list, so it.each gets the names as literals
  // and each test looks its server up while it runs.
  const servers: { name: string; url: string; close: () => Promise<void> }[] = [];
  const outDir = mkdtempSync(join(tmpdir(), "lunvale-legal-"));
  beforeAll(async () => {
    writeFileSync(join(outDir, "index.html"), "<!doctype html><title>app</title>");
    const proxy = lessonServiceProxy(fixture.service.url);
    const options = { host: "127.0.0.1", port: 0, strictPort: false, proxy };
    const dev = await createServer({
      root: outDir,
      configFile: false,
      logLevel: "silent",
      server: { ...options, hmr: false, ws: false },
    });
    await dev.listen();
    const shown = await preview({
      root: outDir,
      configFile: false,
      logLevel: "silent",
      build: { outDir },
      preview: options,
    });
    // Port 0 lets the system pick a free port, so the real one can be read only once a server
    // listens: dev after listen(), the preview as soon as preview() resolves.
    const address = (server: { address(): AddressInfo | string | null } | null) =>
      `http://127.0.0.1:${(server!.address() as AddressInfo).port}`;
    servers.push(
      { name: "the local lesson service", url: fixture.service.url, close: async () => {} },
      { name: "the dev server's proxy", url: address(dev.httpServer), close: () => dev.close() },
      {
        name: "the preview's proxy",
        url: address(shown.httpServer),
        close: () => new Promise<void>((resolve) => shown.httpServer.close(() => resolve())),
      },
    );
  });
  afterAll(async () => {
    for (const server of servers) await server.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  it.each(["the local lesson service", "the dev server's proxy", "the preview's proxy"])(
    "is sent by %s on both pages",
    async (name) => {
      const server = servers.find((s) => s.name === name)!;
      for (const path of ["/terms/", "/privacy/"]) {
        const response = await fetch(`${server.url}${path}`);
        expect(response.status).toBe(200);
        expect(response.headers.get("content-security-policy")).toBe(legalPageSandbox);
      }
    },
  );

  it.each(["the dev server's proxy", "the preview's proxy"])(
    "is put by %s on whatever the service answers for the pages",
    async (name) => {
      const server = servers.find((s) => s.name === name)!;
      // The scripted answer replaces the page handler and carries no policy header itself, so the
      // one found below has to come from the proxy.
      await fixture.control.scriptAnswer("GET", "/terms/", { status: 200, text: "<script>1</script>" }, 1);
      const response = await fetch(`${server.url}/terms/`);
      expect(await response.text()).toBe("<script>1</script>");
      expect(response.headers.get("content-security-policy")).toBe(legalPageSandbox);
      // The service redirects "/terms" to "/terms/" and fetch follows redirects, so the missing
      // header shows that this request never ended at the sandboxed page.
      const app = await fetch(`${server.url}/terms`);
      expect(app.headers.get("content-security-policy")).toBeNull();
    },
  );
});
