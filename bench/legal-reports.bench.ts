// What a flood of reports from the legal page costs the app: the built app against the local
// lesson service, showing a hostile terms page whose script sends 10,000 reports at once, either
// genuine (clicks on a link to the page's own address, which the reporting script signs with its
// secret) or forged (posts on the view's channel without the secret). The app page's main thread
// is read from a trace over a fixed window from the flood's start, its frame intervals from
// requestAnimationFrame, beside the same page over the same window with no flood. Medians of a
// few rounds, the cases taken in turns so that all see the machine alike. Posts the view ignores
// at once show what their delivery alone costs: the floor under the forged ones.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Frame, Page } from "playwright-core";
import { ControlClient } from "../dev/lesson-service/control-client.ts";
import { startE2eApp } from "../e2e/harness.ts";
import { goal, median, ms } from "./browser/bench-stats.ts";
import { busy, type MainThreadTrace, mark, traceMainThread } from "./browser/main-thread-trace.ts";

const reports = 10_000;
const rounds = 3;
const windowMs = 1000;
// The first this much of the window is allowed for taking the reports; the main thread's work
// after it, over the anchor's, is the stall judged against one frame's budget.
const allowanceMs = 100;
const frameBudgetMs = 1000 / 60;
const view = { viewport: { width: 1024, height: 768 } };

type Flood = "none" | "genuine" | "forged" | "ignored";
const cases: readonly [Flood, string][] = [
  ["none", "anchor, the same page with no flood"],
  ["genuine", "genuine reports (clicks on a link to the page itself, signed by the reporting script)"],
  ["forged", "forged posts without the secret"],
  ["ignored", "posts not on the view's channel (their delivery alone)"],
];

