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

const pageUrl = "https://legal.example/terms/";
const pixel = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

function revokedBlobUrl(): string {
  const url = URL.createObjectURL(new Blob(["gone"], { type: "text/html" }));
  URL.revokeObjectURL(url);
  return url;
}

// The service's page: links, an image map and forms of every kind, scripts that try to reach the
// app, and a report of each load to its parent (the only thing it can still tell the app).
const fixture = (brokenImage: string) => `<!doctype html>
<html><head><meta charset="utf-8"></head><body>
<h1>测试协议</h1>
<a id="self">本页</a>
<a href="https://example.com/elsewhere">外部链接</a>
<a href="#section">本页片段</a>
<a href="../privacy/">相对链接</a>
<a href="https://example.com/new" target="_blank">新窗口</a>
<a href="javascript:parent.legalMarker=1">脚本链接</a>
<a href="JAVA&#9;SCRIPT:parent.legalMarker=2">变形脚本链接</a>
<svg width="90" height="20"><a href="https://example.com/svg"><text x="0" y="15">矢量链接</text></a></svg>
<img src="${pixel}" usemap="#map" width="40" height="40" alt="图">
<map name="map"><area shape="rect" coords="0,0,40,40" href="javascript:parent.legalMarker=3" alt="区域"></map>
<form action="https://example.com/search"><input name="q" value="协议"><button>搜索</button></form>
<form action="javascript:parent.legalMarker=4" method="post"><button>脚本表单</button></form>
<button onclick="window.open('https://example.com/opened')">打开窗口</button>
<button onclick="document.forms[0].submit()">脚本提交</button>
<button onclick="var i=document.createElement('img');i.src='${brokenImage}';document.body.append(i)">坏图</button>
<button onclick="location.href='about:blank#away'">自行离开</button>
<button onclick="parent.postMessage({channel:'lunvale-web-view',kind:'navigate',url:5},'*')">坏消息</button>
<script>
document.getElementById("self").href = document.baseURI;
var attempts = {};
[
  ["parent.document", function () { return parent.document.title; }],
  ["top.localStorage", function () { return top.localStorage.length; }],
  ["indexedDB.open", function () { return indexedDB.open("probe"); }],
  ["parent.legalMarker", function () { parent.legalMarker = 5; }],
].forEach(function (attempt) {
  try { attempt[1](); attempts[attempt[0]] = "ran"; } catch (error) { attempts[attempt[0]] = error.name; }
});
parent.postMessage({ fixture: "loaded", title: document.querySelector("h1").textContent, attempts: attempts }, "*");
</script>
</body></html>`;

type TestWindow = Window & { legalMarker?: number };
const testWindow = window as TestWindow;

interface FixtureLoad {
  readonly title: string;
  readonly attempts: Record<string, string>;
}

let router: AppRouter;
let launcher: FakeUrlLauncher;
let loads: FixtureLoad[];
/** The next answers for the page address; the page itself when none is left. */
let answers: (() => Response | Promise<Response>)[];
let fixtureText: string;

function onFixtureMessage(event: MessageEvent) {
  if (event.data?.fixture === "loaded") loads.push(event.data);
}

beforeEach(() => {
  delete testWindow.legalMarker;
  loads = [];
  answers = [];
  fixtureText = fixture(revokedBlobUrl());
  const realFetch = globalThis.fetch.bind(globalThis);
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    if (String(input) !== pageUrl) return realFetch(input, init);
    const answer = answers.shift();
    return answer
      ? answer()
      : new Response(fixtureText, { headers: { "content-type": "text/html; charset=utf-8" } });
  });
  window.addEventListener("message", onFixtureMessage);
});

afterEach(() => {
  window.removeEventListener("message", onFixtureMessage);
  vi.restoreAllMocks();
});

const view = setUpBrowserHost();

function Terms() {
  return <LegalWebPage type={LegalDocumentType.termsOfService} pageUri={new URL(pageUrl)} />;
}

/** The classroom with the legal page pushed over it. */
function openLegalPage() {
  launcher = new FakeUrlLauncher();
  const container = new ServiceContainer().register(UrlLauncher, () => launcher);
  router = view.mountRouter({ pages: { ...namedPages, terms: Terms }, container });
  act(() => void router.push("terms"));
}

