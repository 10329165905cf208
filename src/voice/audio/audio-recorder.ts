/*
 * Drives native microphone capture over a method channel and republishes the incoming chunks as a
 * stream. Control goes out through start and stop, which move the state only as native answers,
 * while audio comes back through the channel handler and passes only in the started state. A
 * failed start or any finished stop leads back to idle, from where the recorder can be started
 * again.
 */
import { BroadcastStream } from "../../core/streams.ts";
import type { BinaryMessenger } from "../../platform/channels/binary-messenger.ts";
import { ArgumentReader } from "../../platform/channels/channel-args.ts";
import type { MethodCall } from "../../platform/channels/method-call.ts";
import { MethodChannel } from "../../platform/channels/method-channel.ts";
import { AudioCaptureSettings } from "./audio-capture-settings.ts";
import { AudioKitException, audioKitCall, UnknownNativeMethodError } from "./audio-kit-exception.ts";

export const audioRecorderChannelName = "com.selvok.audio_kit/audio_recorder";

/**
 * The private constructor limits the values to these three, so comparing with === is enough. There
 * is no stopping value: the recorder counts as started until native has answered the stop.
 */
export class AudioRecorderState {
  static readonly idle = new AudioRecorderState("idle");
  static readonly starting = new AudioRecorderState("starting");
  static readonly started = new AudioRecorderState("started");

  private constructor(readonly name: string) {}

  toString(): string {
    return `AudioRecorderState.${this.name}`;
  }
}

/** Microphone capture through the audio plugin: 16 kHz mono PCM16 chunks on `captured`. */
export class AudioRecorder {
  private static shared: AudioRecorder | undefined;

  /** The app's one recorder, made on first use and kept. */
  static get instance(): AudioRecorder {
    AudioRecorder.shared ??= new AudioRecorder();
    return AudioRecorder.shared;
  }

  private readonly channel: MethodChannel;
  private currentState = AudioRecorderState.idle;
  private currentSettings: AudioCaptureSettings | null = null;
  /**
   * Set only while a stop is under way; later callers share its outcome, including a failure.
   */
  private stopping: Promise<void> | undefined;
  /** One chunk per native capture call, while started. */
  readonly captured = new BroadcastStream<Uint8Array>();

  constructor(messenger?: BinaryMessenger) {
    this.channel = new MethodChannel(audioRecorderChannelName, messenger);
    this.channel.setMethodCallHandler((call) => this.handleNativeCall(call));
  }

  get state(): AudioRecorderState {
    return this.currentState;
  }

  /** The capture settings of the last start, none before the first. */
  get settings(): AudioCaptureSettings | null {
    return this.currentSettings;
  }

  async start(): Promise<void> {
    if (this.currentState !== AudioRecorderState.idle) {
      throw new AudioKitException("INVALID_STATE", "AudioRecorder is already started or starting");
    }
    // Set before the first await, so a second start in the meantime is refused.
    this.currentState = AudioRecorderState.starting;
    const settings = new AudioCaptureSettings();
    // Stored before native answers, so the settings stay readable even after a failed start.
    this.currentSettings = settings;
    try {
      await audioKitCall(() => this.channel.invokeMethod("start", settings.toMap()));
    } catch (error) {
      this.currentState = AudioRecorderState.idle;
      throw error;
    }
    this.currentState = AudioRecorderState.started;
  }

  /** A stop while one is under way waits for that one instead of asking native again. */
  stop(): Promise<void> {
    if (this.currentState !== AudioRecorderState.started) return Promise.resolve();
    this.stopping ??= (async () => {
      try {
        await audioKitCall(() => this.channel.invokeMethod("stop"));
      } finally {
        // Runs on failure too, so a stop that native rejects still leaves the recorder idle. The
        // awaited call settles only after `stopping` was assigned, so clearing it here lasts and
        // the next stop asks native afresh.
        this.currentState = AudioRecorderState.idle;
        this.stopping = undefined;
      }
    })();
    return this.stopping;
  }

  private handleNativeCall(call: MethodCall): void {
    switch (call.method) {
      case "onDataCaptured": {
        const data = new ArgumentReader(call.args, "the onDataCaptured arguments").value("data");
        if (!(data instanceof Uint8Array)) {
          throw new TypeError('Expected "data" of the onDataCaptured arguments to be bytes');
        }
        // The bytes were checked first, so malformed data raises an error in every state. Chunks
        // that arrive while a stop is pending are still passed on.
        if (this.currentState === AudioRecorderState.started) this.captured.add(data);
        return;
      }
      default:
        throw new UnknownNativeMethodError(`Method ${call.method} not implemented in AudioRecorder`);
    }
  }
}
