/*
 * Runs a real WebSocket server on the loopback interface and records what clients do to it.
 * `start` resolves once the server listens, and the connection handler then fills the public
 * arrays as handshakes, frames, pings and closes arrive. Sending, closing and dropping act on the
 * newest connection and throw before there is one. `stop` should be awaited at the end of a test
 * to free the port.
 */
import type { IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { type WebSocket, WebSocketServer } from "ws";

export interface Handshake {
  readonly path: string;
  readonly query: string;
  readonly headers: IncomingHttpHeaders;
}

export interface ServerClose {
  readonly code: number;
  readonly reason: string;
}

/** A plain `ws` server on 127.0.0.1 for session tests: records handshakes, frames and closes. */
export class SocketTestServer {
  readonly handshakes: Handshake[] = [];
  readonly frames: Uint8Array[] = [];
  readonly closes: ServerClose[] = [];
  readonly pings: number[] = [];
  private readonly sockets: WebSocket[] = [];
  private refuseStatus: number | undefined;

  private constructor(private readonly server: WebSocketServer) {
    server.on("connection", (socket, request) => {
      const url = new URL(request.url ?? "/", "http://127.0.0.1");
      // `slice(1)` drops the leading question mark: `/chat?a=1` is recorded as path `/chat` and
      // query `a=1`.
      this.handshakes.push({ path: url.pathname, query: url.search.slice(1), headers: request.headers });
      this.sockets.push(socket);
      socket.on("message", (data, isBinary) => {
        // Text messages are not recorded. The bytes are copied, so the record does not share the
        // socket's buffer.
        if (isBinary) this.frames.push(new Uint8Array(data as Buffer));
      });
      socket.on("ping", () => this.pings.push(Date.now()));
      socket.on("close", (code, reason) => this.closes.push({ code, reason: reason.toString() }));
    });
  }

  static async start(): Promise<SocketTestServer> {
    // The handshake check needs the instance, which can only be built from the finished server.
    // This holder links the two; until it is filled, upgrades are accepted.
    const refusing: { target?: SocketTestServer } = {};
    const server = new WebSocketServer({
      host: "127.0.0.1",
      port: 0,
      verifyClient: (_info, done) => {
        const status = refusing.target?.refuseStatus;
        if (status === undefined) done(true);
        else done(false, status);
      },
    });
    // Port 0 lets the system pick a free port, which `port` can read only once the server listens.
    await new Promise<void>((resolve) => server.once("listening", () => resolve()));
    const instance = new SocketTestServer(server);
    refusing.target = instance;
    return instance;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  get baseUri(): URL {
    return new URL(`ws://127.0.0.1:${this.port}`);
  }

  /** Upgrades are answered with this status until set back to undefined. */
  refuseUpgrades(status: number | undefined): void {
    this.refuseStatus = status;
  }

  get latest(): WebSocket {
    const socket = this.sockets.at(-1);
    if (socket === undefined) throw new Error("no connection yet");
    return socket;
  }

  sendBinary(bytes: Uint8Array): void {
    this.latest.send(bytes, { binary: true });
  }

  sendText(text: string): void {
    this.latest.send(text);
  }

  /** Closes with a code and reason, or with an empty close frame when `code` is undefined. */
  close(code?: number, reason?: string): void {
    if (code === undefined) this.latest.close();
    else this.latest.close(code, reason);
  }

  /** Drops the connection without a close frame (the client sees 1006). */
  drop(): void {
    this.latest.terminate();
  }

  async stop(): Promise<void> {
    // Open sockets are cut first, so closing the server does not wait on clients.
    for (const socket of this.sockets) socket.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
