import { reportLimits } from "./report-gate.ts";

/** How a form sends its fields by POST: the browser's three encodings. */
export type FormEncoding = "application/x-www-form-urlencoded" | "multipart/form-data" | "text/plain";

/** A form's fields in order; a file field holds the picked file. */
export type FormEntries = readonly (readonly [string, string | File])[];

/** What the script injected into the embedded page posts to the app. */
export type FrameReport =
  /** A navigation the page started (a link, an area, a form or a script), prevented in the page. */
  | {
      readonly kind: "navigate";
      readonly url: string;
      /** A POST form's fields; none for a GET navigation. */
      readonly post?: { readonly encoding: FormEncoding; readonly entries: FormEntries };
    }
  /** A resource of the page (a picture, a style sheet, a script) that failed to load. */
  | { readonly kind: "resourceError"; readonly url: string | undefined }
  /** The document is going away by a navigation the script could not stop. */
  | { readonly kind: "leaving" }
  /** How many reports the script held back (repeats, or beyond the rate) since it last said. */
  | { readonly kind: "dropped"; readonly count: number };

/**
 * How a message from the frame reads: a report of the document the app put there; "foreign" for
 * a message of the page's own that is not meant for the app; "unsigned" for one on the app's
 * channel without this load's secret (another document in the frame, or a forgery); "malformed"
 * for a signed one that is not a report.
 */
export type FrameMessage = FrameReport | "foreign" | "unsigned" | "malformed";

const channel = "lunvale-web-view";
// Longer texts are not addresses a child follows; they are dropped before parsing.
const maxUrlLength = 65_536;
const maxFormEntries = 1_000;
const maxFieldLength = 1_048_576;
const encodings: readonly FormEncoding[] = [
  "application/x-www-form-urlencoded",
  "multipart/form-data",
  "text/plain",
];

/** A new secret for one load: 128 random bits in hex. */
export function newFrameSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** Reads a message from the embedded frame whose document was given `secret` (none: no document of the app's). */
export function readFrameReport(data: unknown, secret: string | undefined): FrameMessage {
  if (typeof data !== "object" || data === null || (data as { channel?: unknown }).channel !== channel)
    return "foreign";
  const fields = data as { secret?: unknown; kind?: unknown; url?: unknown; post?: unknown; count?: unknown };
  if (secret === undefined || fields.secret !== secret) return "unsigned";
  const { kind, url } = fields;
  const validUrl = typeof url === "string" && url.length <= maxUrlLength;
  if (kind === "leaving") return { kind };
  if (kind === "dropped") {
    const { count } = fields;
    return typeof count === "number" && Number.isSafeInteger(count) && count > 0
      ? { kind, count }
      : "malformed";
  }
  if (kind === "resourceError" && (validUrl || url === null)) return { kind, url: url ?? undefined };
  if (kind !== "navigate" || !validUrl) return "malformed";
  if (fields.post === undefined) return { kind, url };
  const post = readPost(fields.post);
  return post === undefined ? "malformed" : { kind, url, post };
}

function readPost(value: unknown): { encoding: FormEncoding; entries: FormEntries } | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { encoding, entries } = value as { encoding?: unknown; entries?: unknown };
  if (!encodings.includes(encoding as FormEncoding)) return undefined;
  if (!Array.isArray(entries) || entries.length > maxFormEntries) return undefined;
  const read: [string, string | File][] = [];
  for (const entry of entries) {
    if (!Array.isArray(entry) || entry.length !== 2) return undefined;
    const [name, field] = entry as unknown[];
    if (typeof name !== "string" || name.length > maxFieldLength) return undefined;
    if (typeof field === "string" ? field.length > maxFieldLength : !(field instanceof File))
      return undefined;
    read.push([name, field as string | File]);
  }
  return { encoding: encoding as FormEncoding, entries: read };
}

