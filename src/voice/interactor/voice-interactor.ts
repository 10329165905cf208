import { RecoverableException } from "../../core/exceptions.ts";
import { logger } from "../../core/logging/logger.ts";
import { ChangeNotifier, ValueNotifier } from "../../core/notifiers.ts";
import type { Sink, StreamSubscription } from "../../core/streams.ts";
import { MissingPluginException, PlatformException } from "../../platform/channels/platform-exception.ts";
import { Permission } from "../../platform/permission/permission.ts";
import { PermissionError } from "../../platform/permission/permission-error.ts";
import { AudioKitException } from "../audio/audio-kit-exception.ts";
import {
  type ChunkStream,
  microphoneSpectrumOptions,
  replySpectrumOptions,
  SpectrumTransformer,
} from "../spectrum/spectrum-transformer.ts";
import { ByteBuilder } from "./byte-builder.ts";
import { VoiceInteractorState } from "./voice-interactor-state.ts";
import { type VoiceInteraction, VoiceTurn, type VoiceTurnCallbacks } from "./voice-turn.ts";

/** One second of 16 kHz mono audio: the first hand-over, and the shortest turn that is sent. */
export const minTalkSamples = 16000;
/** The longest turn, in microseconds of recorded audio. */
export const maxTalkDurationMicros = 60_000_000;
export const tickPeriodMs = 100;
/** The countdown shows while fewer than this many whole seconds are left. */
export const countdownThresholdSeconds = 9;
/** A turn whose audio end went out and that heard nothing of its answer gives up this long after. */
export const answerTimeoutMs = 30_000;
/** A reply that goes quiet without its end: the turn gives up this long after its last audio played. */
export const replyStallTimeoutMs = 10_000;

const samplesPerSecond = 16000;

/** The app's microphone recorder, as the turn uses it. */
export interface VoiceRecorder {
  /** 16 kHz mono PCM16 chunks while recording. */
  readonly captured: ChunkStream;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface VoiceAudioSession {
  activateAudioSession(): Promise<void>;
  deactivateAudioSession(): Promise<void>;
}

/** One reply's player. */
export interface ReplyPlayer {
  readonly input: Sink<Uint8Array>;
  readonly isInputClosed: boolean;
  /** What has been played, in order; ends once the player has stopped. */
  readonly played: ChunkStream;
  start(): Promise<void>;
  /** With `wait`, everything written plays out before it stops. */
  stop(wait: boolean): Promise<void>;
}

/** The tick and the reply's watch. */
export interface VoiceTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The globals, read at each call so fake timers apply. */
const globalVoiceTimers: VoiceTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface VoiceInteractorOptions {
  readonly recorder: VoiceRecorder;
  readonly audioSession: VoiceAudioSession;
  /** Makes the player of one reply; called once per reply. */
  readonly createPlayer: () => ReplyPlayer;
  readonly timers?: VoiceTimers;
}

/**
 * The failures of the audio plugin, the permission plugin and platform calls: these end a turn
 * through its error callbacks. Anything else is a bug and propagates.
 */
export function isVoiceFailure(error: unknown): boolean {
  return (
    error instanceof AudioKitException ||
    error instanceof PlatformException ||
    error instanceof MissingPluginException ||
    error instanceof PermissionError ||
    error instanceof RecoverableException
  );
}

/** A one-shot answer to "did recording begin?", awaited by a release during the start. */
class StartSignal {
  readonly promise: Promise<boolean>;
  private settle!: (started: boolean) => void;
  private settled = false;

  constructor() {
    this.promise = new Promise<boolean>((resolve) => (this.settle = resolve));
  }

  resolve(started: boolean): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(started);
  }
}

/**
 * A turn with what the interactor started for it. Everything a turn started (its recording, its
 * reply) answers to it alone: once the turn is over or abandoned, a wait that outlives it touches
 * nothing, and none of its audio reaches the classroom again.
 */
class Turn extends VoiceTurn {
  readonly started = new StartSignal();
  /** The recorder was started for this turn and has not been told to stop. */
  recording = false;
  spectrumSubscription: StreamSubscription | undefined;
  dataSubscription: StreamSubscription | undefined;

