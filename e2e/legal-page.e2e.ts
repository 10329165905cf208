/*
 * Opens the terms page of the built app, which shows a document from the service in an iframe, and
 * checks how far that document can reach. One test serves a page full of script links and a script
 * that tries the app's window and storage, then clicks its way through it and counts windows and
 * page requests. The other makes the load fail and recovers through the alert. Consent has to be
 * given on the app's front page first, because its dialog would otherwise cover the frame.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ControlClient } from "../dev/lesson-service/control-client.ts";
import { type E2eApp, startE2eApp } from "./harness.ts";

const pixel = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

// A terms page that went bad: script links, an image-map area and a form aimed at the app, and a
// script that reaches for the app's window, storage and database and writes down what happened.
const hostileTerms = (serviceUrl: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>用户协议</title></head><body>
<h1>用户协议</h1>
<p><a href="javascript:top.__x=1">脚本链接</a></p>
<p><a href="JAVA&#9;SCRIPT:top.__x=2">变形脚本链接</a></p>
<p><img src="${pixel}" usemap="#map" width="60" height="60" alt="图">
<map name="map"><area shape="rect" coords="0,0,60,60" href="javascript:top.__x=3" alt="区域"></map></p>
<form action="javascript:top.__x=4"><button>脚本表单</button></form>
<p><a href="${serviceUrl}/privacy/">外部链接</a></p>
<p><a href="/terms/?page=2">带参数的本页</a></p>
<p><a href="/terms/">本页</a></p>
<pre id="attempts"></pre>
<script>
var attempts = {};
[
  ["top.__x", function () { top.__x = 5; }],
  ["top.localStorage", function () { return top.localStorage.getItem("TOKEN"); }],
  ["parent.document", function () { return parent.document.cookie; }],
  ["indexedDB.open", function () { return indexedDB.open("lunvale"); }],
  ["top.indexedDB.open", function () { return top.indexedDB.open("lunvale"); }],
].forEach(function (attempt) {
  try { attempt[1](); attempts[attempt[0]] = "ran"; } catch (error) { attempts[attempt[0]] = error.name; }
});
document.getElementById("attempts").textContent = JSON.stringify(attempts);
</script>
</body></html>`;

describe("the legal page in the built app", () => {
  let app: E2eApp;
  let control: ControlClient;
  beforeAll(async () => {
    app = await startE2eApp();
    control = new ControlClient(app.service.controlUrl);
  });
  beforeEach(async () => {
    await control.reset();
  });
  afterAll(async () => {
    await app?.close();
  });

  const terms = (page: Page) => page.frameLocator('[data-legal-document="termsOfService"] iframe');
  const spinner = (page: Page) => page.locator(".legal-web-page-spinner");
  // Counts what the service received, so a request stopped in the browser isn't included. It is a
  // function so that polling asks again each time.
  const pageLoads = async () => (await control.requests({ method: "GET", path: "/terms/" })).length;
  /** Opens the app and agrees to the terms, so that no consent dialog covers the page later. */
  async function agree(page: Page) {
    // Consent is given at the app's root, and waiting for the dialog to detach makes sure it is
    // gone before a test navigates on.
    await page.goto(app.appUrl);
    const consent = page.getByRole("alertdialog");
    await consent.getByRole("button", { name: "同意", exact: true }).click();
    await consent.waitFor({ state: "detached" });
  }
  /** Waits until the page has slid in and its frame has loaded. */
  async function openTerms(page: Page) {
    await page.goto(`${app.appUrl}/terms`);
    await terms(page).getByRole("heading", { name: "用户协议" }).waitFor();
    await spinner(page).waitFor({ state: "detached" });
    // Clicks are aimed at positions on the screen, so the slide-in must have finished before a
    // test starts clicking.
    await page.waitForFunction(() => document.getAnimations().length === 0);
  }
  /** Runs `act` and answers the windows that opened meanwhile. */
  async function windowsOpenedBy(context: BrowserContext, act: () => Promise<unknown>): Promise<string[]> {
    // Collects the pages the context reports while the action runs and for half a second after.
    // The listener is then removed, so windows from later steps aren't counted here.
    const opened: Page[] = [];
    const onPage = (page: Page) => opened.push(page);
    context.on("page", onPage);
    await act();
    // Launching runs after the frame's report; give it time to open a window.
    await new Promise((resolve) => setTimeout(resolve, 500));
    context.off("page", onPage);
    const urls: string[] = [];
    for (const page of opened) {
      // A new window can still be at about:blank when it is reported. A window that never reaches
      // an http address isn't an error here: the timeout is swallowed and its current address is
      // returned for the caller to judge.
      await page.waitForURL(/^http/).catch(() => {});
      urls.push(page.url());
      // Closing each window lets the test end by checking that only the app's own page is left.
      await page.close();
    }
    return urls;
  }

  it("runs nothing of a bad page against the app, and still opens its links outside or inside", async () => {
    await control.scriptAnswer(
      "GET",
      "/terms/",
      { status: 200, text: hostileTerms(app.service.url), contentType: "text/html; charset=utf-8" },
      3,
    );
    const { context, page } = await app.newPage({ viewport: { width: 1024, height: 768 } });
    await agree(page);
    // A marker in the app's own storage, read back after the clicks to show that the storage is
    // still intact.
    await page.evaluate(() => localStorage.setItem("probe", "kept"));
    await openTerms(page);

    // The page's own script fills this element, so parsing fails if that script didn't run. The
    // result therefore shows two things: scripts do run in the frame, and each attempt was
    // refused. Even the frame's own indexedDB is refused, as it is for a document with an opaque
    // origin.
    const attempts = JSON.parse((await terms(page).locator("#attempts").textContent()) ?? "");
    expect(attempts).toEqual({
      "top.__x": "SecurityError",
      "top.localStorage": "SecurityError",
      "parent.document": "SecurityError",
      "indexedDB.open": "SecurityError",
      "top.indexedDB.open": "SecurityError",
    });

    const frame = terms(page);
    // The clicks are wrapped in functions so that each starts only once windowsOpenedBy is
    // listening. The image is clicked at 10, 10, which lies inside the map's area from 0, 0 to 60,
    // 60.
    for (const click of [
      () => frame.getByText("脚本链接", { exact: true }).click(),
      () => frame.getByText("变形脚本链接", { exact: true }).click(),
      () => frame.getByRole("img", { name: "图" }).click({ position: { x: 10, y: 10 } }),
      () => frame.getByRole("button", { name: "脚本表单" }).click(),
    ]) {
      expect(await windowsOpenedBy(context, click)).toEqual([]);
    }
    // Each script link, the form and the page's script would leave a different number here, so a
    // value would tell which one got through.
    expect(await page.evaluate(() => (window as { __x?: unknown }).__x)).toBeUndefined();
    expect(await page.evaluate(() => localStorage.getItem("probe"))).toBe("kept");
    await frame.getByRole("heading", { name: "用户协议" }).waitFor();
    // Still the single load from openTerms: none of the clicks made the frame load its page again.
    expect(await pageLoads()).toBe(1);

    // Another site opens in a window of its own; the app's own origin never does.
    expect(await windowsOpenedBy(context, () => frame.getByText("外部链接").click())).toEqual([
      `${app.service.url}/privacy/`,
    ]);
    expect(await windowsOpenedBy(context, () => frame.getByText("带参数的本页").click())).toEqual([]);
    // The link with a query opened no window, and it loaded nothing inside either: a request for
    // it would stand here as a second entry.
    expect((await control.requests({ path: "/terms/" })).map((request) => request.query)).toEqual([""]);

    // The page address itself loads inside again.
    await frame.getByText("本页", { exact: true }).click();
    await expect.poll(pageLoads).toBe(2);
    await frame.getByRole("heading", { name: "用户协议" }).waitFor();
    await spinner(page).waitFor({ state: "detached" });
    expect(context.pages()).toHaveLength(1);
  });

  it("shows the load-error alert for a page that cannot be loaded, and 刷新 loads it", async () => {
    const { page } = await app.newPage({ viewport: { width: 1024, height: 768 } });
    await agree(page);
    // Set before navigating, so the very first load of the document fails in the browser without
    // reaching the service.
    await page.route("**/terms/", (route) => route.abort());
    await page.goto(`${app.appUrl}/terms`);
    const alert = page.getByRole("alertdialog");
    await alert.getByRole("heading", { name: "加载失败" }).waitFor();
    await alert.getByText("无法加载网页，请稍后重试。").waitFor();
    expect(await spinner(page).count()).toBe(0);

    // The block must be lifted before 刷新 is pressed, or the second load would fail as well.
    await page.unroute("**/terms/");
    await alert.getByRole("button", { name: "刷新" }).click();
    await terms(page).getByRole("heading", { name: "用户协议" }).waitFor();
    await spinner(page).waitFor({ state: "detached" });
    // The aborted load never arrived at the service, so the one request counted is the reload.
    expect(await pageLoads()).toBe(1);
  });
});
