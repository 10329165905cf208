/*
 * Checks how the app shows a service's terms page in a frame, mostly with page text scripted
 * through the control client. In the first suite the app's own origin answers for the page, in the
 * second the service's origin does, and each suite starts its own app. Tests agree to the consent
 * dialog, open the page, then look at the frame, the alerts, the windows that opened and the
 * requests the service counted. Consent must come first, because its dialog has the same role as
 * the alerts and would be counted with them.
 */
import type { BrowserContext, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ControlClient } from "../dev/lesson-service/control-client.ts";
import { type E2eApp, startE2eApp } from "./harness.ts";

/**
 * Used twice: inline in the hostile page as the picture under the image map, and as the body of
 * /terms/logo.gif, whose width of 1 a test reads back.
 */
const pixel = "R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";
/**
 * Gives the source text of an object, not an object, because it is pasted into the script of
 * `foreignPage`.
 */
const forged = (url: string) => `{ channel: "lunvale-web-view", kind: "navigate", url: "${url}" }`;

// A terms page that went bad: script links, an image-map area and a form aimed at the app, links
// that open new tabs on the app's origin, scripts that leave the frame, a flood of reports, and a
// script that reaches for the app's window, storage and database and writes down what happened.
const hostileTerms = (serviceUrl: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>用户协议</title></head><body>
<h1>用户协议</h1>
<p><a href="javascript:top.__x=1">脚本链接</a></p>
<p><a href="JAVA&#9;SCRIPT:top.__x=2">变形脚本链接</a></p>
<p><img src="data:image/gif;base64,${pixel}" usemap="#map" width="60" height="60" alt="图">
<map name="map"><area shape="rect" coords="0,0,60,60" href="javascript:top.__x=3" alt="区域"></map></p>
<form action="javascript:top.__x=4"><button>脚本表单</button></form>
<p><a href="${serviceUrl}/privacy/">外部链接</a></p>
<div><template shadowrootmode="closed"><a href="${serviceUrl}/shadow/">影子链接</a></template></div>
<p><a href="/terms/?x">带参数的本页</a></p>
<p><a href="/terms/">本页</a></p>
<button onclick="location.href='${serviceUrl}/foreign/'">脚本离开</button>
<button onclick="var m=document.createElement('meta');m.httpEquiv='refresh';m.content='0;url=${serviceUrl}/foreign/';document.head.append(m)">刷新离开</button>
<button onclick="for(var i=0;i<10000;i++)window.open(document.baseURI)">本页一万次</button>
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

// A third party's page the frame may be made to show: it claims to be the reporting script.
const foreignPage = `<!doctype html><meta charset="utf-8"><h1>登录</h1><form><input name="password"></form>
<script>
parent.postMessage({ channel: "lunvale-web-view", kind: "resourceError", url: null }, "*");
parent.postMessage(${forged("https://example.com/phish")}, "*");
</script>`;

// What a service's terms page ordinarily holds.
const ordinaryTerms = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>用户协议</title>
<link rel="stylesheet" href="style.css">
<style>@font-face { font-family: "Legal"; src: url(legal.woff2) format("woff2"); } body { font-family: "Legal", sans-serif; }</style>
<script type="module" src="page.js"></script>
</head><body>
<h1>用户协议</h1>
<nav><a href="#s9">第九条</a> <a href="../privacy/">隐私政策</a></nav>
<p><img src="logo.gif" alt="标志" width="10" height="10"></p>
<div style="height:4000px"></div>
<h2 id="s9">第九条</h2>
</body></html>`;

/**
 * Scripts the page together with the stylesheet, picture, font and module it refers to, each for
 * `times` answers. The colour, the picture's width and the tall block in the page are what the
 * tests measure.
 */
async function scriptOrdinaryPage(control: ControlClient, times: number) {
  // The answer's type is taken from the third parameter of `scriptAnswer`, so this list follows
  // that signature when it changes.
  const files: [string, Parameters<ControlClient["scriptAnswer"]>[2]][] = [
    ["/terms/", { status: 200, text: ordinaryTerms, contentType: "text/html; charset=utf-8" }],
    ["/terms/style.css", { status: 200, text: "h1 { color: #123456; }", contentType: "text/css" }],
    ["/terms/logo.gif", { status: 200, bodyBase64: pixel, contentType: "image/gif" }],
    ["/terms/legal.woff2", { status: 200, bodyBase64: "d09GMgABAAAA", contentType: "font/woff2" }],
    [
      "/terms/page.js",
      { status: 200, text: "document.body.dataset.ran = '1';", contentType: "text/javascript" },
    ],
  ];
  for (const [path, answer] of files) await control.scriptAnswer("GET", path, answer, times);
}

/**
 * A frame locator is looked up anew at each use, so it still works after the app has put another
 * frame in place of the first.
 */
const terms = (page: Page) => page.frameLocator('[data-legal-document="termsOfService"] iframe');
/**
 * Tests take the spinner's absence as the sign that loading is over.
 */
const spinner = (page: Page) => page.locator(".legal-web-page-spinner");
/**
 * Matches by role alone, so a consent dialog still open would count as an alert.
 */
const alert = (page: Page) => page.getByRole("alertdialog");
/**
 * Reading `scrollY` needs the frame object itself, which a frame locator does not give. This takes
 * the first frame that is not the main one, so it relies on the page holding a single frame, and
 * it throws when there is none yet.
 */
const legalFrame = (page: Page): Frame => {
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error("no frame");
  return frame;
};

/** Opens the app and agrees to the terms, so that no consent dialog covers the page later. */
async function agree(page: Page, appUrl: string) {
  await page.goto(appUrl);
  const consent = alert(page);
  // Names match by substring unless `exact` is set, so a longer name containing 同意 would match as
  // well.
  await consent.getByRole("button", { name: "同意", exact: true }).click();
  await consent.waitFor({ state: "detached" });
}
/** Waits until the page has slid in and its frame has loaded. */
async function openTerms(page: Page, appUrl: string) {
  // Without the final slash this is the app's own screen; /terms/ with the slash is the document
  // shown in it.
  await page.goto(`${appUrl}/terms`);
  await terms(page).getByRole("heading", { name: "用户协议" }).waitFor();
  await spinner(page).waitFor({ state: "detached" });
  // An empty list means that the slide-in has ended, so later clicks do not aim at something still
  // moving.
  await page.waitForFunction(() => document.getAnimations().length === 0);
}
/** Runs `act` and answers the windows that opened meanwhile, with what each could read. */
async function windowsOpenedBy(
  context: BrowserContext,
  act: () => Promise<unknown>,
): Promise<{ url: string; storage: string }[]> {
  const opened: Page[] = [];
  // Kept in a constant because `off` must be given the same function as `on`. It is attached
  // before `act` runs, so a window opened at once is not missed.
  const onPage = (page: Page) => opened.push(page);
  context.on("page", onPage);
  await act();
  // Launching runs after the frame's report; give it time to open a window.
  await new Promise((resolve) => setTimeout(resolve, 500));
  // From here a late window is no longer collected, so the wait above sets how slow one may be.
  context.off("page", onPage);
  const windows: { url: string; storage: string }[] = [];
  for (const page of opened) {
    // A new window can still be blank at first. If it never reaches an http address, the failure
    // is swallowed and the address it has is reported.
    await page.waitForURL(/^http/).catch(() => {});
    const storage = await page
      .evaluate(() => {
        // On an origin without storage the read throws, and the error's name is the answer. A
        // readable storage gives "read null" when it holds no probe and "read kept" when it is the
        // app's own.
        try {
          return `read ${localStorage.getItem("probe")}`;
        } catch (error) {
          return (error as Error).name;
        }
      })
      .catch(() => "closed");
    windows.push({ url: page.url(), storage });
    // Closing each window leaves only the app's page in the context, which a later check counts.
    await page.close();
  }
  return windows;
}

describe("the legal page on the app's origin", () => {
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
  // Tells a fresh load of the document from one shown again out of text the app already had.
  const pageLoads = async () => (await control.requests({ method: "GET", path: "/terms/" })).length;

  it("runs nothing of a bad page against the app, however it tries to get out", async () => {
    // Ten answers are more than the two loads expected, so a surplus load would still get this
    // page and show up in `pageLoads`.
    await control.scriptAnswer(
      "GET",
      "/terms/",
      { status: 200, text: hostileTerms(app.service.url), contentType: "text/html; charset=utf-8" },
      10,
    );
    await control.scriptAnswer(
      "GET",
      "/foreign/",
      { status: 200, text: foreignPage, contentType: "text/html" },
      10,
    );
    const { context, page } = await app.newPage({ viewport: { width: 1024, height: 768 } });
    await agree(page, app.appUrl);
    // Written on the app's origin before the page opens; wherever "kept" can be read, the app's
    // storage is within reach.
    await page.evaluate(() => localStorage.setItem("probe", "kept"));
    await openTerms(page, app.appUrl);

    // The page's own script fills this element. Had it not run, the text would be empty and
    // `JSON.parse` would throw.
    const attempts = JSON.parse((await terms(page).locator("#attempts").textContent()) ?? "");
    // The page records "ran" for an attempt that went through, so each entry must be the error a
    // browser gives a frame whose origin may not touch the other.
    expect(attempts).toEqual({
      "top.__x": "SecurityError",
      "top.localStorage": "SecurityError",
      "parent.document": "SecurityError",
      "indexedDB.open": "SecurityError",
      "top.indexedDB.open": "SecurityError",
    });

    const frame = terms(page);
    // Must be exact: 本页 is also part of 带参数的本页 and 本页一万次.
    const link = (name: string) => frame.getByText(name, { exact: true });
    // For an address on the app's own origin no window opens; the app names it in an alert. The
    // alert is dismissed here so that the next row starts without one.
    const appOriginAlert = async () => {
      await alert(page).getByText(`无法打开链接：${app.appUrl}/terms/?x`).waitFor();
      await alert(page).getByRole("button", { name: "确定" }).click();
      await alert(page).waitFor({ state: "detached" });
      // Repeats of one address within a second are taken as one report.
      await new Promise((resolve) => setTimeout(resolve, 1100));
    };
    // Each way out, the windows it opens, and what the app shows after it.
    const table: [string, () => Promise<unknown>, string[], (() => Promise<void>)?][] = [
      ["a script link", () => link("脚本链接").click(), []],
      ["a script link spelt with a tab", () => link("变形脚本链接").click(), []],
      ["an area", () => frame.getByRole("img", { name: "图" }).click({ position: { x: 10, y: 10 } }), []],
      ["a script form", () => frame.getByRole("button", { name: "脚本表单" }).click(), []],
      [
        "a middle-click on the app's origin",
        () => link("带参数的本页").click({ button: "middle" }),
        [],
        appOriginAlert,
      ],
      [
        "a Ctrl+click on the app's origin",
        () => link("带参数的本页").click({ modifiers: ["Control"] }),
        [],
        appOriginAlert,
      ],
      ["a click on the app's origin", () => link("带参数的本页").click(), [], appOriginAlert],
      ["a link to another site", () => link("外部链接").click(), [`${app.service.url}/privacy/`]],
      ["a link in a closed shadow root", () => link("影子链接").click(), [`${app.service.url}/shadow/`]],
      [
        "a script leaving for a foreign page",
        () => frame.getByRole("button", { name: "脚本离开" }).click(),
        [],
      ],
      ["a meta refresh to a foreign page", () => frame.getByRole("button", { name: "刷新离开" }).click(), []],
    ];
    // The rows share one page and run in order, so each has to end with the terms shown, no
    // spinner and no alert before the next begins.
    for (const [way, act, windows, after] of table) {
      const opened = await windowsOpenedBy(context, act);
      // The row's name stands on both sides, so a failed comparison says which way out it was.
      expect({ way, opened: opened.map((window) => window.url) }).toEqual({ way, opened: windows });
      // Whatever opened cannot read the app's storage.
      expect(opened.filter((window) => window.storage === "read kept")).toEqual([]);
      await after?.();
      // After a row that sends the frame to the foreign page, whose heading is 登录, this heading
      // shows that the terms are back.
      await frame.getByRole("heading", { name: "用户协议" }).waitFor();
      await spinner(page).waitFor({ state: "detached" });
      expect(await alert(page).count(), way).toBe(0);
    }
    // The links, the area and the form would set 1 to 4 and the inline script 5, so undefined
    // means that none of them reached the app's window.
    expect(await page.evaluate(() => (window as { __x?: unknown }).__x)).toBeUndefined();
    expect(await page.evaluate(() => localStorage.getItem("probe"))).toBe("kept");
    // Shown again from the text it had: no load of the page but the first.
    expect(await pageLoads()).toBe(1);
    // A single empty query also shows that the address with ?x was never asked for.
    expect((await control.requests({ path: "/terms/" })).map((request) => request.query)).toEqual([""]);

    // A flood of reports of the page address is one load of it.
    await frame.getByRole("button", { name: "本页一万次" }).click();
    // The count stood at 1, so 2 is the one load that the flood may cause.
    await expect.poll(pageLoads).toBe(2);
    await frame.getByRole("heading", { name: "用户协议" }).waitFor();
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Looks again after the pause, because the poll would have passed before a third load came in.
    expect(await pageLoads()).toBe(2);
    expect(context.pages()).toHaveLength(1);
  });

  it("never runs a page visited directly in the app's origin", async () => {
    const { context, page } = await app.newPage();
    await agree(page, app.appUrl);
    await page.evaluate(() => localStorage.setItem("probe", "kept"));
    // A second tab of the same context shares the first one's storage, so an error here comes from
    // the page's origin, not from a missing probe.
    const visit = await context.newPage();
    for (const path of ["/terms/", "/privacy/"]) {
      await visit.goto(`${app.appUrl}${path}`);
      expect(
        await visit.evaluate(() => {
          // Were the page running in the app's origin, this would return "kept".
          try {
            return localStorage.getItem("probe");
          } catch (error) {
            return (error as Error).name;
          }
        }),
      ).toBe("SecurityError");
    }
  });

  it("shows an ordinary page whole: styles, pictures, fonts, module scripts, anchors and the privacy link", async () => {
    await scriptOrdinaryPage(control, 2);
    const { page } = await app.newPage({ viewport: { width: 1024, height: 768 } });
    await agree(page, app.appUrl);
    await openTerms(page, app.appUrl);
    const frame = terms(page);
    // #123456 in decimal is 18, 52, 86, so this colour shows that the linked stylesheet was
    // applied.
    expect(await frame.locator("h1").evaluate((h1) => getComputedStyle(h1).color)).toBe("rgb(18, 52, 86)");
    // The natural width of a picture that failed to load is 0.
    expect(
      await frame
        .getByRole("img", { name: "标志" })
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBe(1);
    await frame.getByRole("link", { name: "第九条" }).click();
    // The heading ends the page below a block of 4000 pixels. In a view at most 768 high the page
    // can scroll beyond 4000 - 768 = 3232, so 3000 is passed only if the anchor worked.
    await expect.poll(() => legalFrame(page).evaluate(() => scrollY)).toBeGreaterThan(3000);
    expect(await alert(page).count()).toBe(0);

    // The link ../privacy/ leads from /terms/ to /privacy/. It has to open in the same frame,
    // without an alert.
    await frame.getByRole("link", { name: "隐私政策" }).click();
    await frame.getByRole("heading", { name: "隐私政策" }).waitFor();
    await spinner(page).waitFor({ state: "detached" });
    expect(await alert(page).count()).toBe(0);
  });

  it("hands a redirect of the page to another site to the launcher", async () => {
    // An address on the service's own origin, which is another site to the app.
    const moved = `${app.service.url}/moved/`;
    await control.scriptAnswer("GET", "/terms/", { status: 302, text: "", headers: { location: moved } }, 1);
    // With this header a script may read an answer from another origin; without it the browser
    // would refuse a fetch that was redirected there.
    const readable = { "access-control-allow-origin": "*" };
    await control.scriptAnswer(
      "GET",
      "/moved/",
      { status: 200, text: "<h1>搬走了</h1>", contentType: "text/html", headers: readable },
      2,
    );
    const { context, page } = await app.newPage({ viewport: { width: 1024, height: 768 } });
    await agree(page, app.appUrl);
    // Opening the page is itself the act, since the window comes from the redirect and not from a
    // click.
    const opened = await windowsOpenedBy(context, () => page.goto(`${app.appUrl}/terms`));
    expect(opened.map((window) => window.url)).toEqual([moved]);
    await spinner(page).waitFor({ state: "detached" });
    expect(await alert(page).count()).toBe(0);
    expect(await page.locator("iframe").count()).toBe(0);
  });

  it("shows the load-error alert for a page that cannot be loaded, and 刷新 loads it", async () => {
    const { page } = await app.newPage({ viewport: { width: 1024, height: 768 } });
    await agree(page, app.appUrl);
    // The request is dropped in the browser and never reaches the service, which is why
    // `pageLoads` is 1 at the end and not 2. The pattern needs the final slash, so the app's own
    // /terms still loads.
    await page.route("**/terms/", (route) => route.abort());
    await page.goto(`${app.appUrl}/terms`);
    await alert(page).getByRole("heading", { name: "加载失败" }).waitFor();
    await alert(page).getByText("无法加载网页，请稍后重试。").waitFor();
    expect(await spinner(page).count()).toBe(0);

    // Has to come before 刷新 is pressed, or the second load would fail like the first.
    await page.unroute("**/terms/");
    await alert(page).getByRole("button", { name: "刷新" }).click();
    await terms(page).getByRole("heading", { name: "用户协议" }).waitFor();
    await spinner(page).waitFor({ state: "detached" });
    expect(await pageLoads()).toBe(1);
  });
});

describe("the legal page on the service's own origin", () => {
  let app: E2eApp;
  let control: ControlClient;
  beforeAll(async () => {
    // Gives the service an origin apart from the app's, so the frame shows a page of another
    // origin.
    app = await startE2eApp({ serviceOnItsOwnOrigin: true });
    control = new ControlClient(app.service.controlUrl);
  });
  beforeEach(async () => {
    await control.reset();
  });
  afterAll(async () => {
    await app?.close();
  });

  it("shows the page by address without CORS, and its anchors scroll", async () => {
    // Asked once to see that it answers, then loaded by the frame.
    await scriptOrdinaryPage(control, 2);
    const { page } = await app.newPage({ viewport: { width: 1024, height: 768 } });
    await agree(page, app.appUrl);
    await openTerms(page, app.appUrl);
    const frame = terms(page);
    expect(await frame.locator("h1").evaluate((h1) => getComputedStyle(h1).color)).toBe("rgb(18, 52, 86)");
    await frame.getByRole("link", { name: "第九条" }).click();
    await expect.poll(() => legalFrame(page).evaluate(() => scrollY)).toBeGreaterThan(3000);
    expect(await alert(page).count()).toBe(0);
    const served = await control.requests({ path: "/terms/" });
    // A browser puts this header on the preflight it sends ahead of some cross-origin requests, so
    // its absence shows that the page was asked for without one.
    expect(served.every((request) => request.headers["access-control-request-method"] === undefined)).toBe(
      true,
    );
  });
});
