// Starts what an end-to-end test needs: a local lesson service on free ports, the built app
// served on 127.0.0.1 with the service's paths proxied to it, and Chromium.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { build, preview } from "vite";
import { ControlClient } from "../dev/lesson-service/control-client.ts";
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
  options: {
    chromiumArgs?: string[];
    service?: Parameters<typeof startLessonService>[0];
    /** Builds a copy of its own whose service address is the service's origin, not the app's. */
    serviceOnItsOwnOrigin?: boolean;
  } = {},
): Promise<E2eApp> {
  const service = await startLessonService({ port: 0, controlPort: 0, quiet: true, ...options.service });
  // E2E_OUT_DIR lets parallel runs each build and serve their own copy of the app.
  let outDir = process.env.E2E_OUT_DIR ?? `${root}/dist`;
  let ownBuild: string | undefined;
  if (options.serviceOnItsOwnOrigin) {
    ownBuild = mkdtempSync(join(tmpdir(), "lunvale-e2e-build-"));
    outDir = ownBuild;
    process.env.VITE_API_BASE_URI = service.url;
    try {
      await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
    } catch (error) {
      await service.close();
      throw error;
    } finally {
      delete process.env.VITE_API_BASE_URI;
    }
  } else if (!existsSync(`${outDir}/index.html`))
    await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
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
      if (ownBuild) rmSync(ownBuild, { recursive: true, force: true });
    },
  };
}

/** The app with a fake microphone that says `wav`, sound allowed without a tap, and its service's control. */
export async function startE2eAppWithMicrophone(
  wav: Uint8Array,
): Promise<{ app: E2eApp; control: ControlClient; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), "lunvale-microphone-"));
  const file = join(dir, "microphone.wav");
  writeFileSync(file, wav);
  const app = await startE2eApp({
    chromiumArgs: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-audio-capture=${file}`,
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
  return {
    app,
    control: new ControlClient(app.service.controlUrl),
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A mono 16-bit WAV for the fake microphone: a sine tone of `frequency` Hz, then digital silence
 * (a file that ends in sound repeats its last buffer).
 */
export function toneWav(
  rate: number,
  frequency: number,
  toneSeconds: number,
  silenceSeconds: number,
): Uint8Array {
  const toneSamples = Math.round(rate * toneSeconds);
  const samples = toneSamples + Math.round(rate * silenceSeconds);
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, "RIFF");
  view.setUint32(4, 36 + samples * 2, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < toneSamples; i++) {
    view.setInt16(44 + i * 2, Math.round(12_000 * Math.sin((2 * Math.PI * frequency * i) / rate)), true);
  }
  return bytes;
}

/** Schedules a lesson that started a second ago and ends `endInMs` from now. */
export async function scheduleLessonUnderWay(
  control: ControlClient,
  endInMs = 300_000,
  scheduleId = 21,
): Promise<void> {
  const now = Date.now();
  await control.setSchedule({ startAt: now - 1000, endAt: now + endInMs, subject: 1, scheduleId });
}

/** Opens the app, agrees to the terms, and signs the demo child in through the sign-in button. */
export async function signInDemoChild(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole("alertdialog").getByRole("button", { name: "同意", exact: true }).click();
  await signInFromClassroom(page);
}

/** Signs the demo child in from the signed-out classroom on screen, by password. */
export async function signInFromClassroom(page: Page): Promise<void> {
  await page.locator(".classroom-sign-in").click();
  await page.locator("ion-button.login-mode-switch").click();
  await page.getByPlaceholder("手机号").fill("13800000000");
  await page.getByPlaceholder("密码").fill("lunvale123");
  await page.locator(".agreement-box").click();
  await page.locator("ion-button.login-submit").click();
  await page.locator(".user-badge").getByText("小明").waitFor();
}
