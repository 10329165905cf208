/*
 * Checks StreamingResampler and the PCM16 conversions with computed signals. The resampler tests
 * feed a signal in pieces, flush, and compare the joined output with an ideal tone, a constant
 * level or near silence. Samples near both ends are left out of those level comparisons because
 * the filter reaches into the silence around the stream there. The PCM tests pin exact bytes,
 * clipping and reading from views.
 */
import { describe, expect, it } from "vitest";
import { floatToPcm16, pcm16ToFloat } from "./pcm16.ts";
import { StreamingResampler } from "./streaming-resampler.ts";

/**
 * Sample i is the wave at time i / rate, so tones made at two rates are samples of the same wave
 * and can be compared index by index.
 */
function tone(frequency: number, rate: number, count: number, amplitude = 0.5): Float32Array {
  return Float32Array.from(
    { length: count },
    (_, i) => amplitude * Math.sin((2 * Math.PI * frequency * i) / rate),
  );
}

function resampleInPieces(
  resampler: StreamingResampler,
  input: Float32Array,
  pieces: number[],
): Float32Array {
  const out: number[] = [];
  let at = 0;
  // The piece sizes repeat until the input runs out, and subarray shortens the last piece. With
  // 4001 samples and sizes 1, 128, 7 and 1000, the fourth round ends on a piece of 457.
  for (let p = 0; at < input.length; p++) {
    const size = pieces[p % pieces.length]!;
    out.push(...resampler.process(input.subarray(at, at + size)));
    at += size;
  }
  out.push(...resampler.flush());
  return Float32Array.from(out);
}

function rms(samples: Float32Array): number {
  return Math.sqrt(samples.reduce((sum, s) => sum + s * s, 0) / samples.length);
}

const rates: [number, number][] = [
  [44100, 16000],
  [48000, 16000],
  [16000, 44100],
  [16000, 48000],
  [16000, 16000],
];

describe("resampling a stream", () => {
  it.each(rates)(
    "from %i to %i gives one output per output period of input, however it is cut",
    (inRate, outRate) => {
      const input = tone(440, inRate, 4_001);
      const whole = resampleInPieces(new StreamingResampler(inRate, outRate), input, [input.length]);
      const pieces = resampleInPieces(new StreamingResampler(inRate, outRate), input, [1, 128, 7, 1000]);
      // Outputs lie at j × inRate / outRate for as long as that is inside the input. From 44100 to
      // 16000, 4001 samples span 1451.6 output periods, which gives 1452 outputs.
      expect(whole.length).toBe(Math.ceil((4_001 * outRate) / inRate));
      expect(pieces).toEqual(whole);
    },
  );

  it.each(rates)("from %i to %i keeps a 440 Hz tone where it was, in time and level", (inRate, outRate) => {
    const seconds = 0.25;
    const output = resampleInPieces(
      new StreamingResampler(inRate, outRate),
      tone(440, inRate, inRate * seconds),
      [128],
    );
    const ideal = tone(440, outRate, output.length);
    // The first and last few milliseconds meet the silence around the stream.
    const margin = Math.ceil(outRate * 0.005);
    let worst = 0;
    for (let i = margin; i < output.length - margin; i++)
      worst = Math.max(worst, Math.abs(output[i]! - ideal[i]!));
    expect(worst).toBeLessThan(0.005);
  });

  it("passes a constant level at unit gain", () => {
    const output = resampleInPieces(
      new StreamingResampler(44100, 16000),
      new Float32Array(4410).fill(0.25),
      [300],
    );
    for (const sample of output.subarray(100, output.length - 100)) expect(sample).toBeCloseTo(0.25, 4);
  });

  it("filters out a tone above the new Nyquist rate instead of folding it back", () => {
    // 12 kHz is above the 8 kHz limit of a 16 kHz stream and would fold back to 4 kHz if it were
    // not filtered out.
    const output = resampleInPieces(new StreamingResampler(44100, 16000), tone(12_000, 44100, 44100), [128]);
    expect(rms(output.subarray(200, output.length - 200))).toBeLessThan(0.001);
  });

  it("takes nothing more once flushed", () => {
    const resampler = new StreamingResampler(16000, 44100);
    resampler.process(new Float32Array(10));
    resampler.flush();
    expect(resampler.flush()).toHaveLength(0);
    expect(() => resampler.process(new Float32Array(1))).toThrow();
  });
});

describe("16-bit PCM", () => {
  it("is little-endian and clips beyond full scale", () => {
    // Full scale is symmetric when writing: 1 becomes 32767 (ff 7f) and -1 becomes -32767 (01 80).
    // The inputs 2 and -2 clip to the same bytes.
    expect([...floatToPcm16(Float32Array.from([0, 1, -1, 2, -2, 0.5]))]).toEqual([
      0, 0, 0xff, 0x7f, 0x01, 0x80, 0xff, 0x7f, 0x01, 0x80, 0x00, 0x40,
    ]);
  });

  it("reads back what it wrote, within one step, and ignores a trailing odd byte", () => {
    const samples = tone(1000, 16000, 160, 0.9);
    const back = pcm16ToFloat(floatToPcm16(samples));
    for (let i = 0; i < samples.length; i++) expect(Math.abs(back[i]! - samples[i]!)).toBeLessThan(1 / 16384);
    // The bytes 00 80 are -32768, which reads as exactly -1; the third byte has no partner and
    // yields no sample.
    expect(pcm16ToFloat(Uint8Array.from([0x00, 0x80, 0x7f]))).toEqual(Float32Array.from([-1]));
  });

  it("reads from a view into a larger buffer", () => {
    // The view starts at an odd byte offset, where an Int16Array cannot be placed. Its bytes 00 40
    // are 16384, or 0.5; a reader that ignored the offset would pick up the nines.
    const buffer = Uint8Array.from([9, 0x00, 0x40, 9]);
    expect(pcm16ToFloat(buffer.subarray(1, 3))).toEqual(Float32Array.from([0.5]));
  });
});
