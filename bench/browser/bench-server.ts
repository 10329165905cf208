// Opens a benchmark page of bench/browser/ in Chromium: a Vite dev server rooted at the project
// serves the page and the src modules it imports, so a page measures the app's own code in the
// browser it runs in. The page is cross-origin isolated, which gives `performance.now()` its
// fine resolution.
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContextOptions, chromium, type Page } from "playwright-core";
import { createServer } from "vite";
import { chromiumLaunchArgs, chromiumPath } from "../../scripts/chromium.ts";

const root = fileURLToPath(new URL("../..", import.meta.url));

export interface BenchPage {
  readonly page: Page;
  readonly browser: Browser;
  close(): Promise<void>;
}

export interface BenchPageOptions {
  /** Context options such as `viewport` and `deviceScaleFactor`. */
  readonly context?: BrowserContextOptions;
  readonly chromiumArgs?: string[];
}

/**
 * Serves the project and opens `htmlPath` (relative to bench/browser/, e.g. "live-stroke.html"),
 * waiting for its load. Page errors are thrown back from `close` so a broken page is not
 * mistaken for a fast one.
 */
export async function openBenchPage(htmlPath: string, options: BenchPageOptions = {}): Promise<BenchPage> {
  const server = await createServer({
    root,
    logLevel: "silent",
    server: {
      host: "127.0.0.1",
      port: 0,
      strictPort: false,
      hmr: false,
      headers: {
        "Cross-Origin-Opener-Policy": "same-origin",
        "Cross-Origin-Embedder-Policy": "require-corp",
      },
    },
  });
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumLaunchArgs(options.chromiumArgs ?? []),
  });
  const errors: string[] = [];
  const close = async () => {
    await browser.close().catch(() => {});
    await server.close();
  };
  try {
    const context = await browser.newContext(options.context);
    const page = await context.newPage();
    page.on("pageerror", (error) => errors.push(String(error)));
    await page.goto(`http://127.0.0.1:${port}/bench/browser/${htmlPath}`, { waitUntil: "load" });
    return {
      page,
      browser,
      async close() {
        await close();
        if (errors.length > 0) throw new Error(`${htmlPath}: ${errors.join("; ")}`);
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}
