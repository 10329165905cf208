import type { SingleSubscriptionStream } from "../../core/streams.ts";

/** One incoming frame. */
export type WebSocketFrame =
  { readonly type: "binary"; readonly data: Uint8Array } | { readonly type: "text"; readonly text: string };

export interface WebSocketConnectOptions {
  /** Request headers; a client that cannot set some of them (a browser) leaves those out. */
  readonly headers: ReadonlyMap<string, string>;
  /** The whole connect, including the upgrade handshake, must finish within this time. */
  readonly connectTimeoutMs: number;
  /** How often an open socket pings the peer; clients without pings ignore it. */
  readonly pingIntervalMs: number;
  /** Aborting it closes a socket that is still connecting at once; the connect then rejects. */
  readonly signal?: AbortSignal;
}

/**
 * An open socket. `frames` ends when the socket ends, after which `closeCode` and `closeReason`
 * hold what the peer sent: 1006 when the connection ended without a close frame, undefined when
 * the close frame carried no code. After `close` from this side the socket reports nothing more.
 */
export interface WebSocketConnection {
  readonly frames: SingleSubscriptionStream<WebSocketFrame>;
  readonly closeCode: number | undefined;
  readonly closeReason: string | undefined;
  /** False once the socket is closing or closed. */
  readonly isOpen: boolean;
  send(data: Uint8Array): void;
  close(code: number, reason: string): void;
}

export interface WebSocketClient {
  /** Resolves once the socket is open; rejects with a `NetworkException` when it cannot be opened. */
  connect(url: URL, options: WebSocketConnectOptions): Promise<WebSocketConnection>;
}

/** RFC 6455: the close frame had no status code. */
export const noStatusCloseCode = 1005;
/** RFC 6455: the connection ended without a close frame. */
export const abnormalCloseCode = 1006;
