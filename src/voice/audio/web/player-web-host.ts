/*
 * Answers the app's player calls by running one worklet node for each player id. "start" loads the
 * worklet module, builds the node and enters it in the map; writes look the node up there and post
 * PCM16 to its port, and progress travels back from the port to the app. An id must be started
 * before it is written to and stays taken until "stop", even after its audio has played out.
 */
import { logger } from "../../../core/logging/logger.ts";
import type { BinaryMessenger } from "../../../platform/channels/binary-messenger.ts";
import { ArgumentReader } from "../../../platform/channels/channel-args.ts";
import type { MethodCall } from "../../../platform/channels/method-call.ts";
import { MethodChannel } from "../../../platform/channels/method-channel.ts";
import { notImplemented, PlatformException } from "../../../platform/channels/platform-exception.ts";
import { audioPlayerChannelName } from "../audio-player.ts";
import { playbackWorkletUrl, WebAudioContextSource } from "./web-audio-context.ts";
import {
  type PlaybackCommand,
  type PlaybackProcessorOptions,
  type PlaybackReport,
  playbackProcessorName,
} from "./worklet-messages.ts";

/** Where played audio goes; the speakers unless a test listens in. */
export type PlaybackOutput = (context: AudioContext) => AudioNode;

interface Playback {
  readonly node: AudioWorkletNode;
  /** A byte of a sample split across two chunks, waiting for its other half. */
  pendingByte: number | null;
}

// About 23 ms at 44.1 kHz: often enough for a smooth spectrum, few enough calls into the app.
const reportEveryQuanta = 8;

/**
 * The player channel's native side in a browser: one audio-worklet node per player id, fed with
 * the written PCM16 (resampled to the context's rate inside the worklet) and reporting the source
 * frames it has rendered by "onFrameProgress". After "writeDone" the reports go on until all of
 * it has played; "stop" releases the node at once.
 */
export class PlayerWebHost {
  private channel: MethodChannel | undefined;
  private readonly players = new Map<string, Playback>();

  constructor(
    private readonly contexts: WebAudioContextSource = new WebAudioContextSource(),
    private readonly output: PlaybackOutput = (context) => context.destination,
  ) {}

  install(messenger: BinaryMessenger): void {
    this.channel = new MethodChannel(audioPlayerChannelName, messenger);
    this.channel.setMethodCallHandler((call) => this.handle(call));
  }

  /**
   * Errors thrown here, such as an unknown player, reach the caller as error replies; success is
   * answered with null.
   */
  async handle(call: MethodCall): Promise<null> {
    const args = new ArgumentReader(call.args, `the ${call.method} arguments`);
    switch (call.method) {
      case "start":
        await this.start(args);
        return null;
      case "writeData": {
        const data = args.value("data");
        if (!(data instanceof Uint8Array)) throw new TypeError('Expected "data" of writeData to be bytes');
        this.write(this.playback(args.string("id")), data);
        return null;
      }
      case "writeDone":
        // The entry stays in the map, because progress for the audio still queued is passed on
        // only for a known player.
        this.send(this.playback(args.string("id")), { type: "done" });
        return null;
      case "stop":
        this.stop(args.string("id"));
        return null;
      default:
        throw notImplemented(call.method);
    }
  }

  private async start(args: ArgumentReader): Promise<void> {
    const id = args.string("id");
    if (args.int("sampleFormat") !== 1 || args.int("channelCount") !== 1) {
      throw new PlatformException("UNSUPPORTED_FORMAT", "Only 16-bit mono PCM can be played");
    }
    const sourceRate = args.int("sampleRate");
    if (sourceRate <= 0) throw new PlatformException("UNSUPPORTED_FORMAT", "The sample rate cannot be used");
    // A second start would replace the map entry and leave the first node playing with no way to
    // stop it.
    if (this.players.has(id))
      throw new PlatformException("PLAYER_EXISTS", "A player with this id is running");
    let context: AudioContext;
    try {
      // The module must be loaded first: a node can only be made for a processor name already
      // registered in its context.
      context = await this.contexts.withModule(playbackWorkletUrl);
    } catch (error) {
      throw new PlatformException("PLAYER_START_FAILED", String(error));
    }
    const options: PlaybackProcessorOptions = { sourceRate, reportEveryQuanta };
    // The node makes sound only from posted data, so it has no input, and a single output channel
    // as the PCM is mono.
    const node = new AudioWorkletNode(context, playbackProcessorName, {
      numberOfInputs: 0,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      processorOptions: options,
    });
    node.port.onmessage = (event: MessageEvent<PlaybackReport>) => {
      // Comparing the node as well as the id keeps a late report of a stopped player from being
      // credited to a new one with the same id.
      if (event.data.type === "progress" && this.players.get(id)?.node === node) {
        this.report(id, event.data.framePosition);
      }
    };
    node.connect(this.output(context));
    this.players.set(id, { node, pendingByte: null });
  }

  private playback(id: string): Playback {
    const playback = this.players.get(id);
    if (playback === undefined)
      throw new PlatformException("PLAYER_NOT_FOUND", "No player with this id is running");
    return playback;
  }

  /**
   * Sends whole samples only. After a write of 1001 bytes, 1000 go out and one is held; a
   * following 2199 bytes are joined behind it into 2200, and nothing is held.
   */
  private write(playback: Playback, data: Uint8Array): void {
    const joined = new Uint8Array(data.length + (playback.pendingByte === null ? 0 : 1));
    if (playback.pendingByte !== null) joined[0] = playback.pendingByte;
    // The offset is 1 when a held byte fills the first place, otherwise 0.
    joined.set(data, joined.length - data.length);
    // Clearing the lowest bit rounds down to an even length.
    const even = joined.length & ~1;
    playback.pendingByte = even < joined.length ? joined[even]! : null;
    // A lone byte makes no sample yet; it waits in `pendingByte` for the next write.
    if (even === 0) return;
    // The buffer is transferred to the worklet and unusable here afterwards, so it is a fresh copy
    // of exactly the even part, never the caller's own bytes.
    const samples = joined.slice(0, even).buffer;
    this.send(playback, { type: "data", data: samples }, [samples]);
  }

  private send(playback: Playback, command: PlaybackCommand, transfer: Transferable[] = []): void {
    playback.node.port.postMessage(command, transfer);
  }

  /**
   * Stopping an unknown or already stopped player does nothing, unlike writing to one, so it may
   * be repeated.
   */
  private stop(id: string): void {
    const playback = this.players.get(id);
    if (playback === undefined) return;
    this.players.delete(id);
    this.send(playback, { type: "stop" });
    // Reports already on their way are dropped, and disconnecting silences the node without
    // waiting for the worklet to handle "stop".
    playback.node.port.onmessage = null;
    playback.node.disconnect();
  }

  /**
   * Not awaited: a report the app fails to take is logged and playback goes on. Before `install`
   * there is no channel and nothing is sent.
   */
  private report(id: string, framePosition: number): void {
    this.channel?.invokeMethod("onFrameProgress", { id, framePosition }).catch((error: unknown) => {
      logger.warning(`Playback progress was not taken: ${String(error)}`);
    });
  }
}
