import { isRecoverable } from "../core/exceptions.ts";
import { Result } from "../core/result.ts";
import type { WebSocketClient, WebSocketConnection } from "../platform/websocket/web-socket-client.ts";

/** Yields "Token " and the current token, or nothing while no one is signed in. */
export type SocketAuthorizationHeaderProvider = () => string | undefined | Promise<string | undefined>;

export interface ChatSocketConnectorOptions {
  /** The service's host with the WebSocket scheme. */
  readonly webSocketBaseUri: URL;
  /** Sent as "origin". */
  readonly apiBaseUri: URL;
  readonly client: WebSocketClient;
  readonly connectTimeoutMs?: number;
  readonly pingIntervalMs?: number;
}

export const chatSocketPath = "/ws/chat/";
export const chatConnectTimeoutMs = 10_000;
export const chatPingIntervalMs = 30_000;

/** Builds the lesson socket's address and headers and opens one socket. */
export class ChatSocketConnector {
  private readonly webSocketBaseUri: URL;
  private readonly apiBaseUri: URL;
  private readonly client: WebSocketClient;
  private readonly connectTimeoutMs: number;
  private readonly pingIntervalMs: number;
  private authorizationHeaderProvider: SocketAuthorizationHeaderProvider | undefined;

  constructor(options: ChatSocketConnectorOptions) {
    this.webSocketBaseUri = options.webSocketBaseUri;
    this.apiBaseUri = options.apiBaseUri;
    this.client = options.client;
    this.connectTimeoutMs = options.connectTimeoutMs ?? chatConnectTimeoutMs;
    this.pingIntervalMs = options.pingIntervalMs ?? chatPingIntervalMs;
  }

  setAuthorizationHeaderProvider(provider: SocketAuthorizationHeaderProvider): void {
    this.authorizationHeaderProvider = provider;
  }

  /** The address carries the connection token: it is never logged or shown. */
  chatSocketAddress(connectionToken: string, scheduleId: number | undefined): URL {
    const url = new URL(this.webSocketBaseUri.origin);
    url.pathname = chatSocketPath;
    const query = [`ct=${encodeQueryComponent(connectionToken)}`];
    if (scheduleId !== undefined) query.push(`scheduleId=${encodeQueryComponent(String(scheduleId))}`);
    url.search = query.join("&");
    return url;
  }

  async chatSocketHeaders(): Promise<Map<string, string>> {
    const headers = new Map<string, string>([["origin", originText(this.apiBaseUri)]]);
    const provider = this.authorizationHeaderProvider;
    if (provider !== undefined) {
      const value = await provider();
      if (value !== undefined && value !== null) headers.set("authorization", value);
    }
    return headers;
  }

  /**
   * An open socket, or an error result for any recoverable failure (refused, timed out,
   * unreachable, or aborted through `signal` while still connecting).
   */
  async openChatSocket(
    connectionToken: string,
    scheduleId: number | undefined,
    signal?: AbortSignal,
  ): Promise<Result<WebSocketConnection>> {
    try {
      const url = this.chatSocketAddress(connectionToken, scheduleId);
      const headers = await this.chatSocketHeaders();
      const socket = await this.client.connect(url, {
        headers,
        connectTimeoutMs: this.connectTimeoutMs,
        pingIntervalMs: this.pingIntervalMs,
        ...(signal === undefined ? {} : { signal }),
      });
      return Result.ok(socket, "WebSocket");
    } catch (error) {
      if (isRecoverable(error)) return Result.error(error, "WebSocket");
      throw error;
    }
  }
}

/** The base address's text as an Origin header value: scheme, host and port, no trailing "/". */
function originText(base: URL): string {
  return base.pathname === "/" && base.search === "" && base.hash === "" ? base.origin : base.href;
}

/**
 * Form-style query encoding: letters, digits and "-._~" stay, a space becomes "+", every other
 * character is its UTF-8 bytes as upper-case "%XX".
 */
export function encodeQueryComponent(text: string): string {
  let out = "";
  for (const byte of new TextEncoder().encode(text)) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (byte === 0x20) out += "+";
    else out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}