  cancelSubscriptions(): void {
    this.spectrumSubscription?.cancel();
    this.spectrumSubscription = undefined;
    this.dataSubscription?.cancel();
    this.dataSubscription = undefined;
  }
}

/** The reply player of one turn and what was started for it. */
interface Reply {
  readonly turn: Turn;
  readonly player: ReplyPlayer;
  readonly spectrum: StreamSubscription;
  /** Playback progress, which keeps the watch of a reply that is still playing from running out. */
  progress?: StreamSubscription;
  /** The draining stop, once `finishResponse` began it; a second call waits for the same. */
  finishing?: Promise<void>;
  /** The classroom has sent the turn's audio end: from now on the reply is watched. */
  awaited: boolean;
  /** Some of the reply's audio came. */
  heard: boolean;
  /** The one-shot timer after which the turn gives up on its reply. */
  watch?: unknown;
}

/**
 * Carries one push-to-talk turn at a time: records while the control is held, hands the audio to
 * the classroom (the first second in one piece, then chunk by chunk), starts a player for the
 * reply before telling the classroom the turn has ended, plays the reply as it arrives, and goes
 * back to idle when the reply ends or the turn is abandoned. It does no networking itself.
 */
export class VoiceInteractor extends ChangeNotifier implements VoiceInteraction {
  readonly state = new ValueNotifier(VoiceInteractorState.idle);
  /** The hardware push-to-talk key's logical id; undefined for none. */
  readonly pttKeyId = new ValueNotifier<number | undefined>(undefined);
  /** "<n> 秒后结束" during the last seconds of a turn. */
  readonly countdownText = new ValueNotifier<string | undefined>(undefined);
  /** The latest spectrum frame: of the microphone while talking, of the reply while responding. */
  readonly spectrum = new ValueNotifier<Uint8Array | undefined>(undefined);
  /** The recorded time of the current turn, in milliseconds. */
  readonly elapsed = new ValueNotifier(0);

  private readonly recorder: VoiceRecorder;
  private readonly audioSession: VoiceAudioSession;
  private readonly createPlayer: () => ReplyPlayer;
  private readonly timers: VoiceTimers;
  private readonly microphoneSpectrum = new SpectrumTransformer(microphoneSpectrumOptions);
  private readonly replySpectrum = new SpectrumTransformer(replySpectrumOptions);
  private callbacks: Partial<VoiceTurnCallbacks> = {};

  private sampleCount = 0;
  private readonly preBuffer = new ByteBuilder();
  private handedOver = false;
  private tickHandle: unknown;
  private reply: Reply | undefined;
  /** The turn under way; none while idle. */
  private turn: Turn | undefined;
  /** The stop of an abandoned turn's recording, which a new turn's start waits for. */
  private recorderStopping: Promise<void> | undefined;
  private disposed = false;

  constructor(options: VoiceInteractorOptions) {
    super();
    this.recorder = options.recorder;
    this.audioSession = options.audioSession;
    this.createPlayer = options.createPlayer;
    this.timers = options.timers ?? globalVoiceTimers;
  }

  /** Installs the classroom's side of the turn; each callback may be left out. */
  installCallbacks(callbacks: Partial<VoiceTurnCallbacks>): void {
    this.callbacks = { ...callbacks };
  }

  /** The turn under way, or none: the classroom ties what it sends for a turn to it. */
  get currentTurn(): VoiceTurn | undefined {
    return this.turn;
  }

  /** Begins a turn; does nothing unless idle, or when the classroom cannot take one now. */
  async startTalking(): Promise<void> {
    if (this.disposed || this.state.value !== VoiceInteractorState.idle) return;
    const canStart = this.callbacks.canStartTalking;
    if (canStart !== undefined && canStart() !== true) return;
    const turn = new Turn();
    this.turn = turn;
    this.state.value = VoiceInteractorState.talking;
    this.resetTurnCounters();
    let started = false;
    try {
      started = await this.beginRecording(turn);
    } finally {
      const current = !turn.isOver;
      if (started && current) {
        this.elapsed.value = 0;
        if (this.state.value === VoiceInteractorState.talking) this.startTickTimer();
      }
      turn.started.resolve(started);
      if (!started && current) await this.stopTalking();
    }
  }

