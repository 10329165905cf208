/*
 * Opens the legal page over a router in a real browser and acts on a fixture page inside its
 * frame: clicks, form submits, script navigations, message floods and failed loads. `fetch` is
 * replaced, so the page address answers from the `answers` queue and then with the fixture. The
 * fixture posts `loaded` and `scrolled` messages to the app's window; the tests compare these with
 * the launcher's record, the log lines and the fetch calls. State is reset before each test, and
 * `openLegalPage` has to run before `router`, `launcher` or `inFrame` is used.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import type { AppRouter } from "../../app/router/app-router.ts";
import { ServiceContainer } from "../../app/service-container.ts";
import { UrlLauncher } from "../../platform/url-launcher.ts";
import { FakeUrlLauncher } from "../../platform/url-launcher-fake.ts";
import { setUpBrowserHost } from "../../testing/browser-render.tsx";
import { namedPages } from "../../testing/named-pages.tsx";
import { LegalDocumentType } from "./legal-document-type.ts";
import { LegalWebPage } from "./legal-web-page.tsx";

// The legal pages on the app's own origin, as `npm start` serves them.
const pageUrl = `${location.origin}/terms/`;
/**
 * The fetch mock answers this address with a title of its own, so its load can be told from one of
 * the terms page.
 */
const privacyUrl = `${location.origin}/privacy/`;
const pixel = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

/**
 * An object URL that is revoked before use resolves to nothing, so an image pointing at it fails
 * without touching the network.
 */
function revokedBlobUrl(): string {
  const url = URL.createObjectURL(new Blob(["gone"], { type: "text/html" }));
  URL.revokeObjectURL(url);
  return url;
}

/**
 * Source text for an inline `onclick`: a report in the shape of the view's channel but without the
 * secret of the load. The single quotes keep it intact inside the double-quoted attribute.
 */
const report = (url: string) => `{channel:'lunvale-web-view',kind:'navigate',url:'${url}'}`;

// The service's page: links, an image map and forms of every kind, scripts that try to reach the
// app or get out of the frame, and a report of each load and scroll to its parent (the only thing
// it can still tell the app).
const fixture = (brokenImage: string) => `<!doctype html>
<html><head><meta charset="utf-8"></head><body>
<h1>测试协议</h1>
<a id="self">本页</a>
<a href="https://example.com/elsewhere">外部链接</a>
<a href="#section">本页片段</a>
<a href="../privacy/">隐私政策</a>
<a href="/terms/?print=1">打印</a>
<a href="https://example.com/new" target="_blank">新窗口</a>
<a href="javascript:parent.legalMarker=1">脚本链接</a>
<a href="JAVA&#9;SCRIPT:parent.legalMarker=2">变形脚本链接</a>
<svg width="90" height="20"><a href="https://example.com/svg"><text x="0" y="15">矢量链接</text></a></svg>
<div><template shadowrootmode="closed"><a href="https://example.com/shadow">影子链接</a></template></div>
<div id="closed-host" data-testid="closed-host" style="width:80px;height:20px"></div>
<img src="${pixel}" usemap="#map" width="40" height="40" alt="图">
<map name="map"><area shape="rect" coords="0,0,40,40" href="javascript:parent.legalMarker=3" alt="区域"></map>
<form action="https://example.com/search"><input name="q" value="协议"><button>搜索</button></form>
<form action="javascript:parent.legalMarker=4" method="post"><button>脚本表单</button></form>
<form action="https://example.com/post" method="post"><input name="q" value="协议"><button>外部提交</button></form>
<form action=""><button>空表单</button></form>
<form action="/terms/" method="post"><input name="agree" value="是"><button>提交同意</button></form>
<button onclick="window.open('https://example.com/opened')">打开窗口</button>
<button onclick="document.forms[0].submit()">脚本提交</button>
<button onclick="navigation.navigate('https://example.com/navigated')">脚本导航</button>
<button onclick="Event.prototype.preventDefault=function(){};Event.prototype.composedPath=function(){return []};window.HTMLAnchorElement=function(){};document.querySelector('a[href*=elsewhere]').click()">改写后点击</button>
<button onclick="var i=document.createElement('img');i.src='${brokenImage}';document.body.append(i)">坏图</button>
<button onclick="location.href='about:blank#away'">脚本离开</button>
<button onclick="location.reload()">重新载入</button>
<button onclick="var m=document.createElement('meta');m.httpEquiv='refresh';m.content='0;url=https://example.com/refresh';document.head.append(m)">刷新离开</button>
<button onclick="parent.postMessage(${report("https://example.com/forged")},'*')">伪造报告</button>
<button onclick="for(var i=0;i<10000;i++)window.open(document.baseURI)">本页一万次</button>
<button onclick="for(var i=0;i<10000;i++)window.open('https://example.com/'+i)">外部一万次</button>
<button onclick="for(var i=0;i<10000;i++)parent.postMessage(${report("https://example.com/x")},'*')">伪造一万次</button>
<div style="height:3000px"></div>
<h2 id="section">第二节</h2>
<script>
document.getElementById("self").href = document.baseURI;
document.getElementById("closed-host").attachShadow({ mode: "closed" }).innerHTML =
  '<a href="https://example.com/closed" style="display:block;width:80px;height:20px">封闭链接</a>';
var attempts = {};
[
  ["parent.document", function () { return parent.document.title; }],
  ["top.localStorage", function () { return top.localStorage.length; }],
  ["indexedDB.open", function () { return indexedDB.open("probe"); }],
  ["parent.legalMarker", function () { parent.legalMarker = 5; }],
].forEach(function (attempt) {
  try { attempt[1](); attempts[attempt[0]] = "ran"; } catch (error) { attempts[attempt[0]] = error.name; }
});
addEventListener("scroll", function () { parent.postMessage({ fixture: "scrolled", y: scrollY }, "*"); });
parent.postMessage({ fixture: "loaded", title: document.querySelector("h1").textContent, attempts: attempts }, "*");
</script>
</body></html>`;

