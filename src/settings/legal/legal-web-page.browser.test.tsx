import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import type { AppRouter } from "../../app/router/app-router.ts";
import { routePages } from "../../app/router/placeholder-pages.tsx";
import { ServiceContainer } from "../../app/service-container.ts";
import { UrlLauncher } from "../../platform/url-launcher.ts";
import { FakeUrlLauncher } from "../../platform/url-launcher-fake.ts";
import { setUpBrowserHost } from "../../testing/browser-render.tsx";
import { LegalDocumentType } from "./legal-document-type.ts";
import { LegalWebPage } from "./legal-web-page.tsx";

// A page of the app's own origin: it counts its loads in the app's window and offers links.
const fixture = `<!doctype html>
<html><head><meta charset="utf-8"></head><body>
<h1>测试协议</h1>
<a id="self">本页</a>
<a id="elsewhere" href="https://example.com/elsewhere">外部链接</a>
<a id="fragment" href="#section">本页片段</a>
<a id="new-window" href="https://example.com/new" target="_blank">新窗口</a>
<button id="open" onclick="window.open('https://example.com/opened')">打开</button>
<button id="broken" onclick="var i=document.createElement('img');i.src=parent.revokedUrl;document.body.append(i)">坏图</button>
<script>
document.getElementById("self").href = location.href;
parent.fixtureLoads = (parent.fixtureLoads || 0) + 1;
</script>
</body></html>`;

type TestWindow = Window & { fixtureLoads?: number; revokedUrl?: string };
const testWindow = window as TestWindow;

let router: AppRouter;
let launcher: FakeUrlLauncher;
let pageUrl: string;

function revokedBlobUrl(): string {
  const url = URL.createObjectURL(new Blob(["gone"], { type: "text/html" }));
  URL.revokeObjectURL(url);
  return url;
}

beforeEach(() => {
  testWindow.fixtureLoads = 0;
  testWindow.revokedUrl = revokedBlobUrl();
  pageUrl = URL.createObjectURL(new Blob([fixture], { type: "text/html" }));
});

afterEach(() => {
  URL.revokeObjectURL(pageUrl);
});

// After the hooks above, so the page is set up before the view.host and unmounted before it is revoked.
const view = setUpBrowserHost();

let shownAddress = "";
function Terms() {
  return <LegalWebPage type={LegalDocumentType.termsOfService} pageUri={new URL(shownAddress)} />;
}

/** The classroom with the legal page pushed over it, showing `address`. */
function openLegalPage(address: string) {
  launcher = new FakeUrlLauncher();
  const container = new ServiceContainer().register(UrlLauncher, () => launcher);
  shownAddress = address;
  router = view.mountRouter({ pages: { ...routePages, terms: Terms }, container });
  act(() => void router.push("terms"));
}

const frame = () => view.host.querySelector<HTMLIFrameElement>("iframe")!;
const frameDocument = () => frame().contentDocument;
const inFrame = (id: string) => frameDocument()!.getElementById(id)!;
const spinner = () => view.host.querySelector(".legal-web-page-spinner");
const dialog = () => page.getByRole("alertdialog");
const routeNames = () => router.entries.map((e) => e.name);
/** Records whether the spinner shows from now on (a local page loads too fast to catch it). */
function watchSpinner(): { shown: boolean } {
  const seen = { shown: false };
  const observer = new MutationObserver(() => {
    if (spinner()) seen.shown = true;
  });
  observer.observe(view.host, { childList: true, subtree: true });
  return seen;
}
const loaded = async (loads: number) => {
  await expect.poll(() => testWindow.fixtureLoads).toBe(loads);
  await expect.poll(spinner).toBeNull();
};

describe("LegalWebPage", () => {
  it("shows the title and a spinner until the page has loaded", async () => {
    openLegalPage(pageUrl);
    await expect.element(page.getByRole("heading", { name: "用户协议" })).toBeVisible();
    expect(spinner()).not.toBeNull();
    await loaded(1);
    expect(frameDocument()?.querySelector("h1")?.textContent).toBe("测试协议");
  });

  it.each([
    ["a link to another address", "elsewhere", "https://example.com/elsewhere"],
    ["a link to a fragment of the page", "fragment", "#section"],
    ["a link into a new window", "new-window", "https://example.com/new"],
    ["a script opening a window", "open", "https://example.com/opened"],
  ])("hands %s to the launcher and keeps the page", async (_, id, address) => {
    openLegalPage(pageUrl);
    await loaded(1);
    const shownDocument = frameDocument();
    inFrame(id).click();
    const expected = address.startsWith("#") ? pageUrl + address : address;
    await expect.poll(() => launcher.launched).toEqual([expected]);
    expect(frameDocument()).toBe(shownDocument);
    expect(frameDocument()?.location.href).toBe(pageUrl);
    expect(spinner()).toBeNull();
  });

  it("loads the page address itself inside, with the spinner while it loads", async () => {
    openLegalPage(pageUrl);
    await loaded(1);
    const spinning = watchSpinner();
    inFrame("self").click();
    await loaded(2);
    expect(spinning.shown).toBe(true);
    expect(launcher.launched).toEqual([]);
  });

  it("loads the page address again from the refresh button", async () => {
    openLegalPage(pageUrl);
    await loaded(1);
    const spinning = watchSpinner();
    await page.getByRole("button", { name: "刷新" }).click();
    await loaded(2);
    expect(spinning.shown).toBe(true);
  });

  it("asks after a failed resource, and 刷新 reloads the page shown", async () => {
    openLegalPage(pageUrl);
    await loaded(1);
    inFrame("broken").click();
    await expect.element(dialog().getByRole("heading", { name: "加载失败" })).toBeVisible();
    await expect.element(dialog().getByText("无法加载网页，请稍后重试。")).toBeVisible();
    expect(spinner()).toBeNull();
    await dialog().getByRole("button", { name: "刷新" }).click();
    await loaded(2);
    expect(routeNames()).toEqual(["classroom", "terms"]);
  });

  it("asks when the page cannot be loaded, and 返回 closes the alert and the page both", async () => {
    openLegalPage(revokedBlobUrl());
    await expect.element(dialog().getByRole("heading", { name: "加载失败" })).toBeVisible();
    expect(spinner()).toBeNull();
    await dialog().getByRole("button", { name: "返回" }).click();
    await expect.poll(routeNames).toEqual(["classroom"]);
  });

  it("goes back with the back button", async () => {
    openLegalPage(pageUrl);
    await loaded(1);
    await page.getByRole("button", { name: "返回" }).click();
    await expect.poll(routeNames).toEqual(["classroom"]);
  });
});
