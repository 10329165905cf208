// The scripts Chromium requests before the app's first contentful paint: the built app served
// against the local lesson service, opened with the browser cache off, each request's time and
// the paint's read from the DevTools protocol on the same monotonic clock. Worker and worklet
// scripts count like any other: all that matters is whether the request went out before the paint.
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { ControlClient } from "../../dev/lesson-service/control-client.ts";
import { type E2eApp, signInDemoChild, startE2eApp } from "../../e2e/harness.ts";

export interface FirstPaintLoad {
  /** Paths of the scripts requested before the paint (e.g. "assets/index-….js"), in request order. */
  readonly before: readonly string[];
  /** Paths of the scripts requested from the paint until the page went quiet. */
  readonly after: readonly string[];
  /** Time from navigation to the first contentful paint. */
  readonly paintMs: number;
}

export type FirstScreen = "signed out" | "signed in, waiting for a lesson";

const view = { viewport: { width: 1180, height: 820 }, deviceScaleFactor: 2 };
const quietMs = 1500;

interface Request {
  readonly path: string;
  readonly at: number;
}

function scriptPath(url: string, appUrl: string): string | undefined {
  if (!url.startsWith(appUrl)) return undefined;
  const path = new URL(url).pathname.replace(/^\//, "");
  return path.endsWith(".js") ? path : undefined;
}

/** Loads the app once in `page` and sorts its script requests around the first contentful paint. */
async function loadOnce(page: Page, appUrl: string): Promise<FirstPaintLoad> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const requests: Request[] = [];
  let navigationAt: number | undefined;
  let paintAt: number | undefined;
  let lastRequestAt = Date.now();
  let painted: () => void = () => {};
  const paint = new Promise<void>((resolve) => {
    painted = resolve;
  });
  cdp.on("Network.requestWillBeSent", (event) => {
    lastRequestAt = Date.now();
    if (event.type === "Document" && navigationAt === undefined) navigationAt = event.timestamp;
    const path = scriptPath(event.request.url, appUrl);
    if (path !== undefined) requests.push({ path, at: event.timestamp });
  });
  cdp.on("Page.lifecycleEvent", (event) => {
    if (event.name === "firstContentfulPaint" && paintAt === undefined) {
      paintAt = event.timestamp;
      painted();
    }
  });
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Page.enable");
  await cdp.send("Page.setLifecycleEventsEnabled", { enabled: true });
  await page.goto(appUrl, { waitUntil: "load" });
  await Promise.race([
    paint,
    new Promise((_, reject) => setTimeout(() => reject(new Error("no first contentful paint")), 20_000)),
  ]);
  // What the page fetches after the paint (the other pages' preload) is listed too.
  while (Date.now() - lastRequestAt < quietMs) await new Promise((resolve) => setTimeout(resolve, 100));
  await cdp.detach();
  const at = paintAt!;
  return {
    before: requests.filter((r) => r.at < at).map((r) => r.path),
    after: requests.filter((r) => r.at >= at).map((r) => r.path),
    paintMs: (at - (navigationAt ?? at)) * 1000,
  };
}

/**
 * `rounds` loads of each first screen: signed out (a fresh browser profile each time, which asks
 * for consent), and signed in with the next lesson an hour ahead (one profile, signed in once).
 */
export async function firstPaintLoads(
  outDir: string,
  rounds: number,
): Promise<Map<FirstScreen, FirstPaintLoad[]>> {
  const previous = process.env.E2E_OUT_DIR;
  process.env.E2E_OUT_DIR = outDir;
  let app: E2eApp | undefined;
  const contexts: BrowserContext[] = [];
  try {
    app = await startE2eApp();
    const control = new ControlClient(app.service.controlUrl);
    await control.reset();
    const now = Date.now();
    await control.setSchedule({
      startAt: now + 3_600_000,
      endAt: now + 4_200_000,
      subject: 1,
      scheduleId: 21,
    });
    const signedIn = await app.browser.newContext({ locale: "zh-CN", ...view });
    contexts.push(signedIn);
    const first = await signedIn.newPage();
    await signInDemoChild(first, app.appUrl);
    await first.close();

    const loads = new Map<FirstScreen, FirstPaintLoad[]>([
      ["signed out", []],
      ["signed in, waiting for a lesson", []],
    ]);
    for (let round = 0; round < rounds; round++) {
      const fresh = await app.browser.newContext({ locale: "zh-CN", ...view });
      contexts.push(fresh);
      loads.get("signed out")!.push(await loadOnce(await fresh.newPage(), app.appUrl));
      await fresh.close();
      const page = await signedIn.newPage();
      loads.get("signed in, waiting for a lesson")!.push(await loadOnce(page, app.appUrl));
      await page.locator(".user-badge").getByText("小明").waitFor();
      await page.close();
    }
    return loads;
  } finally {
    for (const context of contexts) await context.close().catch(() => {});
    await app?.close();
    if (previous === undefined) delete process.env.E2E_OUT_DIR;
    else process.env.E2E_OUT_DIR = previous;
  }
}
