/** What the script injected into the embedded page posts to the app. */
export type FrameReport =
  /** A navigation the page started (a link, an area, a form or a script), prevented in the page. */
  | { readonly kind: "navigate"; readonly url: string }
  /** A resource of the page (a picture, a style sheet, a script) that failed to load. */
  | { readonly kind: "resourceError"; readonly url: string | undefined };

const channel = "lunvale-web-view";
// Longer texts are not addresses a child follows; they are dropped before parsing.
const maxUrlLength = 65_536;

/**
 * Reads a message from the embedded page: a report, "foreign" for a message of the page's own
 * that is not meant for the app, or "malformed" for one that claims to be a report and is not.
 */
export function readFrameReport(data: unknown): FrameReport | "foreign" | "malformed" {
  if (typeof data !== "object" || data === null || (data as { channel?: unknown }).channel !== channel)
    return "foreign";
  const { kind, url } = data as { kind?: unknown; url?: unknown };
  const validUrl = typeof url === "string" && url.length <= maxUrlLength;
  if (kind === "navigate" && validUrl) return { kind, url };
  if (kind === "resourceError" && (validUrl || url === null)) return { kind, url: url ?? undefined };
  return "malformed";
}

/*
 * Runs first in the embedded page (before any of the page's own scripts), in the page's own
 * origin. Every navigation the page can start by a link, an area, a form, `form.submit()` or
 * `window.open` is stopped there and posted to the app, which decides; so is every failed
 * resource. Written as plain script text: it runs in another realm and must close over nothing.
 */
const reporterSource = `(function (appOrigin, pageAddress, channel) {
  "use strict";
  var self = document.currentScript;
  if (self) self.remove();
  var app = window.parent;
  var target = appOrigin === "null" ? "*" : appOrigin;
  function report(kind, url) {
    app.postMessage({ channel: channel, kind: kind, url: url }, target);
  }
  function resolve(address) {
    try {
      return new URL(String(address), document.baseURI).href;
    } catch (error) {
      return null;
    }
  }
  function linkAddress(event) {
    var path = event.composedPath();
    for (var i = 0; i < path.length; i++) {
      var node = path[i];
      if (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) {
        if (node.hasAttribute("href")) return node.href;
      } else if (typeof SVGAElement !== "undefined" && node instanceof SVGAElement) {
        var href = node.href.baseVal;
        if (href) return resolve(href);
      }
    }
    return null;
  }
  // Undefined for a dialog form (no navigation), null for an address the browser would not follow.
  function submission(form, submitter) {
    function attribute(name, formName) {
      return submitter && submitter.hasAttribute(name) ? submitter.getAttribute(name) : form.getAttribute(formName);
    }
    var method = (attribute("formmethod", "method") || "get").toLowerCase();
    if (method === "dialog") return undefined;
    var action = attribute("formaction", "action");
    var address = action ? resolve(action) : pageAddress;
    if (address === null || method === "post") return address;
    var data;
    try {
      data = new FormData(form, submitter || undefined);
    } catch (error) {
      data = new FormData(form);
    }
    var url = new URL(address);
    url.search = new URLSearchParams(data).toString();
    return url.href;
  }
  addEventListener("click", function (event) {
    var address = linkAddress(event);
    if (address === null) return;
    event.preventDefault();
    report("navigate", address);
  }, true);
  addEventListener("submit", function (event) {
    var form = event.target;
    if (!(form instanceof HTMLFormElement)) return;
    var address = submission(form, event.submitter);
    if (address === undefined) return;
    event.preventDefault();
    if (address !== null) report("navigate", address);
  }, true);
  var submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    var address = submission(this, null);
    if (address === undefined) return submit.call(this);
    if (address !== null) report("navigate", address);
  };
  window.open = function (address) {
    var url = address === undefined || address === "" ? "about:blank" : resolve(address);
    if (url !== null) report("navigate", url);
    return null;
  };
  addEventListener("error", function (event) {
    var element = event.target;
    if (!(element instanceof Element)) return;
    var source = element.currentSrc || element.src || element.href;
    report("resourceError", typeof source === "string" && source ? source : null);
  }, true);
})`;

/**
 * The document the embedded frame shows for a page fetched from `pageAddress`: the page's own
 * markup, parsed inertly, with its relative addresses resolved against the page address and the
 * reporting script above put before everything else.
 */
export function buildFrameDocument(html: string, pageAddress: string, appOrigin: string): string {
  const doc = new DOMParser().parseFromString(html, "text/html");
  const head = doc.head;
  const base = doc.querySelector("base[href]");
  if (base) base.setAttribute("href", resolveAgainst(base.getAttribute("href")!, pageAddress));
  else {
    const own = doc.createElement("base");
    own.setAttribute("href", pageAddress);
    head.prepend(own);
  }
  const script = doc.createElement("script");
  const args = [appOrigin, pageAddress, channel].map((arg) => JSON.stringify(arg)).join(", ");
  // "<" escaped so no address can close the script element early.
  script.textContent = `${reporterSource}(${args.replaceAll("<", "\\u003c")});`;
  head.prepend(script);
  const doctype = doc.doctype ? `${new XMLSerializer().serializeToString(doc.doctype)}\n` : "";
  return doctype + doc.documentElement.outerHTML;
}

function resolveAgainst(address: string, pageAddress: string): string {
  return URL.canParse(address, pageAddress) ? new URL(address, pageAddress).href : pageAddress;
}

/**
 * The page's text: in the charset its content type names, else the one a `<meta>` near the start
 * names, else UTF-8. Bytes invalid in it show as replacement characters, as a browser shows them.
 */
export function decodePageText(contentType: string | null, bytes: Uint8Array): string {
  const label = charsetOf(contentType) ?? metaCharset(bytes) ?? "utf-8";
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    decoder = new TextDecoder("utf-8");
  }
  return decoder.decode(bytes);
}

function charsetOf(contentType: string | null): string | undefined {
  const match = contentType?.match(/;\s*charset\s*=\s*"?([^";\s]+)/i);
  return match?.[1];
}

function metaCharset(bytes: Uint8Array): string | undefined {
  const start = String.fromCharCode(...bytes.subarray(0, 1024));
  const match = start.match(/<meta[^>]*?charset\s*=\s*["']?\s*([\w.:-]+)/i);
  return match?.[1];
}
