import FFT from "fft.js";
import type { StreamSubscription } from "../../core/streams.ts";
import { symmetricHannWindow } from "./hann-window.ts";

export interface SpectrumOptions {
  /** Samples per analysis frame; a power of two. A frame has chunkSize / 2 + 1 bands. */
  readonly chunkSize?: number;
  /** The level drawn as 0. */
  readonly minDb?: number;
  /** The level drawn as 255. */
  readonly maxDb?: number;
}

/** The microphone's range while the child talks. */
export const microphoneSpectrumOptions = { chunkSize: 64, minDb: -100, maxDb: -30 } as const;
/** The reply's range while the teacher's answer plays; speech played back is louder. */
export const replySpectrumOptions = { chunkSize: 64, minDb: -60, maxDb: -5 } as const;

export interface ChunkStreamHandlers {
  readonly onError?: (error: unknown) => void;
  readonly onDone?: () => void;
}

/** Anything that delivers byte chunks to one listener at a time (broadcast or single streams). */
export interface ChunkStream {
  listen(onData: (chunk: Uint8Array) => void, handlers?: ChunkStreamHandlers): StreamSubscription;
}

const decibelsPerNeper = 20 / Math.LN10;

/**
 * Turns PCM chunks (signed 16-bit little-endian, mono) into spectrum frames: one byte per band
 * from 0 Hz to half the sample rate, the band's level scaled from [minDb, maxDb] to [0, 255].
 * Each chunk is analysed on its own: frames advance by half a frame and never reach into the
 * next chunk, and the last frame of a chunk is padded with zeros.
 */
export class SpectrumTransformer {
  readonly chunkSize: number;
  readonly minDb: number;
  readonly maxDb: number;
  private readonly window: Float64Array;
  private readonly fft: FFT;
  private readonly input: number[];
  private readonly output: number[];

  constructor({ chunkSize = 64, minDb = -100, maxDb = -30 }: SpectrumOptions = {}) {
    if (!Number.isInteger(chunkSize) || chunkSize < 4 || (chunkSize & (chunkSize - 1)) !== 0) {
      throw new RangeError(`chunkSize must be a power of two of at least 4, got ${chunkSize}`);
    }
    if (!(maxDb > minDb)) throw new RangeError(`maxDb (${maxDb}) must lie above minDb (${minDb})`);
    this.chunkSize = chunkSize;
    this.minDb = minDb;
    this.maxDb = maxDb;
    this.window = symmetricHannWindow(chunkSize);
    this.fft = new FFT(chunkSize);
    this.input = new Array<number>(chunkSize).fill(0);
    this.output = this.fft.createComplexArray();
  }

  /** Bands per frame. */
  get bandCount(): number {
    return this.chunkSize / 2 + 1;
  }

  /** The frames of one chunk, in order; none for an empty chunk. */
  transform(chunk: Uint8Array): Uint8Array[] {
    if (chunk.length === 0) return [];
    const samples = pcm16ToFloat32(chunk);
    const size = this.chunkSize;
    const hop = size / 2;
    const frameCount = 1 + Math.ceil(Math.max(0, samples.length - size) / hop);
    const frames: Uint8Array[] = [];
    for (let f = 0; f < frameCount; f++) frames.push(this.analyse(samples, f * hop));
    return frames;
  }

  /**
   * A stream of the frames of `source`'s chunks. Each listener subscribes to `source` itself, and
   * cancelling it cancels that subscription; errors and the end pass through.
   */
  bind(source: ChunkStream): ChunkStream {
    return {
      listen: (onData, handlers = {}) =>
        source.listen((chunk) => {
          for (const frame of this.transform(chunk)) onData(frame);
        }, handlers),
    };
  }

  private analyse(samples: Float32Array, start: number): Uint8Array {
    const { input, output, window, chunkSize } = this;
    for (let i = 0; i < chunkSize; i++) {
      const index = start + i;
      input[i] = index < samples.length ? samples[index]! * window[i]! : 0;
    }
    this.fft.realTransform(output, input);
    const bands = this.bandCount;
    const frame = new Uint8Array(bands);
    for (let k = 0; k < bands; k++) {
      const re = output[2 * k]!;
      const im = output[2 * k + 1]!;
      const magnitude = Math.sqrt(re * re + im * im);
      const level = Math.log(magnitude / chunkSize + 1e-10) * decibelsPerNeper;
      frame[k] = spectrumByte(level, this.minDb, this.maxDb);
    }
    return frame;
  }
}

/** A band's level in dB as drawn: [minDb, maxDb] scaled to [0, 255], clamped, truncated. */
export function spectrumByte(level: number, minDb: number, maxDb: number): number {
  const clamped = Math.min(maxDb, Math.max(minDb, level));
  return Math.trunc(Math.min(255, Math.max(0, ((clamped - minDb) / (maxDb - minDb)) * 255)));
}

/** Reads the chunk's own bytes (whatever its offset in its buffer); an odd last byte is ignored. */
function pcm16ToFloat32(chunk: Uint8Array): Float32Array {
  const count = chunk.length >> 1;
  const view = new DataView(chunk.buffer, chunk.byteOffset, count * 2);
  const samples = new Float32Array(count);
  for (let i = 0; i < count; i++) samples[i] = view.getInt16(i * 2, true) / 32768;
  return samples;
}
