import { ApiException } from "../core/api/api-exception.ts";
import { logger } from "../core/logging/logger.ts";
import type { Result } from "../core/result.ts";
import { SingleSubscriptionStream, type Sink, type StreamSubscription } from "../core/streams.ts";
import type { RandomSource } from "../lesson-model/random-source.ts";
import type { WebSocketConnection } from "../platform/websocket/web-socket-client.ts";
import { ChatConnectionState } from "./chat-connection-state.ts";
import { ChatEvent } from "./chat-event.ts";
import type { LessonCodec } from "./lesson-codec.ts";
import { fetchLessonCodec } from "./lesson-codec-loader.ts";
import type { Message } from "./lesson-messages.ts";

export interface SessionTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The globals, read at each call so fake timers apply. */
export const globalSessionTimers: SessionTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What a session needs to check the token and open a socket. */
export interface ChatSessionDependencies {
  getAuthUser(): Promise<Result<unknown>>;
  /** Aborting `signal` closes a socket that is still connecting. */
  openChatSocket(
    connectionToken: string,
    scheduleId: number | undefined,
    signal: AbortSignal,
  ): Promise<Result<WebSocketConnection>>;
  /** The message codec: at once when it is there, else fetched (a failure is thrown). */
  readonly fetchCodec?: () => LessonCodec | Promise<LessonCodec>;
  readonly random: RandomSource;
  readonly timers: SessionTimers;
}

export const maxReconnectAttempts = 5;
export const clientCloseCode = 4999;
export const clientCloseReason = "Client Initiated";
const reconnectingCloseCodes = new Set([1006, 1011, 1012]);

/** 500 ms doubling per attempt, at most 5 s, plus a jitter of up to a quarter of that. */
export function reconnectDelay(attempt: number, random: RandomSource): number {
  const base = Math.min(500 * 2 ** attempt, 5000);
  return base + random.nextInt(Math.floor(base / 4));
}

function show(value: unknown): string {
  return value === undefined || value === null ? "null" : String(value);
}

/**
 * One lesson session: verifies the token, opens the socket, reconnects after drops and reports
 * how it ended. `events` and `outgoing` stay the same across reconnections. Only one attempt
 * runs at a time, and one drop (a socket error and the close that follows it) starts one
 * reconnection chain.
 */
export class ChatSession {
  /** Everything the session reports; held until someone listens. */
  readonly events = new SingleSubscriptionStream<ChatEvent>();
  /** Messages to send; closing it ends the session from this side (4999 "Client Initiated"). */
  readonly outgoing: Sink<Message>;

  private ended = false;
  private attemptRunning = false;
  private socket: WebSocketConnection | undefined;
  /** There before the first socket: no frame is read or written without it. */
  private codec: LessonCodec | undefined;
  private socketSubscription: StreamSubscription | undefined;
  private reconnectTimer: unknown;
  private reconnectPending = false;
  /** Aborts the socket of the attempt under way while it is still connecting. */
  private connecting: AbortController | undefined;

  constructor(
    private readonly connectionToken: string,
    private readonly scheduleId: number | undefined,
    private readonly deps: ChatSessionDependencies,
  ) {
    this.outgoing = {
      add: (message) => this.sendOutgoing(message),
      close: () => this.closeFromClient(),
    };
  }

  /** True once the session ended, by itself or from this side. */
  get isEnded(): boolean {
    return this.ended;
  }

  /** Encodes a message and sends it as one binary frame on the current socket. */
  sendOutgoing(message: Message): void {
    if (this.ended) throw new Error("Cannot add event after closing");
    const socket = this.socket;
    if (socket === undefined || !socket.isOpen) {
      logger.debug("No open lesson socket; message dropped");
      return;
    }
    socket.send(this.codec!.encodeMessage(message));
  }