/** A POST form's fields as the body the browser would send for its encoding. */
export function formBody(encoding: FormEncoding, entries: FormEntries): URLSearchParams | FormData | string {
  if (encoding === "multipart/form-data") {
    const data = new FormData();
    for (const [name, value] of entries) data.append(name, value);
    return data;
  }
  const pairs = entries.map(([name, value]): [string, string] => [
    name,
    typeof value === "string" ? value : value.name,
  ]);
  if (encoding === "text/plain") return pairs.map(([name, value]) => `${name}=${value}\r\n`).join("");
  return new URLSearchParams(pairs);
}

/*
 * Runs first in the embedded page (before any of the page's own scripts), in the page's own
 * origin. Every navigation the page can start by a link or an area (a click, a middle-click, a
 * key), a form, `form.submit()`, `window.open` or `navigation.navigate` is stopped there and
 * posted to the app, which decides; a link to a fragment of the page scrolls the page instead.
 * Failed resources are posted too, and so is the document's going away by a way it cannot stop
 * (a script assigning its location, a meta refresh), so the app can show the page again.
 * Reports beyond the app's limits are held back here and only counted to it: a flood the page
 * starts would cost the app's main thread its delivery even where the app drops it at once.
 *
 * The page's own scripts run later in the same realm and may replace any global or prototype
 * member, so everything used after start is taken here, before they run. Every message carries
 * this load's secret, which only this closure holds. Written as plain script text: it runs in
 * another realm and must close over nothing.
 */
