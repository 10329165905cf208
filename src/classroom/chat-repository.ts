/*
 * Opens lesson sessions and puts the child's audio messages on a session's outgoing sink. The
 * repository keeps the API, socket opener, random source, timers and codec fetch, and hands them
 * to each session it opens, so those sessions share them. The three senders build their message
 * with the codec that `requireLessonCodec` returns and add it to `session.outgoing`; an error
 * thrown on the way goes to the log, not to the caller.
 */
import { logger } from "../core/logging/logger.ts";
import type { Result } from "../core/result.ts";
import type { ChatCheckResult } from "../lesson-model/chat-check-result.ts";
import { mathRandomSource, type RandomSource } from "../lesson-model/random-source.ts";
import type { WebSocketConnection } from "../platform/websocket/web-socket-client.ts";
import { ChatSession, globalSessionTimers, type SessionTimers } from "./chat-session.ts";
import { type LessonCodec, requireLessonCodec } from "./lesson-codec.ts";
import { fetchLessonCodec } from "./lesson-codec-loader.ts";

/** The REST calls the lesson channel uses. */
export interface ChatApi {
  getAuthUser(): Promise<Result<unknown>>;
  getChatCheck(): Promise<Result<ChatCheckResult>>;
}

export interface ChatSocketOpener {
  openChatSocket(
    connectionToken: string,
    scheduleId: number | undefined,
    signal?: AbortSignal,
  ): Promise<Result<WebSocketConnection>>;
}

export interface ChatRepositoryOptions {
  readonly random?: RandomSource;
  readonly timers?: SessionTimers;
  /** The message codec, fetched by a session before its first socket. */
  readonly fetchCodec?: () => LessonCodec | Promise<LessonCodec>;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into text and
 * the log line still gives a reason.
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The lesson pre-check, lesson sessions and the three messages the child's turn sends. */
export class ChatRepository {
  private readonly random: RandomSource;
  private readonly timers: SessionTimers;
  private readonly fetchCodec: () => LessonCodec | Promise<LessonCodec>;

  constructor(
    private readonly api: ChatApi,
    private readonly connector: ChatSocketOpener,
    options: ChatRepositoryOptions = {},
  ) {
    this.random = options.random ?? mathRandomSource;
    this.timers = options.timers ?? globalSessionTimers;
    this.fetchCodec = options.fetchCodec ?? fetchLessonCodec;
  }

  getChatCheck(): Promise<Result<ChatCheckResult>> {
    return this.api.getChatCheck();
  }

  /** Starts the first attempt without waiting for it and returns the session at once. */
  openChatSession(connectionToken: string, scheduleId: number | undefined): ChatSession {
    const session = new ChatSession(connectionToken, scheduleId, {
      // The arrow functions keep `this.api` and `this.connector` as receivers; passing the bare
      // methods would lose them.
      getAuthUser: () => this.api.getAuthUser(),
      openChatSocket: (token, id, signal) => this.connector.openChatSocket(token, id, signal),
      fetchCodec: this.fetchCodec,
      random: this.random,
      timers: this.timers,
    });
    // Nothing awaits this promise, so the caller learns how the attempt went from the session's
    // events.
    void session.connectAttempt(0);
    return session;
  }

  sendAudioStart(session: ChatSession | undefined): void {
    // Without a session the call does nothing and logs nothing.
    if (session === undefined) return;
    try {
      // The codec look-up is inside the `try` too, so a throw from it is logged just like one from
      // a sink that is already closed.
      session.outgoing.add(requireLessonCodec().audioStartMessage());
    } catch (error) {
      logger.error(`Failed to send audio start event: ${describe(error)}`, error);
    }
  }

  sendAudioFrame(session: ChatSession | undefined, data: Uint8Array): void {
    if (session === undefined) return;
    try {
      session.outgoing.add(requireLessonCodec().audioFrameMessage(data));
    } catch (error) {
      logger.error(`Failed to send audio frame data: ${describe(error)}`, error);
    }
  }

  /** With `image`, the event carries the PNG as its "imageDataUrl" attribute. */
  sendAudioEnd(session: ChatSession | undefined, image?: Uint8Array): void {
    if (session === undefined) return;
    try {
      session.outgoing.add(requireLessonCodec().audioEndMessage(image));
    } catch (error) {
      logger.error(`Failed to send audio end event: ${describe(error)}`, error);
    }
  }
}