  async connectAttempt(attempt = 0): Promise<void> {
    if (this.ended || this.attemptRunning) return;
    this.attemptRunning = true;
    try {
      if (attempt === 0) this.emit(ChatEvent.connectionState(ChatConnectionState.connecting));
      const codec = this.startCodecFetch();
      const user = await this.deps.getAuthUser();
      if (this.ended) return;
      if (!user.ok) {
        const error = user.error;
        if (error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403)) {
          this.emit(ChatEvent.connectionState(ChatConnectionState.unauthorizedError));
          this.end();
        } else {
          this.scheduleReconnect(attempt);
        }
        return;
      }
      if (codec !== undefined) {
        // Fetched like a page's code: a failure is logged and the attempt fails; the next fetches again.
        try {
          this.codec = await codec;
        } catch (error) {
          logger.error("The lesson message codec could not be loaded", error);
          if (!this.ended) this.scheduleReconnect(attempt);
          return;
        }
        if (this.ended) return;
      }
      const connecting = new AbortController();
      this.connecting = connecting;
      const opened = await this.deps
        .openChatSocket(this.connectionToken, this.scheduleId, connecting.signal)
        .finally(() => {
          if (this.connecting === connecting) this.connecting = undefined;
        });
      if (this.ended) {
        // Closed from this side while the socket was opening: it must not stay open.
        if (opened.ok) opened.value.close(clientCloseCode, clientCloseReason);
        return;
      }
      if (!opened.ok) {
        this.scheduleReconnect(attempt);
        return;
      }
      this.attach(opened.value);
    } finally {
      this.attemptRunning = false;
    }
  }

  /** Starts fetching the codec while the token is checked; undefined once it is there. */
  private startCodecFetch(): Promise<LessonCodec> | undefined {
    if (this.codec !== undefined) return undefined;
    let codec: LessonCodec | Promise<LessonCodec>;
    try {
      codec = (this.deps.fetchCodec ?? fetchLessonCodec)();
    } catch (error) {
      codec = Promise.reject(error);
    }
    if (!(codec instanceof Promise)) {
      this.codec = codec;
      return undefined;
    }
    // Awaited only after a token check that passed; a failure before then is not unhandled.
    codec.catch(() => {});
    return codec;
  }

  scheduleReconnect(attempt: number): void {
    if (this.ended || this.reconnectPending) return;
    if (attempt >= maxReconnectAttempts) {
      this.emit(ChatEvent.connectionState(ChatConnectionState.unrecoverableError));
      this.end();
      return;
    }
    if (attempt === 0) this.emit(ChatEvent.connectionState(ChatConnectionState.reconnecting));
    this.reconnectPending = true;
    this.reconnectTimer = this.deps.timers.setTimeout(
      () => {
        this.reconnectPending = false;
        this.reconnectTimer = undefined;
        void this.connectAttempt(attempt + 1);
      },
      reconnectDelay(attempt, this.deps.random),
    );
  }

  private attach(socket: WebSocketConnection): void {
    this.socket = socket;
    this.emit(ChatEvent.connectionState(ChatConnectionState.connected));
    this.socketSubscription = socket.frames.listen(
      (frame) => {
        if (this.socket !== socket || this.ended || frame.type !== "binary") return;
        const message = this.codec!.decodeMessage(frame.data);
        if (message !== undefined) this.emit(ChatEvent.message(message));
      },
      {
        cancelOnError: true,
        onError: () => {
          if (this.socket !== socket || this.ended) return;
          this.detach();
          socket.close(1000, "");
          this.scheduleReconnect(0);
        },
        onDone: () => {
          if (this.socket !== socket || this.ended) return;
          const code = socket.closeCode;
          const reason = socket.closeReason;
          logger.debug(`WebSocket closed: code=${show(code)}, reason=${show(reason)}`);
          this.detach();
          if (code !== undefined && reconnectingCloseCodes.has(code)) {
            this.scheduleReconnect(0);
          } else {
            this.emit(ChatEvent.connectionState(ChatConnectionState.closed, code, reason));
            this.end();
          }
        },
      },
    );
  }

  private detach(): void {
    this.socketSubscription?.cancel();
    this.socketSubscription = undefined;
    this.socket = undefined;
  }

  private emit(event: ChatEvent): void {
    if (!this.ended) this.events.add(event);
  }

  /** The session ended by itself: what was reported is still delivered, then the stream ends. */
  private end(): void {
    this.ended = true;
    this.cancelReconnect();
    this.events.close();
  }

  private closeFromClient(): void {
    if (this.ended) return;
    this.ended = true;
    this.cancelReconnect();
    // A socket still connecting would otherwise stay open until its connect time-out.
    this.connecting?.abort();
    this.connecting = undefined;
    const socket = this.socket;
    this.detach();
    socket?.close(clientCloseCode, clientCloseReason);
    this.events.closeAndDiscard();
  }

  private cancelReconnect(): void {
    if (this.reconnectPending) this.deps.timers.clearTimeout(this.reconnectTimer);
    this.reconnectPending = false;
    this.reconnectTimer = undefined;
  }
}
