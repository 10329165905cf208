/*
 * Runs two HTTP servers around one `LessonServiceCore`: the service port and a control port.
 * `startLessonService` fills the core's routes first and binds the ports afterwards. A service
 * request is read in full, recorded, offered to the answer script, and reaches the routes only if
 * the script leaves it unanswered; an upgrade is recorded and goes straight to its handler.
 * Control requests skip both the record and the script. The two sides share `dispatch`, each
 * passing its own way of reporting a miss, and the core carries the state they have in common.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { answersItself } from "./answer-script.ts";
import { ControlRequestError, installControlApi } from "./control-api.ts";
import type { ScriptedAnswer } from "./control-types.ts";
import { LessonServiceCore, type LessonServiceModule, type Router } from "./core.ts";
import { type DemoAccount, demoAccounts } from "./demo-accounts.ts";
import { diagnosticsUploads } from "./diagnostics-uploads.ts";
import { BodyTooLargeError, readBody, sendBody, sendJson } from "./http-util.ts";
import { legalPages } from "./legal-pages.ts";
import { lessonSocket } from "./lesson-socket.ts";
import { restApi } from "./rest-api.ts";

export interface LessonServiceOptions {
  /** 0 (the default) takes a free port. */
  readonly port?: number;
  /**
   * Follows the same rule as `port`: 0, the default, takes a free one.
   */
  readonly controlPort?: number;
  readonly host?: string;
  /** The default lesson starts this long after start (and after each reset). */
  readonly lessonStartDelayMs?: number;
  /**
   * Ten minutes when not given; the start delay above defaults to one minute.
   */
  readonly lessonDurationMs?: number;
  /** No console lines (SMS codes included). */
  readonly quiet?: boolean;
  readonly accounts?: readonly DemoAccount[];
  /** The features to install; `defaultModules` when not given. */
  readonly modules?: readonly LessonServiceModule[];
}

export interface StartedLessonService {
  /** "http://host:port" of the service port. */
  readonly url: string;
  readonly controlUrl: string;
  readonly port: number;
  readonly controlPort: number;
  /** For in-process tests and modules. */
  readonly core: LessonServiceCore;
  /**
   * Repeated calls share one shutdown and get the same promise.
   */
  close(): Promise<void>;
}

/** The service's features; the lesson socket module goes into this list. */
export const defaultModules: readonly LessonServiceModule[] = [
  restApi,
  diagnosticsUploads,
  legalPages,
  lessonSocket,
];

/**
 * 20 MiB, or 20,971,520 bytes, for both ports. Going over it gives 413 on the service port but 400
 * on the control port.
 */
const bodyLimit = 20 * 1024 * 1024;

export async function startLessonService(options: LessonServiceOptions = {}): Promise<StartedLessonService> {
  const host = options.host ?? "127.0.0.1";
  const core = new LessonServiceCore({
    lessonStartDelayMs: options.lessonStartDelayMs ?? 60_000,
    lessonDurationMs: options.lessonDurationMs ?? 600_000,
    quiet: options.quiet ?? false,
    accounts: options.accounts ?? demoAccounts,
  });
  installControlApi(core);
  for (const module of options.modules ?? defaultModules) module.install(core);

  // Scripted delays still waiting. Each entry keeps its `resolve` beside the timer so that `close`
  // can end the wait early.
  const pending = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>();
  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      // The timer callback refers to `entry` before the object is complete; that works because a
      // timeout never fires synchronously, not even at 0 ms.
      const entry = {
        timer: setTimeout(() => {
          pending.delete(entry);
          resolve();
        }, ms),
        resolve,
      };
      pending.add(entry);
    });

  const service = createServer((request, response) => {
    void serveRequest(core, request, response, delay);
  });
  // Node hands an upgrade over as a bare socket without a `ServerResponse`, so the 404 below has
  // to be written out as raw HTTP.
  service.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? "/", "http://service");
    core.requests.record(request, url, Buffer.alloc(0), core.now());
    const handler = core.upgradeHandler(url.pathname);
    if (handler === undefined) {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    try {
      handler(request, socket, head);
    } catch (error) {
      console.error("[lesson-service] upgrade handler failed", error);
      // The handler may already have written part of a handshake, so the socket is cut instead of
      // being sent an HTTP error.
      socket.destroy();
    }
  });
  const control = createServer((request, response) => {
    void serveControl(core, request, response);
  });

  const port = await listen(service, options.port ?? 0, host);
  let controlPort: number;
  try {
    controlPort = await listen(control, options.controlPort ?? 0, host);
  } catch (error) {
    // The service port is already bound here. If the control port is taken, leaving the first
    // server open would hold its port and keep the process alive after a failed start.
    await closeServer(service);
    throw error;
  }
  const authority = host.includes(":") ? `[${host}]` : host;
  // Known only now, since port 0 becomes a real number on binding. The modules' `install` has
  // already run, so it can't rely on these values.
  core.url = `http://${authority}:${port}`;
  core.controlUrl = `http://${authority}:${controlPort}`;

  let closing: Promise<void> | undefined;
  return {
    url: core.url,
    controlUrl: core.controlUrl,
    port,
    controlPort,
    core,
    close() {
      // The order matters: close hooks run while both servers still listen, then waiting delays
      // are released, then the servers close.
      closing ??= (async () => {
        await core.runCloseHooks();
        for (const entry of pending) {
          clearTimeout(entry.timer);
          // Clearing the timer alone would leave the request awaiting this promise forever.
          entry.resolve();
        }
        pending.clear();
        await Promise.all([closeServer(service), closeServer(control)]);
      })();
      return closing;
    },
  };
}