const reporterSource = `(function (appOrigin, pageAddress, channel, secret, limits) {
  "use strict";
  var self = document.currentScript;
  if (self) self.remove();
  var uncurry = Function.prototype.bind.bind(Function.prototype.call);
  var describe = Object.getOwnPropertyDescriptor;
  var define = Object.defineProperty;
  function getter(proto, name) {
    var descriptor = proto ? describe(proto, name) : undefined;
    return descriptor && descriptor.get ? uncurry(descriptor.get) : function () { return undefined; };
  }
  var app = window.parent;
  var post = Function.prototype.bind.call(app.postMessage, app);
  var target = appOrigin === "null" ? "*" : appOrigin;
  var doc = document;
  var listen = uncurry(EventTarget.prototype.addEventListener);
  var preventDefault = uncurry(Event.prototype.preventDefault);
  var composedPath = uncurry(Event.prototype.composedPath);
  var defaultPrevented = getter(Event.prototype, "defaultPrevented");
  var eventTarget = getter(Event.prototype, "target");
  var mouseButton = getter(MouseEvent.prototype, "button");
  var submitterOf = getter(typeof SubmitEvent === "function" ? SubmitEvent.prototype : null, "submitter");
  var localNameOf = getter(Element.prototype, "localName");
  var namespaceOf = getter(Element.prototype, "namespaceURI");
  var hasAttribute = uncurry(Element.prototype.hasAttribute);
  var getAttribute = uncurry(Element.prototype.getAttribute);
  var querySelectorAll = uncurry(Document.prototype.querySelectorAll);
  var shadowRootOf = getter(Element.prototype, "shadowRoot");
  var anchorHref = getter(HTMLAnchorElement.prototype, "href");
  var areaHref = getter(HTMLAreaElement.prototype, "href");
  var svgHref = getter(typeof SVGAElement === "function" ? SVGAElement.prototype : null, "href");
  var baseValOf = getter(typeof SVGAnimatedString === "function" ? SVGAnimatedString.prototype : null, "baseVal");
  var baseURIOf = getter(Node.prototype, "baseURI");
  var getById = uncurry(Document.prototype.getElementById);
  var getByName = uncurry(Document.prototype.getElementsByName);
  var scrollIntoView = uncurry(Element.prototype.scrollIntoView);
  var scrollTo = Function.prototype.bind.call(window.scrollTo, window);
  var Url = URL;
  var urlHref = getter(URL.prototype, "href");
  var Fields = FormData;
  var fieldEntries = uncurry(FormData.prototype.entries);
  var nextField = uncurry(Object.getPrototypeOf(new FormData().entries()).next);
  var fileName = getter(File.prototype, "name");
  var Params = URLSearchParams;
  var appendParam = uncurry(URLSearchParams.prototype.append);
  var paramsText = uncurry(URLSearchParams.prototype.toString);
  var indexOf = uncurry(String.prototype.indexOf);
  var slice = uncurry(String.prototype.slice);
  var lower = uncurry(String.prototype.toLowerCase);
  var decode = decodeURIComponent;
  var apply = uncurry(Function.prototype.apply);
  var Never = Promise;
  var clock = Function.prototype.bind.call(performance.now, performance);
  var later = Function.prototype.bind.call(setTimeout, window);
  var soon = Function.prototype.bind.call(queueMicrotask, window);
  var min = Math.min;
  var dictionary = Object.create;
  var html = "http://www.w3.org/1999/xhtml";
  var svg = "http://www.w3.org/2000/svg";
  var pageWithoutFragment = withoutFragment(pageAddress);

  // The app's limits, kept before posting: a repeat of one report within the window is one
  // report, and at most a burst is sent at once, refilled at a rate. What is held back is counted
  // to the app at the end of the task, then at most once a window.
  var seen = dictionary(null);
  var seenCount = 0;
  var tokens = limits.burst;
  var refilledAt = clock();
  var held = 0;
  var heldPending = false;
  var heldSentAt = -Infinity;
  function admit(key) {
    var now = clock();
    var last = seen[key];
    if (last !== undefined && now - last < limits.repeatWindowMs) return hold(now);
    tokens = min(limits.burst, tokens + ((now - refilledAt) / 1000) * limits.perSecond);
    refilledAt = now;
    if (tokens < 1) return hold(now);
    tokens -= 1;
    if (last === undefined && ++seenCount > 256) forgetBefore(now - limits.repeatWindowMs);
    seen[key] = now;
    return true;
  }
  function forgetBefore(time) {
    var kept = dictionary(null);
    seenCount = 0;
    for (var key in seen) {
      if (seen[key] > time) {
        kept[key] = seen[key];
        seenCount += 1;
      }
    }
    seen = kept;
  }
  function hold(now) {
    held += 1;
    if (!heldPending) {
      heldPending = true;
      var wait = heldSentAt + limits.repeatWindowMs - now;
      if (wait > 0) later(sendHeld, wait);
      else soon(sendHeld);
    }
    return false;
  }
  function sendHeld() {
    heldPending = false;
    heldSentAt = clock();
    post({ channel: channel, secret: secret, kind: "dropped", count: held }, target);
    held = 0;
  }
  function reportNavigate(url) {
    if (!admit("navigate get " + url)) return;
    post({ channel: channel, secret: secret, kind: "navigate", url: url }, target);
  }
  function reportPost(url, encoding, entries) {
    if (!admit("navigate post " + url)) return;
    post({ channel: channel, secret: secret, kind: "navigate", url: url, post: { encoding: encoding, entries: entries } }, target);
  }
  function put(list, value) {
    define(list, list.length, { value: value, writable: true, enumerable: true, configurable: true });
  }
  function withoutFragment(address) {
    var at = indexOf(address, "#");
    return at < 0 ? address : slice(address, 0, at);
  }
  function resolve(address) {
    try {
      return urlHref(new Url("" + address, baseURIOf(doc)));
    } catch (error) {
      return null;
    }
  }
  function nameOf(node) {
    try {
      return namespaceOf(node) + " " + localNameOf(node);
    } catch (error) {
      return "";
    }
  }
  function linkAddress(event) {
    var path = composedPath(event);
    for (var i = 0; i < path.length; i++) {
      var node = path[i];
      var name = nameOf(node);
      if (name === html + " a" || name === html + " area") {
        if (hasAttribute(node, "href")) return name === html + " a" ? anchorHref(node) : areaHref(node);
      } else if (name === svg + " a") {
        var href = baseValOf(svgHref(node));
        if (href) return resolve(href);
      }
    }
    return null;
  }
  function scrollToFragment(fragment) {
    var decoded = fragment;
    try {
      decoded = decode(fragment);
    } catch (error) {}
    var found = getById(doc, fragment) || getById(doc, decoded);
    if (!found) {
      var named = getByName(doc, decoded);
      for (var i = 0; i < named.length && !found; i++) {
        if (nameOf(named[i]) === html + " a") found = named[i];
      }
    }
    if (found) scrollIntoView(found);
    else if (decoded === "" || lower(decoded) === "top") scrollTo(0, 0);
  }
  // A fragment of the page itself scrolls; anything else goes to the app.
  function follow(address) {
    var at = indexOf(address, "#");
    if (at >= 0 && slice(address, 0, at) === pageWithoutFragment) scrollToFragment(slice(address, at + 1));
    else reportNavigate(address);
  }
  function onClick(event) {
    var address = linkAddress(event);
    if (address === null) return;
    preventDefault(event);
    follow(address);
  }
  // The middle button opens a link in a new tab: a way out of the frame like any other.
  function onAuxClick(event) {
    if (mouseButton(event) === 1) onClick(event);
  }
  function fields(form, submitter) {
    var data;
    try {
      data = new Fields(form, submitter || undefined);
    } catch (error) {
      data = new Fields(form);
    }
    var list = [];
    var entries = fieldEntries(data);
    for (var step = nextField(entries); !step.done; step = nextField(entries)) put(list, [step.value[0], step.value[1]]);
    return list;
  }
  function attribute(form, submitter, name, formName) {
    return submitter && hasAttribute(submitter, name) ? getAttribute(submitter, name) : getAttribute(form, formName);
  }
  function methodOf(form, submitter) {
    var method = lower(attribute(form, submitter, "formmethod", "method") || "");
    return method === "post" || method === "dialog" ? method : "get";
  }
  // The address as the browser forms it: the action's query replaced by the fields, even none.
  function withQuery(address, list) {
    var params = new Params();
    for (var i = 0; i < list.length; i++) {
      var value = list[i][1];
      appendParam(params, list[i][0], typeof value === "string" ? value : fileName(value));
    }
    var at = indexOf(address, "#");
    var fragment = at < 0 ? "" : slice(address, at);
    var rest = at < 0 ? address : slice(address, 0, at);
    var query = indexOf(rest, "?");
    if (query >= 0) rest = slice(rest, 0, query);
    return rest + "?" + paramsText(params) + fragment;
  }
  // Sends what the form would send to the app; false for a dialog form, which goes nowhere.
  function submission(form, submitter, stop) {
    var method = methodOf(form, submitter);
    if (method === "dialog") return false;
    if (stop) stop();
    var action = attribute(form, submitter, "formaction", "action");
    var address = action ? resolve(action) : pageAddress;
    if (address === null) return true;
    var list = fields(form, submitter);
    if (method === "get") {
      follow(withQuery(address, list));
      return true;
    }
    var encoding = lower(attribute(form, submitter, "formenctype", "enctype") || "");
    if (encoding !== "multipart/form-data" && encoding !== "text/plain") encoding = "application/x-www-form-urlencoded";
    reportPost(address, encoding, list);
    return true;
  }
  function onSubmit(event) {
    var form = eventTarget(event);
    if (nameOf(form) !== html + " form") return;
    submission(form, submitterOf(event), function () {
      preventDefault(event);
    });
  }
  // Inside a shadow root: what the window's listener could not see (a closed root, or a form,
  // whose submit event stays inside); a click the page stopped itself navigates nowhere.
  function onRootClick(event) {
    if (!defaultPrevented(event)) onClick(event);
  }
  function onRootAuxClick(event) {
    if (!defaultPrevented(event)) onAuxClick(event);
  }
  function onError(event) {
    var element = eventTarget(event);
    if (nameOf(element) === "") return;
    var source = element.currentSrc || element.src || element.href;
    if (source && typeof source === "object") source = source.baseVal;
    var url = typeof source === "string" && source ? source : null;
    if (!admit("resourceError " + url)) return;
    post({ channel: channel, secret: secret, kind: "resourceError", url: url }, target);
  }
  var left = false;
  function onPageHide() {
    if (left) return;
    left = true;
    post({ channel: channel, secret: secret, kind: "leaving" }, target);
  }
  function armWindow() {
    listen(window, "click", onClick, true);
    listen(window, "auxclick", onAuxClick, true);
    listen(window, "submit", onSubmit, true);
    listen(window, "error", onError, true);
    listen(window, "pagehide", onPageHide);
  }
  function armRoot(root) {
    listen(root, "click", onRootClick, true);
    listen(root, "auxclick", onRootAuxClick, true);
    listen(root, "submit", onSubmit, true);
  }
  armWindow();

  var nativeSubmit = uncurry(HTMLFormElement.prototype.submit);
  HTMLFormElement.prototype.submit = function () {
    if (!submission(this, null, null)) nativeSubmit(this);
  };
  window.open = function (address) {
    var url = address === undefined || address === "" ? "about:blank" : resolve(address);
    if (url !== null) reportNavigate(url);
    return null;
  };
  function never() {
    var pending = new Never(function () {});
    return { committed: pending, finished: pending };
  }
  if (typeof Navigation === "function") {
    Navigation.prototype.navigate = function (address) {
      var url = resolve(address);
      if (url !== null) follow(url);
      return never();
    };
    Navigation.prototype.reload = function () {
      reportNavigate(pageAddress);
      return never();
    };
  }
  var nativeAttachShadow = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function () {
    var root = apply(nativeAttachShadow, this, arguments);
    armRoot(root);
    return root;
  };
  // Roots the parser made from the page's own markup.
  listen(doc, "DOMContentLoaded", function () {
    var all = querySelectorAll(doc, "*");
    for (var i = 0; i < all.length; i++) {
      var root = shadowRootOf(all[i]);
      if (root) armRoot(root);
    }
  });
  // Opening the document again takes every listener off the window: put them back.
  ["open", "write", "writeln"].forEach(function (name) {
    var native = Document.prototype[name];
    Document.prototype[name] = function () {
      var result = apply(native, this, arguments);
      if (this === doc) armWindow();
      return result;
    };
  });
})`;

