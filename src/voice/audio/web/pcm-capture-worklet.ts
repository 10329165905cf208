/*
 * Registers the audio-worklet processor that turns live input into PCM16 chunks for the page. Each
 * rendering call passes its samples through the resampler into one reusable chunk buffer, which is
 * posted whenever it fills. The stop command arrives on the same thread, so it can empty the
 * resampler and that buffer without a rendering call cutting in.
 */
import { floatToPcm16 } from "./pcm16.ts";
import { StreamingResampler } from "./streaming-resampler.ts";
import {
  type CaptureCommand,
  type CaptureProcessorOptions,
  type CaptureReport,
  captureProcessorName,
} from "./worklet-messages.ts";
import { workletScope } from "./worklet-scope.ts";

const scope = workletScope();

/**
 * Mixes its input to mono, resamples it to the target rate and posts PCM16 chunks of the asked
 * size. On "stop" it posts what is left (a shorter last chunk), then "stopped", and ends.
 */
class PcmCaptureProcessor extends scope.AudioWorkletProcessor {
  private readonly resampler: StreamingResampler;
  /**
   * Reused for every chunk, with `filled` below its length between calls. The length must be above
   * zero, or `take` would make no progress.
   */
  private readonly chunk: Uint8Array;
  private filled = 0;
  private stopped = false;

  constructor(options: AudioWorkletNodeOptions) {
    super();
    const { targetRate, chunkBytes } = options.processorOptions as CaptureProcessorOptions;
    this.resampler = new StreamingResampler(scope.sampleRate, targetRate);
    this.chunk = new Uint8Array(chunkBytes);
    this.port.onmessage = (event: MessageEvent<CaptureCommand>) => {
      // A repeated stop is ignored, so "stopped" is reported once.
      if (event.data.type !== "stop" || this.stopped) return;
      this.stopped = true;
      // The resampler's tail goes first, as it may complete a chunk; the remainder and then
      // "stopped" follow, so nothing comes after the end mark.
      this.take(this.resampler.flush());
      if (this.filled > 0) this.post(this.chunk.slice(0, this.filled));
      this.filled = 0;
      this.report({ type: "stopped" });
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.stopped) return false;
    const channels = inputs[0];
    const first = channels?.[0];
    // With no input connected there is nothing to take, but returning true keeps the processor
    // alive for a later connection.
    if (channels === undefined || first === undefined) return true;
    let mono = first;
    if (channels.length > 1) {
      mono = new Float32Array(first.length);
      for (const channel of channels) for (let i = 0; i < mono.length; i++) mono[i]! += channel[i]!;
      // Averaging keeps the mix within the range of its channels: 0.8 and 0.4 give 0.6.
      for (let i = 0; i < mono.length; i++) mono[i]! /= channels.length;
    }
    this.take(this.resampler.process(mono));
    return true;
  }

  /**
   * Splits across chunk borders: with 3100 of 3200 bytes filled, 256 new bytes complete one chunk
   * with 100 and leave 156 in the next.
   */
  private take(samples: Float32Array): void {
    const bytes = floatToPcm16(samples);
    let at = 0;
    while (at < bytes.length) {
      const count = Math.min(bytes.length - at, this.chunk.length - this.filled);
      this.chunk.set(bytes.subarray(at, at + count), this.filled);
      this.filled += count;
      at += count;
      if (this.filled === this.chunk.length) {
        // Posts a copy, because `post` transfers the buffer and would leave the reused chunk
        // detached.
        this.post(this.chunk.slice());
        this.filled = 0;
      }
    }
  }

  private post(bytes: Uint8Array): void {
    this.report({ type: "data", data: bytes.buffer as ArrayBuffer }, [bytes.buffer as ArrayBuffer]);
  }

  private report(message: CaptureReport, transfer: Transferable[] = []): void {
    this.port.postMessage(message, transfer);
  }
}

scope.registerProcessor(captureProcessorName, PcmCaptureProcessor);