async function serveRequest(
  core: LessonServiceCore,
  request: IncomingMessage,
  response: ServerResponse,
  delay: (ms: number) => Promise<void>,
): Promise<void> {
  const url = new URL(request.url ?? "/", "http://service");
  const method = request.method ?? "GET";
  let body: Buffer;
  try {
    body = await readBody(request, bodyLimit);
  } catch (error) {
    // Only an oversized body gets an answer; other read failures end the request silently. Neither
    // case reaches the record or the script.
    if (error instanceof BodyTooLargeError) sendJson(response, 413, { detail: "请求体过大" });
    return;
  }
  core.requests.record(request, url, body, core.now());
  try {
    const answer = core.script.take(method, url.pathname);
    if (answer !== undefined && (await answerScripted(answer, request, response, delay))) return;
    // The client may have gone during the scripted delay, or `close` may have cut the connection;
    // the route handler then must not run and change state for nobody.
    if (response.destroyed) return;
    await dispatch(core.routes, url, method, body, request, response, notFoundApi);
  } catch (error) {
    console.error(`[lesson-service] ${method} ${url.pathname} failed`, error);
    // Once headers are out the status can't change, so the connection is broken to keep the client
    // from taking a partial answer as complete.
    if (!response.headersSent) sendJson(response, 500, { detail: "服务器内部错误" });
    else response.destroy();
  }
}

async function serveControl(core: LessonServiceCore, request: IncomingMessage, response: ServerResponse) {
  const url = new URL(request.url ?? "/", "http://control");
  const method = request.method ?? "GET";
  try {
    const body = await readBody(request, bodyLimit);
    await dispatch(core.controlRoutes, url, method, body, request, response, (res, status) =>
      sendJson(res, status, { error: status === 405 ? "method not allowed" : "no such control endpoint" }),
    );
  } catch (error) {
    // These count as the caller's mistake: they give 400 and no console line. That includes a
    // `TypeError` thrown inside a control handler.
    if (
      error instanceof ControlRequestError ||
      error instanceof TypeError ||
      error instanceof BodyTooLargeError
    ) {
      if (!response.headersSent) sendJson(response, 400, { error: error.message });
      return;
    }
    console.error(`[lesson-service] control ${method} ${url.pathname} failed`, error);
    if (!response.headersSent) sendJson(response, 500, { error: String(error) });
  }
}

async function dispatch(
  router: Router,
  url: URL,
  method: string,
  body: Buffer,
  request: IncomingMessage,
  response: ServerResponse,
  miss: (response: ServerResponse, status: 404 | 405, method: string) => void,
): Promise<void> {
  const match = router.match(method, url.pathname);
  if (match.kind === "found") {
    await match.handler(
      { raw: request, method, url, path: url.pathname, body, params: match.params },
      response,
    );
  } else {
    miss(response, match.kind === "wrongMethod" ? 405 : 404, method);
  }
}

function notFoundApi(response: ServerResponse, status: 404 | 405, method: string): void {
  sendJson(response, status, { detail: status === 405 ? `方法 “${method}” 不被允许。` : "未找到。" });
}

/** Answers (or drops) as scripted; false when the real handler should answer after the delay. */
async function answerScripted(
  answer: ScriptedAnswer,
  request: IncomingMessage,
  response: ServerResponse,
  delay: (ms: number) => Promise<void>,
): Promise<boolean> {
  // The delay comes before the drop: `{ delayMs: 500, drop: true }` holds the request for half a
  // second, then cuts the connection without a response.
  if (answer.delayMs !== undefined && answer.delayMs > 0) await delay(answer.delayMs);
  if (answer.drop) {
    request.socket.destroy();
    return true;
  }
  if (!answersItself(answer)) return false;
  let body: Buffer = Buffer.alloc(0);
  let contentType: string | null = null;
  // The first field present wins, in the order `bodyBase64`, `json`, `text`. The test is against
  // undefined, so `json: null` still sends the four bytes "null". With none of them the body is
  // empty and has no content type unless the script names one.
  if (answer.bodyBase64 !== undefined) {
    body = Buffer.from(answer.bodyBase64, "base64");
    contentType = "application/octet-stream";
  } else if (answer.json !== undefined) {
    body = Buffer.from(JSON.stringify(answer.json), "utf8");
    contentType = "application/json";
  } else if (answer.text !== undefined) {
    body = Buffer.from(answer.text, "utf8");
    contentType = "text/plain; charset=utf-8";
  }
  if (answer.contentType !== undefined) contentType = answer.contentType;
  sendBody(response, answer.status ?? 200, body, contentType, { ...answer.headers });
  return true;
}

/**
 * Resolves with the port actually bound, which differs from the argument when that is 0. The error
 * listener is removed on success; left in place, it would swallow a later server error by
 * rejecting a settled promise.
 */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    // `close` waits for open connections, so idle keep-alive ones are ended here. Upgraded sockets
    // aren't covered by this call: unless something else ends them, the callback above doesn't
    // come.
    server.closeAllConnections();
  });
}
