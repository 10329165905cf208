/*
 * Registers the audio-worklet processor that plays written PCM16. Port commands convert and
 * resample the samples into a ring, and each rendering call drains the ring into the output and
 * works out the position to report. Both run on the worklet's thread, so the ring and the counters
 * need no locking. Written frames are counted at the source rate, rendered ones at the context's
 * rate.
 */
import { pcm16ToFloat } from "./pcm16.ts";
import { StreamingResampler } from "./streaming-resampler.ts";
import {
  type PlaybackCommand,
  type PlaybackProcessorOptions,
  type PlaybackReport,
  playbackProcessorName,
} from "./worklet-messages.ts";
import { workletScope } from "./worklet-scope.ts";

const scope = workletScope();

/** A growable ring of float samples. */
class SampleRing {
  private buffer = new Float32Array(1 << 16);
  private start = 0;
  private count = 0;

  get size(): number {
    return this.count;
  }

  /**
   * Grows by doubling until the new samples fit: 60000 held plus 10000 new exceed 65536, so the
   * capacity becomes 131072. Samples not yet played are never overwritten.
   */
  push(samples: Float32Array): void {
    if (this.count + samples.length > this.buffer.length) {
      let capacity = this.buffer.length * 2;
      while (capacity < this.count + samples.length) capacity *= 2;
      const grown = new Float32Array(capacity);
      // Unwraps the samples, oldest first, to the front of the new buffer, which is why `start`
      // returns to 0.
      for (let i = 0; i < this.count; i++) grown[i] = this.buffer[(this.start + i) % this.buffer.length]!;
      this.buffer = grown;
      this.start = 0;
    }
    const capacity = this.buffer.length;
    for (let i = 0; i < samples.length; i++)
      this.buffer[(this.start + this.count + i) % capacity] = samples[i]!;
    this.count += samples.length;
  }

  /** Fills `out` from the front; returns how many samples it took. */
  pop(out: Float32Array): number {
    const taken = Math.min(out.length, this.count);
    const capacity = this.buffer.length;
    for (let i = 0; i < taken; i++) out[i] = this.buffer[(this.start + i) % capacity]!;
    this.start = (this.start + taken) % capacity;
    this.count -= taken;
    return taken;
  }
}

/**
 * Plays PCM16 posted at the source rate, resampled to the context's rate, and reports how many
 * source frames have been rendered. Underruns render silence without advancing the position;
 * after "done", the report once everything has played gives exactly the frames written.
 */
class PcmPlaybackProcessor extends scope.AudioWorkletProcessor {
  private readonly resampler: StreamingResampler;
  private readonly sourceRate: number;
  private readonly reportEveryQuanta: number;
  private readonly ring = new SampleRing();
  private written = 0;
  private rendered = 0;
  private reported = 0;
  private quantaSinceReport = 0;
  private done = false;
  private stopped = false;

  constructor(options: AudioWorkletNodeOptions) {
    super();
    const { sourceRate, reportEveryQuanta } = options.processorOptions as PlaybackProcessorOptions;
    this.sourceRate = sourceRate;
    this.reportEveryQuanta = reportEveryQuanta;
    this.resampler = new StreamingResampler(sourceRate, scope.sampleRate);
    this.port.onmessage = (event: MessageEvent<PlaybackCommand>) => this.command(event.data);
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    if (this.stopped) return false;
    const channels = outputs[0] ?? [];
    const first = channels[0];
    if (first === undefined) return true;
    first.fill(0);
    // Only samples really taken are counted, and the rest of the block keeps the silence filled in
    // above.
    this.rendered += this.ring.pop(first);
    for (const channel of channels.slice(1)) channel.set(first);
    const drained = this.done && this.ring.size === 0;
    // While playing, the position is converted back and rounded down: 1024 frames rendered at 48
    // kHz from a 16 kHz source give 341. Once drained, the written count is used, so rounding and
    // resampling cannot leave the final report short.
    const position = drained
      ? this.written
      : Math.min(this.written, Math.floor((this.rendered * this.sourceRate) / scope.sampleRate));
    this.quantaSinceReport++;
    // Progress waits for the asked number of blocks, but the final position goes out at once.
    // Comparing with the last report keeps it from being repeated.
    if (position !== this.reported && (drained || this.quantaSinceReport >= this.reportEveryQuanta)) {
      this.reported = position;
      this.quantaSinceReport = 0;
      const report: PlaybackReport = { type: "progress", framePosition: position };
      this.port.postMessage(report);
    }
    return true;
  }

  private command(command: PlaybackCommand): void {
    switch (command.type) {
      case "data": {
        // The resampler has been flushed and the total is final after "done", so later data is
        // dropped.
        if (this.done) return;
        const samples = pcm16ToFloat(new Uint8Array(command.data));
        this.written += samples.length;
        this.ring.push(this.resampler.process(samples));
        return;
      }
      case "done":
        if (this.done) return;
        this.done = true;
        this.ring.push(this.resampler.flush());
        return;
      case "stop":
        // The next rendering call returns false, and whatever the ring still holds is not played.
        this.stopped = true;
        return;
    }
  }
}

scope.registerProcessor(playbackProcessorName, PcmPlaybackProcessor);
