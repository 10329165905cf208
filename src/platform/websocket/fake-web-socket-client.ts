import { NetworkException } from "../../core/exceptions.ts";
import { SingleSubscriptionStream } from "../../core/streams.ts";
import type {
  WebSocketClient,
  WebSocketConnection,
  WebSocketConnectOptions,
  WebSocketFrame,
} from "./web-socket-client.ts";

/** A socket a test drives by hand: push frames, end it with a code, read what was sent. */
export class FakeWebSocketConnection implements WebSocketConnection {
  readonly frames = new SingleSubscriptionStream<WebSocketFrame>();
  readonly sent: Uint8Array[] = [];
  closeCode: number | undefined;
  closeReason: string | undefined;
  /** The close this side asked for. */
  closedWith: { code: number; reason: string } | undefined;

  constructor(
    readonly url: URL,
    readonly options: WebSocketConnectOptions,
  ) {}

  get isOpen(): boolean {
    return this.closedWith === undefined && !this.frames.isClosed;
  }

  send(data: Uint8Array): void {
    if (!this.isOpen) throw new Error("WebSocket is not open");
    this.sent.push(data);
  }

  close(code: number, reason: string): void {
    if (this.closedWith !== undefined) return;
    this.closedWith = { code, reason };
    this.frames.closeAndDiscard();
  }

  receive(data: Uint8Array): void {
    this.frames.add({ type: "binary", data });
  }

  receiveText(text: string): void {
    this.frames.add({ type: "text", text });
  }

  /** The peer ends the socket; `code` undefined means a close frame without a code. */
  end(code?: number, reason?: string): void {
    if (!this.isOpen) return;
    this.closeCode = code;
    this.closeReason = reason;
    this.frames.close();
  }

  fail(error: unknown = new NetworkException("WebSocket failed")): void {
    if (this.isOpen) this.frames.addError(error);
  }
}

/** Opens fake sockets, or refuses while `refuse` is set; records every attempt. */
export class FakeWebSocketClient implements WebSocketClient {
  readonly connections: FakeWebSocketConnection[] = [];
  readonly attempts: { url: URL; options: WebSocketConnectOptions }[] = [];
  refuse: Error | undefined;

  async connect(url: URL, options: WebSocketConnectOptions): Promise<WebSocketConnection> {
    this.attempts.push({ url, options });
    if (this.refuse !== undefined) throw this.refuse;
    const connection = new FakeWebSocketConnection(url, options);
    this.connections.push(connection);
    return connection;
  }

  get latest(): FakeWebSocketConnection {
    const last = this.connections.at(-1);
    if (last === undefined) throw new Error("no connection yet");
    return last;
  }
}