  /** Ends the recording part of the turn; does nothing unless talking. */
  async stopTalking(): Promise<void> {
    const turn = this.turn;
    if (this.disposed || turn === undefined || this.state.value !== VoiceInteractorState.talking) return;
    this.state.value = VoiceInteractorState.processing;
    this.stopTickTimer();
    try {
      const started = await turn.started.promise;
      if (turn.isOver) return;
      if (!started) {
        this.endTurn(turn);
        return;
      }
      await this.stopRecording(turn);
      if (turn.isOver) return;
      if (this.sampleCount >= minTalkSamples) {
        await this.startReply(turn);
      } else {
        this.endTurn(turn);
        this.callbacks.onRecordingTooShort?.();
      }
    } catch (error) {
      // A bug propagates, but never leaves the control stuck between turns.
      if (!turn.isOver && this.state.value === VoiceInteractorState.processing) this.endTurn(turn);
      throw error;
    } finally {
      if (!turn.isOver) this.resetTurnCounters();
    }
  }

  /** One chunk of the teacher's audio; dropped unless a reply is playing and still takes input. */
  playResponseAudio(bytes: Uint8Array): void {
    if (this.disposed || this.state.value !== VoiceInteractorState.responding) return;
    const reply = this.reply;
    if (reply === undefined || reply.player.isInputClosed) return;
    reply.player.input.add(bytes);
    reply.heard = true;
    this.watchReply(reply);
  }

  /** The reply is complete: lets everything written play out, then goes back to idle. */
  async finishResponse(): Promise<void> {
    if (this.disposed || this.state.value !== VoiceInteractorState.responding) return;
    const reply = this.reply;
    if (reply === undefined) {
      if (this.turn !== undefined) this.endTurn(this.turn);
      return;
    }
    reply.finishing ??= reply.player.stop(true);
    // The drain has its own bound (the player's).
    this.unwatchReply(reply);
    try {
      await reply.finishing;
    } finally {
      // An interruption during the drain already ended this reply; a newer turn may be running.
      if (this.reply === reply) this.endTurn(reply.turn);
    }
  }

  /**
   * Abandons the turn at once, whatever it is doing: the recorder is stopped, nothing more of
   * the turn is handed over, a reply stops without draining, no player is started for it, and
   * the state is idle. A release that follows finds nothing to end.
   */
  interruptTalking(): void {
    const turn = this.turn;
    if (this.disposed || turn === undefined) return;
    // A draining reply is cut short as well (the player's stop without drain ends its drain).
    const player = this.reply?.turn === turn ? this.reply.player : undefined;
    this.endTurn(turn);
    if (player !== undefined) stopWithoutDrain(player);
    this.releaseRecorder(turn);
  }