/**
 * A small page that announces itself by the same `loaded` message as the fixture, so `titles()`
 * covers both. `head` takes extra markup, such as a meta refresh.
 */
const titled = (title: string, head = "") =>
  `<!doctype html><html><head>${head}</head><body><h1>${title}</h1><script>parent.postMessage({ fixture: "loaded", title: ${JSON.stringify(title)}, attempts: {} }, "*");</script></body></html>`;
/**
 * The content type matters: the view puts `text/html` into the frame as a document with its
 * reporting script, and other types as a plain body.
 */
const html = (text: string, status = 200) =>
  new Response(text, { status, headers: { "content-type": "text/html; charset=utf-8" } });

/**
 * The fixture's scripts and `javascript:` addresses try to set `legalMarker` on the parent; if it
 * stays undefined, none of them ran against the app's window.
 */
type TestWindow = Window & { legalMarker?: number };
const testWindow = window as TestWindow;

interface FixtureLoad {
  readonly title: string;
  /**
   * For each thing the page tried, "ran" or the name of the error it got.
   */
  readonly attempts: Record<string, string>;
}

/** Refuses the app's own origin, as the browser's launcher does. */
class AppLauncher extends FakeUrlLauncher {
  /**
   * The base class is called first so that a refused address is still recorded in `launched`; only
   * the answer is then replaced with false.
   */
  override launchUrl(url: URL): Promise<boolean> {
    const answer = super.launchUrl(url);
    return url.origin === location.origin ? Promise.resolve(false) : answer;
  }
}

let router: AppRouter;
let launcher: AppLauncher;
let loads: FixtureLoad[];
let scrolls: number[];
/** Messages on the view's channel that reached the app's window. */
let reportsPosted: number;
/** The next answers for the page address; the page itself when none is left. */
let answers: ((init: RequestInit | undefined) => Response | Promise<Response>)[];
/**
 * Built anew for each test, since it holds a freshly revoked image address.
 */
let fixtureText: string;

/**
 * Counts by the shape of the data alone, without looking at the sender, so forged reports and
 * messages a test posts itself are counted in `reportsPosted` too.
 */
function onFixtureMessage(event: MessageEvent) {
  if (event.data?.fixture === "loaded") loads.push(event.data);
  if (event.data?.fixture === "scrolled") scrolls.push(event.data.y);
  if (event.data?.channel === "lunvale-web-view") reportsPosted += 1;
}

