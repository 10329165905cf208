import { Level, Logger } from "../../core/logging/named-logger.ts";
import { BroadcastStream, SingleSubscriptionStream, type Sink } from "../../core/streams.ts";
import type { BinaryMessenger } from "../../platform/channels/binary-messenger.ts";
import { ArgumentReader } from "../../platform/channels/channel-args.ts";
import type { MethodCall } from "../../platform/channels/method-call.ts";
import { MethodChannel } from "../../platform/channels/method-channel.ts";
import { AudioKitException, audioKitCall, UnknownNativeMethodError } from "./audio-kit-exception.ts";
import { AudioOutputFormat } from "./audio-output-format.ts";

export const audioPlayerChannelName = "com.selvok.audio_kit/audio_player";

/** 30 s of 16 kHz mono PCM16: the copy's size at creation. */
export const initialCopyBytes = 960000;

export class AudioPlayerState {
  static readonly idle = new AudioPlayerState("idle");
  static readonly starting = new AudioPlayerState("starting");
  static readonly started = new AudioPlayerState("started");
  static readonly stopping = new AudioPlayerState("stopping");

  private constructor(readonly name: string) {}

  toString(): string {
    return `AudioPlayerState.${this.name}`;
  }
}

export interface PlayerTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: PlayerTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface AudioPlayerOptions {
  readonly messenger?: BinaryMessenger;
  readonly timers?: PlayerTimers;
  /**
   * How long a draining stop waits for the next progress report before it gives up and stops
   * anyway: native may stop reporting, and bytes taken while starting were never sent.
   */
  readonly drainStallTimeoutMs?: number;
  /** Where a failed "writeData" goes; nothing awaits it. Default: an unhandled rejection. */
  readonly onUncaughtError?: (error: unknown) => void;
}

let namedLogger: Logger | undefined;

function playerLogger(): Logger {
  if (namedLogger === undefined) {
    namedLogger = Logger.get("audio_kit.AudioPlayer");
    // A non-root level needs hierarchical logging; without it the root's level governs anyway.
    if (Logger.hierarchicalLoggingEnabled) namedLogger.level = Level.INFO;
  }
  return namedLogger;
}

function reportUncaught(error: unknown): void {
  void Promise.reject(error);
}

/**
 * Plays one reply: 16 kHz mono PCM16 chunks put into `input` go to native in order, a copy of
 * every byte is kept, and native progress reports come back as the slices on `played`.
 */
export class AudioPlayer {
  readonly id: string = crypto.randomUUID();
  readonly format = new AudioOutputFormat();
  private readonly channel: MethodChannel;
  private readonly timers: PlayerTimers;
  private readonly drainStallTimeoutMs: number;
  private readonly onUncaughtError: (error: unknown) => void;
  private readonly inputStream = new SingleSubscriptionStream<Uint8Array>();
  private inputDone: Promise<void> | undefined;
  private currentState = AudioPlayerState.idle;
  private copy = new Uint8Array(initialCopyBytes);
  private written = 0;
  private lastFramePosition = 0;
  private drainWaiter: { release: () => void; timer: unknown } | undefined;
  /** A stop without drain came while a draining stop was under way: playback ends at once. */
  private drainAbandoned = false;
  /** What native reports as played, in order; ends when the stop has finished. */
  readonly played = new BroadcastStream<Uint8Array>();

  constructor(options: AudioPlayerOptions = {}) {
    this.channel = new MethodChannel(audioPlayerChannelName, options.messenger);
    this.timers = options.timers ?? globalTimers;
    this.drainStallTimeoutMs = options.drainStallTimeoutMs ?? 3000;
    this.onUncaughtError = options.onUncaughtError ?? reportUncaught;
    // One handler per channel: the newest player takes over progress reports.
    this.channel.setMethodCallHandler((call) => this.handleNativeCall(call));
  }

  get state(): AudioPlayerState {
    return this.currentState;
  }

  /** Reply chunks go here; nothing may be added once `isInputClosed` is true. */
  get input(): Sink<Uint8Array> {
    return this.inputStream;
  }

  get isInputClosed(): boolean {
    return this.inputStream.isClosed;
  }

  /** Bytes taken from `input` so far, sent or not. */
  get bytesWritten(): number {
    return this.written;
  }

  get framePosition(): number {
    return this.lastFramePosition;
  }

  async start(): Promise<void> {
    if (this.currentState !== AudioPlayerState.idle) {
      throw new AudioKitException("INVALID_STATE", "AudioPlayer is already started or stopped");
    }
    this.currentState = AudioPlayerState.starting;
    this.inputDone ??= new Promise<void>((resolve) => {
      this.inputStream.listen((chunk) => this.take(chunk), { onDone: resolve });
    });
    try {
      await audioKitCall(() => this.channel.invokeMethod("start", this.format.toMap(this.id)));
    } catch (error) {
      this.currentState = AudioPlayerState.idle;
      throw error;
    }
    this.currentState = AudioPlayerState.started;
  }

