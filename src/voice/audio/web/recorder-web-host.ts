/*
 * Answers "start" and "stop" calls on the recorder channel by wiring an audio input to a capture
 * worklet and sending its PCM back over the same channel. A start checks its arguments, ends the
 * running capture, loads the worklet module, opens the input and connects the two. The current
 * capture is the shared state: data reports are delivered only while their capture is still the
 * current one. A stop keeps it current until the worklet has flushed or a timeout passes, and then
 * releases the input.
 */
import { logger } from "../../../core/logging/logger.ts";
import type { BinaryMessenger } from "../../../platform/channels/binary-messenger.ts";
import { ArgumentReader } from "../../../platform/channels/channel-args.ts";
import type { MethodCall } from "../../../platform/channels/method-call.ts";
import { MethodChannel } from "../../../platform/channels/method-channel.ts";
import { notImplemented, PlatformException } from "../../../platform/channels/platform-exception.ts";
import { audioRecorderChannelName } from "../audio-recorder.ts";
import { captureWorkletUrl, WebAudioContextSource } from "./web-audio-context.ts";
import {
  type CaptureProcessorOptions,
  type CaptureReport,
  captureProcessorName,
} from "./worklet-messages.ts";

/** An opened input: the node that carries it into the context, and how to let it go. */
export interface CaptureInput {
  readonly node: AudioNode;
  /**
   * May be called more than once for the same input, because overlapping stops each run the
   * cleanup.
   */
  release(): void;
}

/**
 * The returned node must belong to the given context, since start connects it to a worklet node
 * created there.
 */
export type CaptureInputFactory = (context: AudioContext) => Promise<CaptureInput>;

/**
 * The microphone, raw: the browser's echo cancellation, noise suppression and gain control would
 * reshape the child's voice before the service hears it.
 */
export const openMicrophone: CaptureInputFactory = async (context) => {
  // Plain constraint values are preferences, so a device that cannot deliver mono may still open;
  // the worklet node then mixes its input down to one channel.
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 },
  });
  const node = context.createMediaStreamSource(stream);
  return {
    node,
    release: () => {
      node.disconnect();
      // Disconnecting the node does not end the device's capture; stopping the tracks does.
      for (const track of stream.getTracks()) track.stop();
    },
  };
};

/** How long a stop waits for the worklet to hand over its last partial chunk. */
const stopFlushTimeoutMs = 500;

interface Capture {
  readonly input: CaptureInput;
  readonly node: AudioWorkletNode;
  /**
   * Set by the first stop and shared by later ones, so the worklet is told to stop once per
   * capture.
   */
  stopped?: Promise<void>;
}

/**
 * Maps browser errors to the codes the app sees. A DOMException with another name leaves the
 * switch and becomes RECORDER_START_FAILED with its name kept in the message; so does anything
 * that is not a DOMException, as plain text.
 */
function startFailure(error: unknown): PlatformException {
  if (error instanceof DOMException) {
    switch (error.name) {
      case "NotAllowedError":
      case "SecurityError":
        return new PlatformException("PERMISSION_DENIED", "Microphone access was refused");
      case "NotFoundError":
      case "OverconstrainedError":
        return new PlatformException("NO_MICROPHONE", "No usable microphone was found");
      case "NotReadableError":
        return new PlatformException("MICROPHONE_BUSY", "The microphone could not be opened");
    }
    return new PlatformException("RECORDER_START_FAILED", `${error.name}: ${error.message}`);
  }
  return new PlatformException("RECORDER_START_FAILED", String(error));
}

/**
 * The recorder channel's native side in a browser: the input runs through an audio worklet that
 * resamples to the asked rate and posts PCM16 chunks of the asked size, each handed to the app by
 * "onDataCaptured". Stop hands over the last partial chunk before it answers; nothing follows it.
 * A start while capturing replaces the running capture.
 */
export class RecorderWebHost {
  private channel: MethodChannel | undefined;
  private capture: Capture | undefined;

  constructor(
    private readonly contexts: WebAudioContextSource = new WebAudioContextSource(),
    private readonly openInput: CaptureInputFactory = openMicrophone,
  ) {}