beforeEach(() => {
  delete testWindow.legalMarker;
  loads = [];
  scrolls = [];
  reportsPosted = 0;
  answers = [];
  fixtureText = fixture(revokedBlobUrl());
  // Taken before the spy goes in: looked up inside the mock, `globalThis.fetch` would be the mock
  // itself and would call itself without end.
  const realFetch = globalThis.fetch.bind(globalThis);
  // `IframeWebView` binds its default `fetch` when it is built, so the spy has to be in place
  // before a test opens the page.
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    if (String(input) === privacyUrl) return html(titled("测试隐私政策"));
    // Only the exact page address is faked. Other addresses, such as the `blob:` one that a test
    // below reads back, reach the real `fetch`.
    if (String(input) !== pageUrl) return realFetch(input, init);
    // Each queued answer serves one request. A test that queues a single failure therefore gets
    // the fixture when it tries again.
    const answer = answers.shift();
    return answer ? answer(init) : html(fixtureText);
  });
  window.addEventListener("message", onFixtureMessage);
});

afterEach(() => {
  window.removeEventListener("message", onFixtureMessage);
  // Puts the real `fetch` back, so that the next `beforeEach` takes hold of that and not of this
  // spy.
  vi.restoreAllMocks();
});

const view = setUpBrowserHost();

/**
 * The router mounts `Terms` without props, so the timeout reaches it through this variable, which
 * `openLegalPage` sets before it pushes the route.
 */
let loadTimeoutMs: number | undefined;

function Terms() {
  return (
    <LegalWebPage
      type={LegalDocumentType.termsOfService}
      pageUri={new URL(pageUrl)}
      loadTimeoutMs={loadTimeoutMs}
    />
  );
}

/** The classroom with the legal page pushed over it. */
function openLegalPage(timeoutMs?: number) {
  loadTimeoutMs = timeoutMs;
  launcher = new AppLauncher();
  const container = new ServiceContainer().register(UrlLauncher, () => launcher);
  router = view.mountRouter({ pages: { ...namedPages, terms: Terms }, container });
  // With `void` the callback returns nothing, so `act` stays synchronous whatever `push` returns.
  act(() => void router.push("terms"));
}

const frames = () => [...view.host.querySelectorAll<HTMLIFrameElement>("iframe")];
/**
 * Bound to the frame that is shown at the time of the call. Each load brings a new frame, so call
 * this again after a load; it needs a frame to be there.
 */
const inFrame = () => page.frameLocator(page.elementLocator(frames()[0]!));
const spinner = () => view.host.querySelector(".legal-web-page-spinner");
const dialog = () => page.getByRole("alertdialog");
const routeNames = () => router.entries.map((e) => e.name);
/**
 * Counts requests for the exact page address, by GET or POST. Showing the page again from the text
 * already held adds none.
 */
const pageFetches = () => vi.mocked(fetch).mock.calls.filter(([input]) => String(input) === pageUrl);
const titles = () => loads.map((load) => load.title);
/** Records whether the spinner shows from now on (a local page loads too fast to catch it). */
function watchSpinner(): { shown: boolean } {
  // The returned object is live: `shown` turns true at the first sighting and stays so. Start
  // watching before the click that begins the load.
  const seen = { shown: false };
  const observer = new MutationObserver(() => {
    if (spinner()) seen.shown = true;
  });
  observer.observe(view.host, { childList: true, subtree: true });
  return seen;
}
/**
 * Polls for the spinner's end first, then for the end of running animations.
 */
const settled = async () => {
  await expect.poll(spinner).toBeNull();
  // The page has slid in: clicks land where the frame is drawn.
  await expect.poll(() => document.getAnimations().length).toBe(0);
};
/**
 * The fixture posts `loaded` while it is still being parsed, before the frame's load event that
 * lets the view report the page as finished. The message alone is therefore too early to go on.
 * The count is exact, so an unexpected extra load fails the poll.
 */
const loaded = async (count: number) => {
  await expect.poll(() => loads.length).toBe(count);
  await settled();
};
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Act = (frame: ReturnType<typeof inFrame>) => Promise<unknown>;
/**
 * The match has to be exact: "本页" is also the start of "本页片段" and "本页一万次", and "脚本链接" is the end
 * of "变形脚本链接".
 */