  /**
   * Ends playback; with `wait`, everything written plays out first. Only a started player stops,
   * except that a stop without `wait` while a draining stop runs cuts that drain short, so an
   * interrupted reply does not play on.
   */
  async stop(wait: boolean): Promise<void> {
    if (this.currentState === AudioPlayerState.stopping && !wait) {
      this.drainAbandoned = true;
      this.releaseDrainWaiter();
      return;
    }
    if (this.currentState !== AudioPlayerState.started) return;
    this.currentState = AudioPlayerState.stopping;
    this.inputStream.close();
    await this.inputDone;
    try {
      await audioKitCall(() => this.channel.invokeMethod("writeDone", { id: this.id }));
      if (wait && !this.drainAbandoned && this.lastFramePosition * this.format.bytesPerFrame < this.written) {
        await this.drained();
      }
      await audioKitCall(() => this.channel.invokeMethod("stop", { id: this.id }));
    } finally {
      this.releaseDrainWaiter();
      this.currentState = AudioPlayerState.idle;
      this.played.close();
    }
  }

  private take(chunk: Uint8Array): void {
    try {
      if (this.written + chunk.length > this.copy.length) {
        const grown = new Uint8Array(this.copy.length * 2);
        grown.set(this.copy.subarray(0, this.written));
        this.copy = grown;
      }
      this.copy.set(chunk, this.written);
      this.written += chunk.length;
    } catch (error) {
      playerLogger().log(
        Level.SEVERE,
        "Error adding data to buffer",
        error,
        error instanceof Error ? error.stack : undefined,
      );
      return;
    }
    // A chunk added before the stop closed `input` is still delivered while stopping: it goes out
    // ahead of "writeDone" rather than being lost (and leaving a draining stop waiting for it).
    const sending =
      this.currentState === AudioPlayerState.started || this.currentState === AudioPlayerState.stopping;
    if (!sending) return;
    this.channel.invokeMethod("writeData", { id: this.id, data: chunk }).catch(this.onUncaughtError);
  }

  private handleNativeCall(call: MethodCall): void {
    switch (call.method) {
      case "onFrameProgress":
        this.onFrameProgress(call);
        return;
      default:
        throw new UnknownNativeMethodError(`Unknown method ${call.method} called on AudioPlayer`);
    }
  }

  private onFrameProgress(call: MethodCall): void {
    const args = new ArgumentReader(call.args, "the onFrameProgress arguments");
    const id = args.string("id");
    const position = args.int("framePosition");
    if (id !== this.id || this.currentState === AudioPlayerState.idle) return;
    if (position === this.lastFramePosition) return;
    const bytesPerFrame = this.format.bytesPerFrame;
    const from = this.lastFramePosition * bytesPerFrame;
    const to = position * bytesPerFrame;
    if (position < this.lastFramePosition) {
      throw new RangeError(`Frame position went back from ${this.lastFramePosition} to ${position}`);
    }
    if (to > this.copy.length) {
      throw new RangeError(`Frame position ${position} lies beyond the ${this.copy.length}-byte copy`);
    }
    const slice = this.copy.slice(from, to);
    const log = playerLogger();
    if (log.isLoggable(Level.FINE)) log.fine(`progress: ${slice.length} - ${to}/${this.written}`);
    this.lastFramePosition = position;
    this.played.add(slice);
    if (this.drainWaiter === undefined) return;
    if (to >= this.written) this.releaseDrainWaiter();
    else this.armDrainTimer();
  }

  private drained(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.drainWaiter = { release: resolve, timer: undefined };
      this.armDrainTimer();
    });
  }

  private armDrainTimer(): void {
    const waiter = this.drainWaiter;
    if (waiter === undefined) return;
    if (waiter.timer !== undefined) this.timers.clearTimeout(waiter.timer);
    waiter.timer = this.timers.setTimeout(() => {
      playerLogger().warning(
        `Playback stalled at ${this.lastFramePosition * this.format.bytesPerFrame}/${this.written} bytes; stopping without the rest`,
      );
      this.releaseDrainWaiter();
    }, this.drainStallTimeoutMs);
  }

  private releaseDrainWaiter(): void {
    const waiter = this.drainWaiter;
    if (waiter === undefined) return;
    this.drainWaiter = undefined;
    if (waiter.timer !== undefined) this.timers.clearTimeout(waiter.timer);
    waiter.release();
  }
}
