import { SingleSubscriptionStream } from "../../core/streams.ts";
import { attemptConnect } from "./connect-attempt.ts";
import { globalSocketTimers, type SocketTimers } from "./timers.ts";
import {
  noStatusCloseCode,
  type WebSocketClient,
  type WebSocketConnection,
  type WebSocketConnectOptions,
  type WebSocketFrame,
} from "./web-socket-client.ts";

/**
 * The browser's WebSocket. It cannot set request headers: the browser sends "origin" itself and
 * the connection token in the address authorises the socket, so the headers are not sent. It
 * cannot ping either; the browser answers the service's pings.
 */
export class BrowserWebSocketClient implements WebSocketClient {
  constructor(
    private readonly timers: SocketTimers = globalSocketTimers,
    private readonly create: (url: string) => WebSocket = (url) => new WebSocket(url),
  ) {}

  connect(url: URL, options: WebSocketConnectOptions): Promise<WebSocketConnection> {
    return attemptConnect<WebSocketConnection>(options, this.timers, (attempt) => {
      let socket: WebSocket;
      try {
        socket = this.create(url.toString());
      } catch (error) {
        // The constructor's SyntaxError quotes the address; keep the token out of the text.
        attempt.fail("WebSocket address rejected", error);
        return () => {};
      }
      socket.binaryType = "arraybuffer";
      socket.onerror = () => attempt.fail("WebSocket connect failed");
      socket.onclose = () => attempt.fail("WebSocket closed while connecting");
      socket.onopen = () => attempt.open(() => new BrowserWebSocketConnection(socket));
      return () => {
        socket.onopen = socket.onerror = socket.onclose = null;
        socket.close();
      };
    });
  }
}

class BrowserWebSocketConnection implements WebSocketConnection {
  readonly frames = new SingleSubscriptionStream<WebSocketFrame>();
  closeCode: number | undefined;
  closeReason: string | undefined;
  private closedHere = false;

  constructor(private readonly socket: WebSocket) {
    socket.onmessage = (event: MessageEvent) => {
      if (this.closedHere) return;
      const data: unknown = event.data;
      if (data instanceof ArrayBuffer) this.frames.add({ type: "binary", data: new Uint8Array(data) });
      else if (typeof data === "string") this.frames.add({ type: "text", text: data });
    };
    // A browser always follows an error with a close event, which carries the code (1006):
    // reporting both would count one drop twice, so only the close is reported.
    socket.onerror = null;
    socket.onclose = (event: CloseEvent) => {
      if (this.closedHere) return;
      this.closeCode = event.code === noStatusCloseCode ? undefined : event.code;
      this.closeReason = this.closeCode === undefined && event.reason === "" ? undefined : event.reason;
      this.frames.close();
    };
  }

  get isOpen(): boolean {
    return !this.closedHere && this.socket.readyState === WebSocket.OPEN;
  }

  send(data: Uint8Array): void {
    if (!this.isOpen) throw new Error("WebSocket is not open");
    this.socket.send(data.buffer instanceof ArrayBuffer ? (data as Uint8Array<ArrayBuffer>) : data.slice());
  }

  close(code: number, reason: string): void {
    if (this.closedHere) return;
    this.closedHere = true;
    this.frames.closeAndDiscard();
    this.socket.onmessage = this.socket.onclose = null;
    this.socket.close(code, reason);
  }
}
