// Starts what an end-to-end test needs: a local lesson service on free ports, the built app
// served on 127.0.0.1 with the service's paths proxied to it, and Chromium.
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { build, preview } from "vite";
import { type StartedLessonService, startLessonService } from "../dev/lesson-service/server.ts";
import { chromiumLaunchArgs, chromiumPath } from "../scripts/chromium.ts";
import { lessonServiceProxy } from "../vite.config.ts";

const root = fileURLToPath(new URL("..", import.meta.url));

export interface E2eApp {
  readonly service: StartedLessonService;
  readonly appUrl: string;
  readonly browser: Browser;
  newPage(
    options?: Parameters<Browser["newContext"]>[0],
  ): Promise<{ context: BrowserContext; page: Page; errors: string[] }>;
  close(): Promise<void>;
}

export async function startE2eApp(
  options: { chromiumArgs?: string[]; service?: Parameters<typeof startLessonService>[0] } = {},
): Promise<E2eApp> {
  // E2E_OUT_DIR lets parallel runs each build and serve their own copy of the app.
  const outDir = process.env.E2E_OUT_DIR ?? `${root}/dist`;
  if (!existsSync(`${outDir}/index.html`))
    await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const service = await startLessonService({ port: 0, controlPort: 0, quiet: true, ...options.service });
  const server = await preview({
    root,
    configFile: false,
    logLevel: "silent",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, proxy: lessonServiceProxy(service.url) },
  });
  const port = (server.httpServer.address() as AddressInfo).port;
  const appUrl = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumLaunchArgs(options.chromiumArgs ?? []),
  });
  const contexts: BrowserContext[] = [];
  return {
    service,
    appUrl,
    browser,
    async newPage(contextOptions) {
      const context = await browser.newContext({ locale: "zh-CN", ...contextOptions });
      contexts.push(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(String(error)));
      page.on("console", (message) => {
        if (message.type() === "error") errors.push(`${message.text()} ${message.location().url}`);
      });
      return { context, page, errors };
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await service.close();
    },
  };
}
