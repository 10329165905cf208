import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { type Account, AccountStore, tokenOf } from "./account-store.ts";
import { AnswerScript } from "./answer-script.ts";
import type { DemoAccount } from "./demo-accounts.ts";
import { sendJson } from "./http-util.ts";
import { LessonSchedule } from "./lesson-schedule.ts";
import { PreCheckRegistry } from "./pre-check-registry.ts";
import { RequestLog } from "./request-log.ts";

/** A request whose body has been read in full. */
export interface ServiceRequest {
  readonly raw: IncomingMessage;
  readonly method: string;
  readonly url: URL;
  readonly path: string;
  readonly body: Buffer;
  /** Path parameters: the part matched by a trailing "*" of the route, as "rest". */
  readonly params: Readonly<Record<string, string>>;
}

export type RouteHandler = (request: ServiceRequest, response: ServerResponse) => void | Promise<void>;
export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** A feature of the service, installed once into the core before the ports open. */
export interface LessonServiceModule {
  readonly name: string;
  install(core: LessonServiceCore): void;
}

export interface CoreOptions {
  readonly lessonStartDelayMs: number;
  readonly lessonDurationMs: number;
  readonly quiet: boolean;
  readonly accounts: readonly DemoAccount[];
}

interface Route {
  readonly method: string;
  readonly path: string;
  readonly handler: RouteHandler;
}

export type RouteMatch =
  | { readonly kind: "found"; readonly handler: RouteHandler; readonly params: Record<string, string> }
  | { readonly kind: "wrongMethod" }
  | { readonly kind: "none" };

/** Exact paths, or prefixes for paths ending in "*"; the method "*" takes any. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, path: string, handler: RouteHandler): void {
    this.routes.push({ method: method.toUpperCase(), path, handler });
  }

  match(method: string, path: string): RouteMatch {
    let pathMatched = false;
    for (const route of this.routes) {
      const prefix = route.path.endsWith("*") ? route.path.slice(0, -1) : undefined;
      const params: Record<string, string> = {};
      if (prefix !== undefined) {
        if (!path.startsWith(prefix)) continue;
        params.rest = path.slice(prefix.length);
      } else if (route.path !== path) continue;
      pathMatched = true;
      if (route.method === "*" || route.method === method.toUpperCase()) {
        return { kind: "found", handler: route.handler, params };
      }
    }
    return pathMatched ? { kind: "wrongMethod" } : { kind: "none" };
  }
}

/**
 * The shared state of the local lesson service and the hooks its modules plug into: service
 * routes, control routes, WebSocket upgrades by path, reset and close hooks.
 */
export class LessonServiceCore {
  readonly accounts: AccountStore;
  readonly schedule: LessonSchedule;
  readonly preChecks = new PreCheckRegistry();
  readonly requests = new RequestLog();
  readonly script = new AnswerScript();
  readonly routes = new Router();
  readonly controlRoutes = new Router();
  /** The service's own address ("http://host:port"), set once it listens. */
  url = "";
  controlUrl = "";
  private clockOffsetMs = 0;
  private readonly upgrades = new Map<string, UpgradeHandler>();
  private readonly resetHooks: (() => void)[] = [];
  private readonly closeHooks: (() => void | Promise<void>)[] = [];

  constructor(readonly options: CoreOptions) {
    this.accounts = new AccountStore(options.accounts, () => this.now());
    this.schedule = new LessonSchedule(options.lessonStartDelayMs, options.lessonDurationMs, this.now());
  }

  /** Service time in epoch milliseconds: the wall clock plus the offset a test set. */
  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  setClockOffset(ms: number): void {
    this.clockOffsetMs = ms;
  }

  route(method: string, path: string, handler: RouteHandler): void {
    this.routes.add(method, path, handler);
  }

  controlRoute(method: string, path: string, handler: RouteHandler): void {
    this.controlRoutes.add(method, path, handler);
  }

  /** Takes WebSocket upgrades of one exact path (for example "/ws/chat/"). */
  onUpgrade(path: string, handler: UpgradeHandler): void {
    if (this.upgrades.has(path)) throw new Error(`An upgrade handler for ${path} is already installed`);
    this.upgrades.set(path, handler);
  }

  upgradeHandler(path: string): UpgradeHandler | undefined {
    return this.upgrades.get(path);
  }

  /** Runs on every control reset, after the core's own state is back to its start. */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  /** Runs when the service closes, before its ports do. */
  onClose(hook: () => void | Promise<void>): void {
    this.closeHooks.push(hook);
  }

  reset(): void {
    this.clockOffsetMs = 0;
    this.accounts.reset();
    this.schedule.reset(this.now());
    this.preChecks.clear();
    this.requests.clear();
    this.script.clear();
    for (const hook of this.resetHooks) hook();
  }

  async runCloseHooks(): Promise<void> {
    for (const hook of this.closeHooks) await hook();
  }

  /** A console line for whoever runs the service; silent when quiet. Never pass tokens. */
  log(text: string): void {
    if (!this.options.quiet) console.log(`[lesson-service] ${text}`);
  }

  /**
   * The signed-in account of a request that must carry "authorization: Token …". Answers 401
   * itself and yields nothing when the header is missing or the token is not live.
   */
  authenticate(
    request: ServiceRequest,
    response: ServerResponse,
  ): { account: Account; token: string } | undefined {
    const header = request.raw.headers.authorization;
    if (header === undefined) {
      unauthorized(response, "身份认证信息未提供。");
      return undefined;
    }
    const token = tokenOf(header);
    const account = token === undefined ? undefined : this.accounts.findByToken(token);
    if (token === undefined || account === undefined) {
      unauthorized(response, "认证令牌无效。");
      return undefined;
    }
    return { account, token };
  }

  /**
   * For requests where the header is optional: nothing when it is absent, the account when live;
   * a header with a dead token is answered 401 (result false).
   */
  optionalAccount(request: ServiceRequest, response: ServerResponse): Account | undefined | false {
    if (request.raw.headers.authorization === undefined) return undefined;
    return this.authenticate(request, response)?.account ?? false;
  }
}

function unauthorized(response: ServerResponse, detail: string): void {
  sendJson(response, 401, { detail }, { "www-authenticate": "Token" });
}