  /** Releases everything; stopping a started recorder and the audio session is the classroom's part. */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const turn = this.turn;
    this.turn = undefined;
    turn?.end();
    turn?.started.resolve(false);
    turn?.cancelSubscriptions();
    for (const value of [this.state, this.pttKeyId, this.countdownText, this.spectrum, this.elapsed]) {
      value.dispose();
    }
    this.stopTickTimer();
    const player = this.reply?.player;
    this.dropReply();
    if (player !== undefined) stopWithoutDrain(player);
    super.dispose();
  }

  // ---- Start ----

  /** Permission, audio session and recorder; true once recording has begun for this turn. */
  private async beginRecording(turn: Turn): Promise<boolean> {
    const check = this.callbacks.checkPermission;
    if (check !== undefined) {
      let permitted: boolean;
      try {
        permitted = (await check(Permission.microphone)) === true;
      } catch (error) {
        if (!isVoiceFailure(error)) throw error;
        logger.error(`Microphone permission check failed: ${error}`, error);
        permitted = false;
      }
      if (!permitted || turn.isOver) return false;
    }

    try {
      await this.audioSession.deactivateAudioSession();
      await this.audioSession.activateAudioSession();
    } catch (error) {
      if (!isVoiceFailure(error)) throw error;
      logger.error(`Failed to activate audio session: ${error}`, error);
      if (!turn.isOver) this.callbacks.onAudioSessionError?.(error);
      return false;
    }
    if (turn.isOver) return false;

    turn.spectrumSubscription = this.microphoneSpectrum
      .bind(this.recorder.captured)
      .listen((frame) => (this.spectrum.value = frame));
    turn.dataSubscription = this.recorder.captured.listen((chunk) => this.onChunk(chunk));
    try {
      await this.recorderStopping;
      await this.recorder.start();
    } catch (error) {
      turn.cancelSubscriptions();
      if (!isVoiceFailure(error)) throw error;
      logger.error(`Failed to start audio recorder: ${error}`, error);
      if (!turn.isOver) this.callbacks.onRecorderStartError?.(error);
      return false;
    }
    turn.recording = true;
    if (turn.isOver) {
      // The turn was abandoned (or the classroom has gone) while the recorder started.
      this.releaseRecorder(turn);
      return false;
    }
    return true;
  }

  private onChunk(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    this.sampleCount += Math.floor(chunk.length / 2);
    if (this.sampleCount < minTalkSamples) {
      this.preBuffer.add(chunk);
      return;
    }
    if (!this.handedOver) {
      // The first hand-over carries the whole first second, even when one chunk alone fills it.
      this.handedOver = true;
      this.preBuffer.add(chunk);
      this.callbacks.onAudioData?.(this.preBuffer.takeBytes(), true);
      return;
    }
    this.callbacks.onAudioData?.(chunk, false);
  }

  // ---- Tick ----

  private startTickTimer(): void {
    this.stopTickTimer();
    this.tickHandle = this.timers.setInterval(() => this.tick(), tickPeriodMs);
  }

  private stopTickTimer(): void {
    if (this.tickHandle === undefined) return;
    this.timers.clearInterval(this.tickHandle);
    this.tickHandle = undefined;
  }

  private tick(): void {
    if (this.disposed || this.state.value !== VoiceInteractorState.talking) return;
    const elapsedMs = Math.floor((this.sampleCount / samplesPerSecond) * 1000);
    this.elapsed.value = elapsedMs;
    const secondsLeft = Math.trunc((maxTalkDurationMicros - elapsedMs * 1000) / 1_000_000);
    if (secondsLeft < countdownThresholdSeconds) {
      this.countdownText.value = `${Math.max(secondsLeft + 1, 0)} 秒后结束`;
    }
    if (elapsedMs * 1000 >= maxTalkDurationMicros) {
      this.stopTickTimer();
      void this.stopTalking();
    }
  }

  // ---- Stop and reply ----

  /** Chunks that arrive before the recorder has stopped are still handed over. */
  private async stopRecording(turn: Turn): Promise<void> {
    if (!turn.recording) return;
    turn.recording = false;
    try {
      await this.recorder.stop();
    } catch (error) {
      if (!isVoiceFailure(error)) throw error;
      logger.error(`Failed to stop audio recorder: ${error}`, error);
      if (!turn.isOver) this.callbacks.onRecorderStopError?.(error);
    } finally {
      turn.cancelSubscriptions();
      if (!this.disposed && !turn.isOver) this.spectrum.value = undefined;
    }
  }

  /** Stops an abandoned turn's recording without waiting; nothing it still captures is taken. */
  private releaseRecorder(turn: Turn): void {
    turn.cancelSubscriptions();
    if (!turn.recording) return;
    turn.recording = false;
    const stopping = this.recorder
      .stop()
      .catch((error: unknown) => logger.error(`Failed to stop audio recorder: ${error}`, error))
      .finally(() => {
        if (this.recorderStopping === stopping) this.recorderStopping = undefined;
      });
    this.recorderStopping = stopping;
  }

  /**
   * The player is started before the classroom sends the audio end, so that the reply to that
   * event finds it ready.
   */
  private async startReply(turn: Turn): Promise<void> {
    this.state.value = VoiceInteractorState.responding;
    let reply: Reply | undefined;
    let started = false;
    try {
      const player = this.createPlayer();
      const spectrum = this.replySpectrum.bind(player.played).listen(
        (frame) => {
          if (this.reply === reply) this.spectrum.value = frame;
        },
        {
          onDone: () => {
            if (this.reply === reply) this.spectrum.value = undefined;
          },
        },
      );
      const made: Reply = { turn, player, spectrum, awaited: false, heard: false };
      made.progress = player.played.listen(() => this.watchReply(made));
      reply = made;
      this.reply = made;
      await player.start();
      started = true;
      if (turn.isOver) {
        // The turn was abandoned while its player started; stopping it was not possible then.
        if (this.reply === reply) this.dropReply();
        stopWithoutDrain(player);
        return;
      }
      await this.callbacks.onTalkEnd?.();
      if (this.reply === reply && !turn.isOver) {
        reply.awaited = true;
        this.watchReply(reply);
      }
    } catch (error) {
      if (!isVoiceFailure(error)) throw error;
      logger.error(`Failed to start audio player: ${error}`, error);
      if (reply !== undefined && this.reply === reply) {
        this.dropReply();
        if (started) stopWithoutDrain(reply.player);
      }
      if (turn.isOver) return;
      this.endTurn(turn);
      this.callbacks.onPlayerError?.(error);
    }
  }

  /** The turn is over: its reply is dropped, the control is idle and ready for the next press. */
  private endTurn(turn: Turn): void {
    if (turn.isOver) return;
    turn.end();
    this.turn = undefined;
    turn.started.resolve(false);
    this.stopTickTimer();
    if (this.reply?.turn === turn) this.dropReply();
    this.resetTurnCounters();
    if (!this.disposed) {
      this.spectrum.value = undefined;
      this.state.value = VoiceInteractorState.idle;
    }
  }

  private dropReply(): void {
    const reply = this.reply;
    if (reply === undefined) return;
    this.reply = undefined;
    reply.spectrum.cancel();
    reply.progress?.cancel();
    this.unwatchReply(reply);
    if (!this.disposed) this.spectrum.value = undefined;
  }

  // ---- The reply's watch ----

  /**
   * (Re)starts the watch of a reply whose audio end went out: 30 s for the first of its answer,
   * then 10 s after the latest of its audio that came or played. A draining reply is not watched.
   */
  private watchReply(reply: Reply): void {
    if (!reply.awaited || reply.finishing !== undefined || this.reply !== reply) return;
    this.unwatchReply(reply);
    const ms = reply.heard ? replyStallTimeoutMs : answerTimeoutMs;
    reply.watch = this.timers.setTimeout(() => this.giveUpOnReply(reply), ms);
  }

  private unwatchReply(reply: Reply): void {
    if (reply.watch === undefined) return;
    this.timers.clearTimeout(reply.watch);
    reply.watch = undefined;
  }

  /** No answer, or a reply that stopped without its end: the turn is over, without a dialog. */
  private giveUpOnReply(reply: Reply): void {
    reply.watch = undefined;
    if (this.disposed || this.reply !== reply || reply.finishing !== undefined) return;
    if (reply.heard) {
      logger.warning(
        `The reply stopped without its end: nothing played for ${replyStallTimeoutMs / 1000} s; the turn is over`,
      );
    } else {
      logger.warning(`No answer ${answerTimeoutMs / 1000} s after the turn's audio end; the turn is over`);
    }
    this.endTurn(reply.turn);
    stopWithoutDrain(reply.player);
  }

  private resetTurnCounters(): void {
    this.sampleCount = 0;
    this.handedOver = false;
    this.preBuffer.clear();
    if (this.disposed) return;
    this.elapsed.value = 0;
    this.countdownText.value = undefined;
  }
}

function stopWithoutDrain(player: ReplyPlayer): void {
  player.stop(false).catch((error: unknown) => logger.error(`Failed to stop audio player: ${error}`, error));
}