/**
 * The document the embedded frame shows for a page fetched from `pageAddress`: the page's own
 * markup, parsed inertly, with its relative addresses resolved against the page address, its
 * declarative shadow roots open to the reporting script, and that script (carrying `secret`)
 * put before everything else.
 */
export function buildFrameDocument(
  html: string,
  pageAddress: string,
  appOrigin: string,
  secret: string,
): string {
  const doc = new DOMParser().parseFromString(html, "text/html");
  const head = doc.head;
  const base = doc.querySelector("base[href]");
  if (base) base.setAttribute("href", resolveAgainst(base.getAttribute("href")!, pageAddress));
  else {
    const own = doc.createElement("base");
    own.setAttribute("href", pageAddress);
    head.prepend(own);
  }
  openShadowRoots(doc);
  const script = doc.createElement("script");
  const args = [appOrigin, pageAddress, channel, secret, reportLimits]
    .map((arg) => JSON.stringify(arg))
    .join(", ");
  // "<" escaped so no address can close the script element early.
  script.textContent = `${reporterSource}(${args.replaceAll("<", "\\u003c")});`;
  head.prepend(script);
  const doctype = doc.doctype ? `${new XMLSerializer().serializeToString(doc.doctype)}\n` : "";
  return doctype + doc.documentElement.outerHTML;
}

// A closed root hides its links from the document's listeners; the page cannot tell open from
// closed without a script, and its scripts' own roots are watched as they are made.
function openShadowRoots(root: ParentNode): void {
  for (const template of root.querySelectorAll("template")) {
    for (const name of ["shadowrootmode", "shadowroot"]) {
      if (template.getAttribute(name)?.toLowerCase() === "closed") template.setAttribute(name, "open");
    }
    openShadowRoots(template.content);
  }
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