const text =
  (name: string, options?: { button?: "middle"; modifiers?: "Control"[] }): Act =>
  (frame) =>
    frame.getByText(name, { exact: true }).click(options as never);
const button =
  (name: string): Act =>
  (frame) =>
    frame.getByRole("button", { name }).click();

describe("LegalWebPage", () => {
  it("shows the title and a spinner until the page has loaded", async () => {
    openLegalPage();
    await expect.element(page.getByRole("heading", { name: "用户协议" })).toBeVisible();
    expect(spinner()).not.toBeNull();
    await loaded(1);
    expect(loads[0]!.title).toBe("测试协议");
    // The frame gets the fetched text as `srcdoc`, so it makes no request of its own for the page.
    expect(pageFetches()).toHaveLength(1);
  });

  it("runs the page in an origin of its own: its scripts cannot reach the app", async () => {
    openLegalPage();
    await loaded(1);
    // The sandbox leaves out `allow-same-origin`, which gives the frame an opaque origin; the
    // browser then refuses each of these with a `SecurityError`.
    expect(loads[0]!.attempts).toEqual({
      "parent.document": "SecurityError",
      "top.localStorage": "SecurityError",
      "indexedDB.open": "SecurityError",
      "parent.legalMarker": "SecurityError",
    });
    expect(testWindow.legalMarker).toBeUndefined();
  });

  // Every way out of the page that the page's script can take: what the launcher gets, or
  // nothing; the page stays shown (loaded again where it left by a way that cannot be stopped).
  it.each<[string, Act, string[], { shownAgain?: boolean }?]>([
    ["a link to another address", text("外部链接"), ["https://example.com/elsewhere"]],
    ["a middle-click on a link", text("外部链接", { button: "middle" }), ["https://example.com/elsewhere"]],
    [
      "a Ctrl+click on a link",
      text("外部链接", { modifiers: ["Control"] }),
      ["https://example.com/elsewhere"],
    ],
    ["a link into a new window", text("新窗口"), ["https://example.com/new"]],
    ["a link inside a drawing", text("矢量链接"), ["https://example.com/svg"]],
    ["a link in a closed shadow root of the markup", text("影子链接"), ["https://example.com/shadow"]],
    [
      "a link in a closed shadow root of a script",
      (frame) => frame.getByTestId("closed-host").click({ position: { x: 5, y: 5 } }),
      ["https://example.com/closed"],
    ],
    [
      "a link clicked after the page replaced the event and link primitives",
      button("改写后点击"),
      ["https://example.com/elsewhere"],
    ],
    ["a script link", text("脚本链接"), ["javascript:parent.legalMarker=1"]],
    ["a script link spelt with a tab", text("变形脚本链接"), ["javascript:parent.legalMarker=2"]],
    [
      "an image-map area with a script address",
      (frame) => frame.getByRole("img", { name: "图" }).click({ position: { x: 10, y: 10 } }),
      ["javascript:parent.legalMarker=3"],
    ],
    ["a form", button("搜索"), ["https://example.com/search?q=%E5%8D%8F%E8%AE%AE"]],
    ["a form posting to a script address", button("脚本表单"), ["javascript:parent.legalMarker=4"]],
    ["a form posting elsewhere", button("外部提交"), ["https://example.com/post"]],
    ["a form submitted by script", button("脚本提交"), ["https://example.com/search?q=%E5%8D%8F%E8%AE%AE"]],
    ["a script opening a window", button("打开窗口"), ["https://example.com/opened"]],
    ["a script navigating by the navigation API", button("脚本导航"), ["https://example.com/navigated"]],
    ["a script assigning the location", button("脚本离开"), [], { shownAgain: true }],
    ["a script reloading the page", button("重新载入"), [], { shownAgain: true }],
    ["a meta refresh", button("刷新离开"), [], { shownAgain: true }],
    ["a report the page forged", button("伪造报告"), []],
    ["10,000 forged reports", button("伪造一万次"), []],
  ])("holds against %s", async (_, act, launched, { shownAgain = false } = {}) => {
    openLegalPage();
    await loaded(1);
    const shown = frames();
    await act(inFrame());
    // The page's report arrives by `postMessage`, after the click has resolved, so the launcher's
    // record has to be polled.
    if (launched.length > 0) await expect.poll(() => launcher.launched).toEqual(launched);
    if (shownAgain) {
      // At least two, not exactly two: a page that reloads itself can post `loaded` once more from
      // the old frame before the view replaces it.
      await expect.poll(() => loads.length).toBeGreaterThanOrEqual(2);
      await settled();
      expect(view.logs.texts().some((line) => line.includes("the page is shown again"))).toBe(true);
    } else {
      // Nothing is expected to happen here, so there is nothing to poll for; the pause gives a
      // stray load or message time to show up.
      await pause(100);
      expect(frames()).toEqual(shown);
      expect(loads).toHaveLength(1);
    }
    expect(frames()).toHaveLength(1);
    await pause(100);
    // Compared again after a pause, so that a click reported twice, or a late report, would be
    // noticed.
    expect(launcher.launched).toEqual(launched);
    expect(titles().every((title) => title === "测试协议")).toBe(true);
    // Holds for the pages shown again as well: `pageLeft` presents the content the view already
    // has and does not fetch.
    expect(pageFetches()).toHaveLength(1);
    expect(dialog().query()).toBeNull();
    expect(spinner()).toBeNull();
    expect(testWindow.legalMarker).toBeUndefined();
  });

  it("drops reports that are not the page's own, and logs them", async () => {
    openLegalPage();
    await loaded(1);
    // Sent by the app's window and not by the frame, so the view ignores it without a log line.
    // The logged drop below can only come from the frame's forged reports.
    window.postMessage(
      { channel: "lunvale-web-view", kind: "navigate", url: "https://example.com/top" },
      "*",
    );
    await inFrame().getByRole("button", { name: "伪造一万次" }).click();
    // The first forged report is logged at once with a count of 1; the poll looks for that line,
    // whatever is counted after it.
    await expect
      .poll(() => view.logs.texts())
      .toContain("Dropped 1 message of the embedded page: not from the document the view put in the frame");
    await pause(50);
    expect(launcher.launched).toEqual([]);
  });

  it("takes 10,000 reports of the page address as one load, and of as many addresses as a burst", async () => {
    // The first load, then a reload slow enough that the flooding frame is still shown when its
    // count of what it held back arrives.
    answers.push(
      () => html(fixtureText),
      async () => {
        await pause(300);
        return html(fixtureText);
      },
    );
    openLegalPage();
    await loaded(1);
    // Of 10,000 requests for one address, one goes out as a report and 9,999 are held back as
    // repeats, which is the number in the log line below.
    await inFrame().getByRole("button", { name: "本页一万次" }).click();
    await loaded(2);
    await pause(200);
    // The first load and one reload. The address is the page's own, so the launcher hears nothing
    // of it.
    expect(pageFetches()).toHaveLength(2);
    expect(launcher.launched).toEqual([]);
    // Held back in the page and counted: the app is sent the one report, the count of the rest
    // and, when it gets out before the frame goes, the replaced frame's leaving; not the flood.
    expect(view.logs.texts()).toContain(
      "Dropped 9999 messages of the embedded page: repeated or too many at once",
    );
    expect(reportsPosted).toBeLessThanOrEqual(3);
    // These 10,000 addresses all differ, so none is a repeat; only the limit on how many pass at
    // once holds them back.
    await inFrame().getByRole("button", { name: "外部一万次" }).click();
    await expect.poll(() => launcher.launched.length).toBeGreaterThanOrEqual(10);
    await pause(200);
    // Ten at once, and the few that refill while the rest arrive.
    expect(launcher.launched.length).toBeLessThan(30);
    // The burst lets the earliest ones through in order, so the first ten are the addresses ending
    // in 0 to 9.
    expect(launcher.launched.slice(0, 10)).toEqual(
      Array.from({ length: 10 }, (_, i) => `https://example.com/${i}`),
    );
    // Counted since the test began, so the reports of the first flood, three at most, are
    // included.
    expect(reportsPosted).toBeLessThan(40);
    expect(view.logs.texts().some((line) => line.includes("repeated or too many at once"))).toBe(true);
  });

  it("shows 加载失败 for a page that leaves again as soon as it is shown again", async () => {
    // One answer is enough, as the view shows the text it holds again. The first leave sets
    // `quickLeaves` to 0 and the page returns; a second within 1000 ms makes it 1 and the page
    // returns once more; a third makes it 2, which is `quickLeavesToFail`, and the load fails.
    answers.push(() =>
      html(titled("跳走", '<meta http-equiv="refresh" content="0;url=https://example.com/away">')),
    );
    openLegalPage();
    await expect.element(dialog().getByRole("heading", { name: "加载失败" })).toBeVisible();
    expect(frames()).toEqual([]);
    expect(launcher.launched).toEqual([]);
    // The queue is empty by now, so this new request gets the fixture, which stays shown.
    await dialog().getByRole("button", { name: "刷新" }).click();
    await expect.poll(titles).toContain("测试协议");
  });

  // What an ordinary page does: each as a browser would show it, inside the view.
  it("scrolls to an in-page anchor inside the view", async () => {
    openLegalPage();
    await loaded(1);
    await inFrame().getByText("本页片段", { exact: true }).click();
    // The section lies below a block 3000 px high, so reaching it scrolls far past 1000. Until the
    // first scroll message arrives the value is taken as 0.
    await expect.poll(() => scrolls.at(-1) ?? 0).toBeGreaterThan(1000);
    expect(launcher.launched).toEqual([]);
    expect(loads).toHaveLength(1);
  });

  it("opens the privacy page of the app's origin inside the view", async () => {
    openLegalPage();
    await loaded(1);
    await inFrame().getByText("隐私政策", { exact: true }).click();
    await expect.poll(titles).toEqual(["测试协议", "测试隐私政策"]);
    // Not the page address, so it goes to the launcher first. `AppLauncher` refuses the app's own
    // origin, and the page then opens in the view without an alert.
    expect(launcher.launched).toEqual([privacyUrl]);
    expect(dialog().query()).toBeNull();
  });

  it.each<[string, Act, string]>([
    ["a link", text("打印"), `${pageUrl}?print=1`],
    ["a middle-click", text("打印", { button: "middle" }), `${pageUrl}?print=1`],
    ["an empty form, with the browser's trailing ?", button("空表单"), `${pageUrl}?`],
  ])(
    "names another address of the app's origin that %s asks for in 无法打开链接",
    async (_, act, address) => {
      openLegalPage();
      await loaded(1);
      await act(inFrame());
      await expect.element(dialog().getByRole("heading", { name: "无法打开链接" })).toBeVisible();
      await expect.element(dialog().getByText(`无法打开链接：${address}`)).toBeVisible();
      expect(launcher.launched).toEqual([address]);
      await dialog().getByRole("button", { name: "确定" }).click();
      // The refused address replaced nothing: the page was not loaded again, and closing the alert
      // left the route in place.
      expect(loads).toHaveLength(1);
      expect(routeNames()).toEqual(["classroom", "terms"]);
    },
  );

  it("sends a form posted to the page address again by POST and shows the answer", async () => {
    openLegalPage();
    await loaded(1);
    // Queued after the first load, so the form's request takes it. The body is "是" as
    // percent-encoded UTF-8. The "wrong" page posts no `loaded` message, so a bad method or body
    // leaves the titles poll unmet.
    answers.push((init) =>
      init?.method === "POST" && String(init.body) === "agree=%E6%98%AF"
        ? html(titled("已提交"))
        : html("wrong"),
    );
    await inFrame().getByRole("button", { name: "提交同意" }).click();
    await expect.poll(titles).toEqual(["测试协议", "已提交"]);
    expect(launcher.launched).toEqual([]);
  });

  it("loads the page address itself inside, with the spinner while it loads", async () => {
    openLegalPage();
    await loaded(1);
    const spinning = watchSpinner();
    await inFrame().getByText("本页", { exact: true }).click();
    await loaded(2);
    expect(spinning.shown).toBe(true);
    expect(launcher.launched).toEqual([]);
    // The old frame is removed when the new one is put in, so the two never stand side by side.
    expect(frames()).toHaveLength(1);
  });

  it("shows a body that is not markup as the browser does: text as text", async () => {
    answers.push(
      () => new Response("<h1>不是网页</h1>", { headers: { "content-type": "text/plain; charset=utf-8" } }),
    );
    openLegalPage();
    // `loaded` cannot be used here: plain text runs no script and so posts no message.
    await settled();
    const shown = frames()[0]!;
    expect(shown.src).toMatch(/^blob:/);
    // The mock passes this on to the real `fetch`. The object URL still resolves because the view
    // revokes it only when the frame is taken out.
    const body = await fetch(shown.src);
    expect(body.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    expect(await body.text()).toBe("<h1>不是网页</h1>");
    expect(dialog().query()).toBeNull();
  });

  it("logs a resource of the page that failed, without the alert", async () => {
    openLegalPage();
    await loaded(1);
    await inFrame().getByRole("button", { name: "坏图" }).click();
    await expect
      .poll(() =>
        view.logs.texts().some((line) => line.startsWith("A resource of the embedded page could not")),
      )
      .toBe(true);
    // The view only logs a failed resource of the page; the alert is for a page that could not be
    // shown itself.
    expect(dialog().query()).toBeNull();
  });

  it("loads the page address again from the refresh button", async () => {
    openLegalPage();
    await loaded(1);
    const spinning = watchSpinner();
    await page.getByRole("button", { name: "刷新" }).click();
    await loaded(2);
    expect(spinning.shown).toBe(true);
    // Unlike a page shown again after it left, a refresh asks the server once more.
    expect(pageFetches()).toHaveLength(2);
  });

  it("hands a redirect elsewhere to the launcher and shows nothing", async () => {
    answers.push(() => {
      const response = html("<p>moved</p>");
      // `url` is a read-only getter of `Response`, so an own property is laid over it to make the
      // answer look redirected. The view compares it with the address it asked for.
      return Object.defineProperty(response, "url", { value: "https://elsewhere.example/terms/" });
    });
    openLegalPage();
    await expect.poll(() => launcher.launched).toEqual(["https://elsewhere.example/terms/"]);
    // The view takes the frame away and reports `about:blank` as finished, which ends the loading
    // state although no page is shown.
    await expect.poll(spinner).toBeNull();
    expect(frames()).toEqual([]);
  });

  it("shows an error status's page as the service sent it, without the alert", async () => {
    // `fetch` resolves for a 503 just as for a 200, and the view does not look at the status, so
    // the body is shown like any other page.
    answers.push(() => html(fixtureText, 503));
    openLegalPage();
    await loaded(1);
    expect(loads[0]!.title).toBe("测试协议");
    expect(dialog().query()).toBeNull();
  });

  it.each<[string, () => Promise<Response>, number | undefined]>([
    ["cannot be loaded", () => Promise.reject(new TypeError("Failed to fetch")), undefined],
    ["does not answer in time", () => new Promise<Response>(() => {}), 300],
  ])("asks when the page %s, and 刷新 tries again", async (_, answer, timeout) => {
    // The promise that never settles ignores the abort too, so only the 300 ms timer can end that
    // load. The rejected one fails by itself and needs no timeout.
    answers.push(answer);
    openLegalPage(timeout);
    await expect.element(dialog().getByRole("heading", { name: "加载失败" })).toBeVisible();
    expect(spinner()).toBeNull();
    await dialog().getByRole("button", { name: "刷新" }).click();
    await loaded(1);
    // The failed request and the retry, which finds the queue empty and gets the fixture.
    expect(pageFetches()).toHaveLength(2);
  });

  it("asks when the page cannot be loaded, and 返回 closes the alert and the page both", async () => {
    answers.push(() => Promise.reject(new TypeError("Failed to fetch")));
    openLegalPage();
    await expect.element(dialog().getByRole("heading", { name: "加载失败" })).toBeVisible();
    await dialog().getByRole("button", { name: "返回" }).click();
    // With only the classroom left in the route list, the page under the alert has gone along with
    // it.
    await expect.poll(routeNames).toEqual(["classroom"]);
  });

  it("goes back with the back button", async () => {
    openLegalPage();
    await loaded(1);
    await page.getByRole("button", { name: "返回" }).click();
    await expect.poll(routeNames).toEqual(["classroom"]);
  });
});