const frames = () => [...view.host.querySelectorAll<HTMLIFrameElement>("iframe")];
const inFrame = () => page.frameLocator(page.elementLocator(frames()[0]!));
const spinner = () => view.host.querySelector(".legal-web-page-spinner");
const dialog = () => page.getByRole("alertdialog");
const routeNames = () => router.entries.map((e) => e.name);
const pageFetches = () => vi.mocked(fetch).mock.calls.filter(([input]) => String(input) === pageUrl);
/** Records whether the spinner shows from now on (a local page loads too fast to catch it). */
function watchSpinner(): { shown: boolean } {
  const seen = { shown: false };
  const observer = new MutationObserver(() => {
    if (spinner()) seen.shown = true;
  });
  observer.observe(view.host, { childList: true, subtree: true });
  return seen;
}
const loaded = async (count: number) => {
  await expect.poll(() => loads.length).toBe(count);
  await expect.poll(spinner).toBeNull();
  // The page has slid in: clicks land where the frame is drawn.
  await expect.poll(() => document.getAnimations().length).toBe(0);
};

describe("LegalWebPage", () => {
  it("shows the title and a spinner until the page has loaded", async () => {
    openLegalPage();
    await expect.element(page.getByRole("heading", { name: "用户协议" })).toBeVisible();
    expect(spinner()).not.toBeNull();
    await loaded(1);
    expect(loads[0]!.title).toBe("测试协议");
    expect(pageFetches()).toHaveLength(1);
  });

  it("runs the page in an origin of its own: its scripts cannot reach the app", async () => {
    openLegalPage();
    await loaded(1);
    expect(loads[0]!.attempts).toEqual({
      "parent.document": "SecurityError",
      "top.localStorage": "SecurityError",
      "indexedDB.open": "SecurityError",
      "parent.legalMarker": "SecurityError",
    });
    expect(testWindow.legalMarker).toBeUndefined();
  });

  type Click = (frame: ReturnType<typeof inFrame>) => Promise<unknown>;
  const text =
    (name: string): Click =>
    (frame) =>
      frame.getByText(name, { exact: true }).click();
  const button =
    (name: string): Click =>
    (frame) =>
      frame.getByRole("button", { name }).click();
  it.each<[string, Click, string]>([
    ["a link to another address", text("外部链接"), "https://example.com/elsewhere"],
    ["a link to a fragment of the page", text("本页片段"), `${pageUrl}#section`],
    ["a relative link", text("相对链接"), "https://legal.example/privacy/"],
    ["a link into a new window", text("新窗口"), "https://example.com/new"],
    ["a link inside a drawing", text("矢量链接"), "https://example.com/svg"],
    ["a script link", text("脚本链接"), "javascript:parent.legalMarker=1"],
    ["a script link spelt with a tab", text("变形脚本链接"), "javascript:parent.legalMarker=2"],
    [
      "an image-map area with a script address",
      (frame) => frame.getByRole("img", { name: "图" }).click({ position: { x: 10, y: 10 } }),
      "javascript:parent.legalMarker=3",
    ],
    ["a form", button("搜索"), "https://example.com/search?q=%E5%8D%8F%E8%AE%AE"],
    ["a form posting to a script address", button("脚本表单"), "javascript:parent.legalMarker=4"],
    ["a form submitted by script", button("脚本提交"), "https://example.com/search?q=%E5%8D%8F%E8%AE%AE"],
    ["a script opening a window", button("打开窗口"), "https://example.com/opened"],
  ])("hands %s to the launcher and keeps the page, running nothing", async (_, click, address) => {
    openLegalPage();
    await loaded(1);
    const shown = frames();
    await click(inFrame());
    await expect.poll(() => launcher.launched).toEqual([address]);
    expect(frames()).toEqual(shown);
    expect(loads).toHaveLength(1);
    expect(pageFetches()).toHaveLength(1);
    expect(spinner()).toBeNull();
    expect(testWindow.legalMarker).toBeUndefined();
  });

  it("loads the page address itself inside, with the spinner while it loads", async () => {
    openLegalPage();
    await loaded(1);
    const spinning = watchSpinner();
    await inFrame().getByText("本页", { exact: true }).click();
    await loaded(2);
    expect(spinning.shown).toBe(true);
    expect(launcher.launched).toEqual([]);
    expect(frames()).toHaveLength(1);
  });

  it("stops showing a page that navigates away by itself", async () => {
    openLegalPage();
    await loaded(1);
    await inFrame().getByRole("button", { name: "自行离开" }).click();
    await expect.poll(frames).toEqual([]);
    expect(launcher.launched).toEqual([]);
    expect(view.logs.lines.map((line) => line.level)).toContain("warning");
  });

  it("takes reports only from the frame, and drops malformed ones with a warning", async () => {
    openLegalPage();
    await loaded(1);
    const report = { channel: "lunvale-web-view", kind: "navigate", url: "https://example.com/forged" };
    window.postMessage(report, "*");
    await inFrame().getByRole("button", { name: "坏消息" }).click();
    await expect
      .poll(() => view.logs.texts())
      .toContain("A malformed report of the embedded page was dropped");
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(launcher.launched).toEqual([]);
  });

  it("loads the page address again from the refresh button", async () => {
    openLegalPage();
    await loaded(1);
    const spinning = watchSpinner();
    await page.getByRole("button", { name: "刷新" }).click();
    await loaded(2);
    expect(spinning.shown).toBe(true);
    expect(pageFetches()).toHaveLength(2);
  });

  it("hands a redirect elsewhere to the launcher and shows nothing", async () => {
    answers.push(() => {
      const response = new Response("<p>moved</p>", { headers: { "content-type": "text/html" } });
      return Object.defineProperty(response, "url", { value: "https://elsewhere.example/terms/" });
    });
    openLegalPage();
    await expect.poll(() => launcher.launched).toEqual(["https://elsewhere.example/terms/"]);
    await expect.poll(spinner).toBeNull();
    expect(frames()).toEqual([]);
  });

  it("shows an error status's page as the service sent it, without the alert", async () => {
    answers.push(
      () =>
        new Response(fixtureText, { status: 503, headers: { "content-type": "text/html; charset=utf-8" } }),
    );
    openLegalPage();
    await loaded(1);
    expect(loads[0]!.title).toBe("测试协议");
    expect(dialog().query()).toBeNull();
  });

  it("asks after a failed resource, and 刷新 reloads the page shown", async () => {
    openLegalPage();
    await loaded(1);
    await inFrame().getByRole("button", { name: "坏图" }).click();
    await expect.element(dialog().getByRole("heading", { name: "加载失败" })).toBeVisible();
    await expect.element(dialog().getByText("无法加载网页，请稍后重试。")).toBeVisible();
    expect(spinner()).toBeNull();
    await dialog().getByRole("button", { name: "刷新" }).click();
    await loaded(2);
    expect(routeNames()).toEqual(["classroom", "terms"]);
  });

  it("asks when the page cannot be loaded, and 刷新 tries again", async () => {
    answers.push(() => Promise.reject(new TypeError("Failed to fetch")));
    openLegalPage();
    await expect.element(dialog().getByRole("heading", { name: "加载失败" })).toBeVisible();
    expect(spinner()).toBeNull();
    await dialog().getByRole("button", { name: "刷新" }).click();
    await loaded(1);
    expect(pageFetches()).toHaveLength(2);
  });

  it("asks when the page cannot be loaded, and 返回 closes the alert and the page both", async () => {
    answers.push(() => Promise.reject(new TypeError("Failed to fetch")));
    openLegalPage();
    await expect.element(dialog().getByRole("heading", { name: "加载失败" })).toBeVisible();
    await dialog().getByRole("button", { name: "返回" }).click();
    await expect.poll(routeNames).toEqual(["classroom"]);
  });

  it("goes back with the back button", async () => {
    openLegalPage();
    await loaded(1);
    await page.getByRole("button", { name: "返回" }).click();
    await expect.poll(routeNames).toEqual(["classroom"]);
  });
});