  install(messenger: BinaryMessenger): void {
    this.channel = new MethodChannel(audioRecorderChannelName, messenger);
    this.channel.setMethodCallHandler((call) => this.handle(call));
  }

  async handle(call: MethodCall): Promise<null> {
    switch (call.method) {
      case "start":
        await this.start(call);
        return null;
      case "stop":
        await this.stop();
        return null;
      default:
        throw notImplemented(call.method);
    }
  }

  private async start(call: MethodCall): Promise<void> {
    const args = new ArgumentReader(call.args, "the start arguments");
    const sampleFormat = args.int("sampleFormat");
    const channelCount = args.int("channelCount");
    if (sampleFormat !== 1 || channelCount !== 1) {
      throw new PlatformException("UNSUPPORTED_FORMAT", "Only 16-bit mono PCM can be captured");
    }
    const options: CaptureProcessorOptions = {
      targetRate: args.int("sampleRate"),
      chunkBytes: args.int("bufferSize"),
    };
    // A 16-bit sample takes two bytes, so a chunk must hold an even count: 2048 bytes carry 1024
    // samples, while 2047 would split one.
    if (options.targetRate <= 0 || options.chunkBytes < 2 || options.chunkBytes % 2 !== 0) {
      throw new PlatformException("UNSUPPORTED_FORMAT", "The sample rate or buffer size cannot be used");
    }
    // Comes after the checks, so a start refused for its format leaves the running capture alone.
    // A failure further down finds the old capture already ended.
    await this.stop();
    let context: AudioContext;
    let input: CaptureInput;
    try {
      // The module is loaded before the input is opened, so a failed load leaves no open
      // microphone behind.
      context = await this.contexts.withModule(captureWorkletUrl);
      input = await this.openInput(context);
    } catch (error) {
      throw startFailure(error);
    }
    let node: AudioWorkletNode;
    try {
      node = new AudioWorkletNode(context, captureProcessorName, {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: 1,
        channelCountMode: "explicit",
        processorOptions: options,
      });
    } catch (error) {
      // The input is open but not yet stored in the capture field, where a stop would find it, so
      // it has to be released here.
      input.release();
      throw startFailure(error);
    }
    const capture: Capture = { input, node };
    node.port.onmessage = (event: MessageEvent<CaptureReport>) => {
      // Drops data from a capture that is no longer current. The field is set below in the same
      // synchronous run, before any port message can be handled.
      if (event.data.type === "data" && this.capture === capture)
        this.deliver(new Uint8Array(event.data.data));
    };
    input.node.connect(node);
    this.capture = capture;
  }

  private deliver(data: Uint8Array): void {
    // Nobody awaits the delivery, so a rejection is logged here and the capture goes on with the
    // next chunk.
    this.channel?.invokeMethod("onDataCaptured", { data }).catch((error: unknown) => {
      logger.warning(`Captured audio was not taken: ${String(error)}`);
    });
  }

  private async stop(): Promise<void> {
    const capture = this.capture;
    if (capture === undefined) return;
    capture.stopped ??= new Promise<void>((resolve) => {
      // Resolves even if the worklet never answers, so that a stop cannot hang; the input is
      // released either way.
      const timer = setTimeout(resolve, stopFlushTimeoutMs);
      const port = capture.node.port;
      // The earlier handler is kept and called for data, because the last partial chunk arrives
      // between the stop message and the "stopped" report.
      const deliverData = port.onmessage;
      port.onmessage = (event: MessageEvent<CaptureReport>) => {
        if (event.data.type === "stopped") {
          clearTimeout(timer);
          resolve();
        } else {
          deliverData?.call(port, event);
        }
      };
      port.postMessage({ type: "stop" });
    });
    await capture.stopped;
    capture.input.release();
    capture.node.disconnect();
    capture.node.port.onmessage = null;
    // Clears the field only if it still holds this capture, so that a newer one is not lost.
    if (this.capture === capture) this.capture = undefined;
  }
}