// The flood is the page's own script, started on cue so that the window's start is known.
const hostileTerms = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>用户协议</title></head><body>
<h1>用户协议</h1>
<p><a id="self" href="/terms/">本页</a></p>
<script>
window.flood = function (kind, count) {
  var link = document.getElementById("self");
  for (var i = 0; i < count; i++) {
    if (kind === "genuine") link.click();
    else if (kind === "forged")
      parent.postMessage({ channel: "lunvale-web-view", kind: "navigate", url: document.baseURI }, "*");
    else if (kind === "ignored") parent.postMessage(i, "*");
  }
  return count;
};
</script>
</body></html>`;

interface Figures {
  /** Main-thread busy time from `allowanceMs` after the flood's start to the window's end. */
  readonly beyond: number;
  /** Main-thread busy time over the whole window. */
  readonly total: number;
  readonly longestTask: number;
  readonly worstFrame: number;
}

const terms = (page: Page) => page.frameLocator('[data-legal-document="termsOfService"] iframe');

async function agree(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  const consent = page.getByRole("alertdialog");
  await consent.getByRole("button", { name: "同意", exact: true }).click();
  await consent.waitFor({ state: "detached" });
}

/** Opens the terms page and waits until it has slid in and its frame has loaded. */
async function openTerms(page: Page, appUrl: string): Promise<Frame> {
  await page.goto(`${appUrl}/terms`);
  await terms(page).getByRole("heading", { name: "用户协议" }).waitFor();
  await page.locator(".legal-web-page-spinner").waitFor({ state: "detached" });
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error("the terms page has no frame");
  return frame;
}

/** The busiest stretch of one task inside the window, less its blocked waits. */
function longestTask(trace: MainThreadTrace, from: number, to: number): number {
  let longest = 0;
  for (const task of trace.tasks) {
    if (task.end <= from || task.start >= to) continue;
    longest = Math.max(longest, busy(trace, Math.max(task.start, from), Math.min(task.end, to)));
  }
  return longest;
}

async function measure(
  app: Awaited<ReturnType<typeof startE2eApp>>,
  page: Page,
  flood: Flood,
): Promise<Figures> {
  const frame = await openTerms(page, app.appUrl);
  // Text, not a function: the bench's compiler would name the loop with a helper the page lacks.
  await page.evaluate(`{
    const times = (window.frameTimes = []);
    requestAnimationFrame(function tick(time) {
      times.push(time);
      requestAnimationFrame(tick);
    });
  }`);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const { result: startedAt, trace } = await traceMainThread(app.browser, page, async () => {
    const at = await page.evaluate(() => {
      performance.mark("flood:start");
      return performance.now();
    });
    const sent = await frame.evaluate(
      ([kind, count]) => (window as unknown as { flood(k: string, n: number): number }).flood(kind, count),
      [flood, reports] as const,
    );
    if (sent !== reports) throw new Error(`the page sent ${sent} reports`);
    await new Promise((resolve) => setTimeout(resolve, windowMs));
    await page.evaluate(() => performance.mark("flood:end"));
    return at;
  });
  const intervals = await page.evaluate(
    ([from, to]) => {
      const times = (window as { frameTimes?: number[] }).frameTimes ?? [];
      const inside = times.filter((time) => time >= from && time <= to);
      const gaps: number[] = [];
      for (let i = 1; i < inside.length; i++) gaps.push(inside[i]! - inside[i - 1]!);
      // The frame after the window closes the last gap.
      const after = times.find((time) => time > to);
      if (inside.length > 0 && after !== undefined) gaps.push(after - inside[inside.length - 1]!);
      return gaps;
    },
    [startedAt, startedAt + windowMs] as const,
  );
  const start = mark(trace, "flood:start");
  const end = start + windowMs;
  return {
    beyond: busy(trace, start + allowanceMs, end),
    total: busy(trace, start, end),
    longestTask: longestTask(trace, start, end),
    worstFrame: Math.max(0, ...intervals),
  };
}

export default async function legalReports(): Promise<void> {
  // A build of its own, so the figures are the current code's.
  const own =
    process.env.E2E_OUT_DIR === undefined ? mkdtempSync(join(tmpdir(), "lunvale-bench-app-")) : undefined;
  if (own !== undefined) process.env.E2E_OUT_DIR = own;
  const app = await startE2eApp();
  try {
    const control = new ControlClient(app.service.controlUrl);
    await control.reset();
    await control.scriptAnswer(
      "GET",
      "/terms/",
      { status: 200, text: hostileTerms, contentType: "text/html; charset=utf-8" },
      rounds * cases.length * 2,
    );
    const { page, errors } = await app.newPage(view);
    await agree(page, app.appUrl);
    const loads = async () => (await control.requests({ method: "GET", path: "/terms/" })).length;

    const figures = new Map<Flood, Figures[]>(cases.map(([flood]) => [flood, []]));
    for (let round = 0; round < rounds; round++) {
      for (const [flood] of cases) {
        const before = await loads();
        figures.get(flood)!.push(await measure(app, page, flood));
        // The genuine reports are taken: their one address reloads the page, once.
        const reloads = (await loads()) - before - 1;
        if (reloads !== (flood === "genuine" ? 1 : 0))
          throw new Error(`${flood}: the page was loaded again ${reloads} times`);
      }
    }
    if (errors.length > 0) throw new Error(`the app page failed: ${errors.join("; ")}`);

    const count = reports.toLocaleString("en");
    console.log(
      `the app page's main thread over ${windowMs} ms from the start of ${count} reports from the terms page, in Chromium (median of ${rounds} rounds):`,
    );
    const med = (flood: Flood, pick: (f: Figures) => number) => median(figures.get(flood)!.map(pick));
    for (const [flood, label] of cases) {
      console.log(
        `  ${label}: ${ms(med(flood, (f) => f.beyond))} beyond the first ${allowanceMs} ms (${ms(med(flood, (f) => f.total))} in all), longest task ${ms(med(flood, (f) => f.longestTask))}, worst frame interval ${ms(med(flood, (f) => f.worstFrame))}`,
      );
    }
    // Each round's flood beside that round's anchor.
    const anchors = figures.get("none")!;
    for (const flood of ["genuine", "forged"] as const) {
      const over = median(figures.get(flood)!.map((f, round) => f.beyond - anchors[round]!.beyond));
      console.log(
        goal(
          `≤ one frame's budget (${frameBudgetMs.toFixed(1)} ms) in total beyond ${allowanceMs} ms, ${flood} (${ms(over)} over the anchor)`,
          over <= frameBudgetMs,
        ),
      );
    }
  } finally {
    await app.close();
    if (own !== undefined) {
      delete process.env.E2E_OUT_DIR;
      rmSync(own, { recursive: true, force: true });
    }
  }
}
