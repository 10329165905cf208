/*
 * Opens a `ws` socket and presents it as a stream of frames plus a close code and reason. While
 * the socket is connecting, its events report to the attempt; once it opens, those listeners come
 * off and a connection object attaches its own. From then on messages, errors and the peer's close
 * flow into `frames`. Closing from this side sets a flag that silences whatever the socket still
 * emits.
 */
import WebSocket from "ws";
import { NetworkException } from "../../core/exceptions.ts";
import { SingleSubscriptionStream } from "../../core/streams.ts";
import { attemptConnect } from "./connect-attempt.ts";
import { globalSocketTimers, type SocketTimers } from "./timers.ts";
import {
  abnormalCloseCode,
  noStatusCloseCode,
  type WebSocketClient,
  type WebSocketConnection,
  type WebSocketConnectOptions,
  type WebSocketFrame,
} from "./web-socket-client.ts";

/**
 * The `ws` client (Node tests, tools, a native shell's JS side): sends every header it is given,
 * including "origin" and "authorization", and pings while open.
 */
export class NodeWebSocketClient implements WebSocketClient {
  constructor(private readonly timers: SocketTimers = globalSocketTimers) {}

  connect(url: URL, options: WebSocketConnectOptions): Promise<WebSocketConnection> {
    return attemptConnect<WebSocketConnection>(options, this.timers, (attempt) => {
      const socket = new WebSocket(url, {
        headers: Object.fromEntries(options.headers),
        perMessageDeflate: false,
      });
      // With a listener on this event, `ws` leaves the refused handshake to that listener, so the
      // request has to be destroyed here or it would stay open.
      socket.once("unexpected-response", (request, response) => {
        request.destroy();
        attempt.fail(`WebSocket upgrade refused: status ${response.statusCode}`);
      });
      socket.once("error", (error: NodeJS.ErrnoException) => {
        attempt.fail(`WebSocket connect failed${error.code ? `: ${error.code}` : ""}`, error);
      });
      socket.once("close", () => attempt.fail("WebSocket closed while connecting"));
      socket.once("open", () =>
        attempt.open(() => {
          socket.removeAllListeners();
          return new NodeWebSocketConnection(socket, options.pingIntervalMs, this.timers);
        }),
      );
      // Gives up the socket. Terminating one that is still connecting makes `ws` emit "error", and
      // an emitter throws when that event has no listener, so an empty one goes on after the
      // others are removed.
      return () => {
        socket.removeAllListeners();
        socket.on("error", () => {});
        socket.terminate();
      };
    });
  }
}

class NodeWebSocketConnection implements WebSocketConnection {
  readonly frames = new SingleSubscriptionStream<WebSocketFrame>();
  closeCode: number | undefined;
  closeReason: string | undefined;
  private closedHere = false;
  private readonly pinger: unknown;

  constructor(
    private readonly socket: WebSocket,
    pingIntervalMs: number,
    private readonly timers: SocketTimers,
  ) {
    this.pinger = timers.setInterval(() => {
      if (socket.readyState === WebSocket.OPEN) socket.ping();
    }, pingIntervalMs);
    socket.on("message", (data, isBinary) => {
      if (this.closedHere) return;
      const bytes = toBytes(data);
      this.frames.add(isBinary ? { type: "binary", data: bytes } : { type: "text", text: utf8(bytes) });
    });
    socket.on("error", (error: NodeJS.ErrnoException) => {
      // `ws` emits "close" after "error", so the stream gets the error here and is ended by the
      // close handler below.
      if (this.closedHere || this.frames.isClosed) return;
      this.frames.addError(new NetworkException(`WebSocket failed${error.code ? `: ${error.code}` : ""}`));
    });
    socket.on("close", (code, reason) => {
      this.timers.clearInterval(this.pinger);
      if (this.closedHere) return;
      const text = reason.toString("utf8");
      // Code 1005 with no text leaves both fields undefined; 1006 with no text keeps 1006 but no
      // reason; 1000 with no text keeps 1000 and an empty reason. Both are set before `frames`
      // closes, so a reader that sees the end can read them.
      this.closeCode = code === noStatusCloseCode ? undefined : code;
      this.closeReason = this.closeCode === undefined && text === "" ? undefined : text;
      if (code === abnormalCloseCode && this.closeReason === "") this.closeReason = undefined;
      this.frames.close();
    });
  }

  get isOpen(): boolean {
    return !this.closedHere && this.socket.readyState === WebSocket.OPEN;
  }

  send(data: Uint8Array): void {
    if (!this.isOpen) throw new Error("WebSocket is not open");
    this.socket.send(data, { binary: true });
  }

  close(code: number, reason: string): void {
    if (this.closedHere) return;
    // Set before the socket is touched: a second call returns early, and the "close" event that
    // follows leaves `closeCode` and `closeReason` undefined.
    this.closedHere = true;
    this.timers.clearInterval(this.pinger);
    this.frames.closeAndDiscard();
    if (this.socket.readyState === WebSocket.OPEN || this.socket.readyState === WebSocket.CONNECTING) {
      this.socket.close(code, reason);
    }
  }
}

function toBytes(data: WebSocket.RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // A Buffer may be a slice of a larger ArrayBuffer, so offset and length limit the view to this
  // message's bytes. The memory is shared, not copied.
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

function utf8(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes);
}
