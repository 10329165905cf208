/*
 * Checks how PCM chunks become spectrum frames: how many there are, which bytes they hold, how
 * levels are scaled and how frames travel through a bound stream. Inputs are built as sample
 * values and packed by `pcm`. Expected values come from closed formulas on the Hann window's sum
 * or from `referenceFrames`, which computes the same result without the FFT. The reply range is
 * used where an exact level matters, since loud signals saturate the microphone range at 255.
 */
import { describe, expect, it } from "vitest";
import { BroadcastStream, SingleSubscriptionStream } from "../../core/streams.ts";
import {
  microphoneSpectrumOptions,
  replySpectrumOptions,
  SpectrumTransformer,
  spectrumByte,
} from "./spectrum-transformer.ts";

/** Little-endian PCM16 bytes of the given sample values. */
function pcm(samples: readonly number[]): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  samples.forEach((s, i) => {
    // The explicit `true` fixes little-endian order whatever the machine's own order is.
    view.setInt16(i * 2, s, true);
  });
  return bytes;
}

const constant = (count: number, value: number) => new Array<number>(count).fill(value);

/** The sum of the 64-point symmetric Hann window: (64 − 1) / 2. */
const windowSum = 31.5;

/** A constant signal whose windowed DC bin lies at `level` dB. */
function dcAt(level: number, count = 64): Uint8Array {
  // Solves level = 20·log10(amplitude · 31.5 / 64) for the amplitude. At −30 dB that is about
  // 0.0643, or sample value 2105; at −110 dB it rounds to 0, plain silence.
  const amplitude = (64 * 10 ** (level / 20)) / windowSum;
  return pcm(constant(count, Math.round(amplitude * 32768)));
}

/** An independent slow reference: a plain DFT of each hop-32 frame with its own Hann window. */
function referenceFrames(samples: readonly number[], minDb: number, maxDb: number): number[][] {
  const n = 64;
  // One frame always, plus one for each started hop of 32 beyond the first 64 samples: 100 samples
  // give 1 + ceil(36 / 32) = 3.
  const count = 1 + Math.ceil(Math.max(0, samples.length - n) / 32);
  const frames: number[][] = [];
  for (let f = 0; f < count; f++) {
    const frame: number[] = [];
    for (let k = 0; k <= 32; k++) {
      let re = 0;
      let im = 0;
      for (let i = 0; i < n; i++) {
        // `?? 0` supplies the zero padding past the last sample. The window divides by 63 because
        // it is symmetric, while the transform below divides by 64.
        const x = ((samples[f * 32 + i] ?? 0) / 32768) * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / 63));
        re += x * Math.cos((2 * Math.PI * k * i) / n);
        im -= x * Math.sin((2 * Math.PI * k * i) / n);
      }
      // The added 1e-10 keeps silence finite: it comes out at −200 dB and not at minus infinity,
      // and is then clamped to `minDb`.
      const level = 20 * Math.log10(Math.hypot(re, im) / n + 1e-10);
      const clamped = Math.min(maxDb, Math.max(minDb, level));
      frame.push(Math.trunc(((clamped - minDb) / (maxDb - minDb)) * 255));
    }
    frames.push(frame);
  }
  return frames;
}

/** A repeatable pseudo-random signal over the full sample range. */
function noise(count: number, seed = 7): number[] {
  let state = seed;
  return Array.from({ length: count }, () => {
    // The state stays below 2^31, so the quotient below is under 1 and samples run from −32768 to
    // 32767. The same seed gives the same signal.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return Math.floor((state / 2 ** 31) * 65536) - 32768;
  });
}

/**
 * Plain arrays, because `toEqual` does not treat a `Uint8Array` and an array of equal numbers as
 * equal.
 */
const frameValues = (frames: Uint8Array[]) => frames.map((f) => [...f]);

describe("SpectrumTransformer frames", () => {
  // One instance can serve all these tests: its work buffers are rewritten in full for each frame,
  // and each returned frame is a new array.
  const mic = new SpectrumTransformer(microphoneSpectrumOptions);

  it("gives nothing for an empty chunk and one frame of 33 zeros for 64 silent samples", () => {
    expect(mic.transform(new Uint8Array(0))).toEqual([]);
    expect(frameValues(mic.transform(pcm(constant(64, 0))))).toEqual([constant(33, 0)]);
  });

  it.each([
    [1, 1],
    [64, 1],
    [65, 2],
    [96, 2],
    [97, 3],
    [100, 3],
    [1024, 31],
  ])("splits %d samples into %d frames, half a frame apart", (samples, frames) => {
    const result = mic.transform(pcm(noise(samples)));
    expect(result).toHaveLength(frames);
    for (const frame of result) expect(frame).toHaveLength(33);
  });

  it.each([
    ["microphone", microphoneSpectrumOptions],
    ["reply", replySpectrumOptions],
  ])("matches a plain windowed DFT of every frame of a noisy chunk (%s range)", (_, options) => {
    // 100 samples make three frames, the last with 36 samples and 28 zeros, so padding is compared
    // too.
    const samples = noise(100);
    const actual = frameValues(new SpectrumTransformer(options).transform(pcm(samples)));
    const expected = referenceFrames(samples, options.minDb, options.maxDb);
    expect(actual).toHaveLength(3);
    actual.forEach((frame, f) => {
      frame.forEach((value, k) => {
        // Truncation can turn a tiny rounding difference into a whole step, for example 126.9999
        // against 127, hence the tolerance of 1.
        expect(Math.abs(value - expected[f]![k]!), `frame ${f} band ${k}`).toBeLessThanOrEqual(1);
      });
    });
  });

  it("pads the last frame with zeros: samples 64 to 99 fill only the first 36 points of frame 3", () => {
    // Silence, then a full-scale constant from sample 64: frame 1 sees it in its second half,
    // frame 3 in its first 36 points, so its DC level is the sum of those window points.
    const samples = [...constant(64, 0), ...constant(36, -32768)];
    const frames = mic.transform(pcm(samples));
    expect(frames).toHaveLength(3);
    expect([...frames[0]!]).toEqual(constant(33, 0));
    let partialSum = 0;
    // Samples of −32768 scale to exactly −1, so the DC magnitude equals this partial sum.
    for (let i = 0; i < 36; i++) partialSum += 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / 63);
    const reply = new SpectrumTransformer(replySpectrumOptions);
    // The level is about −10 dB. The microphone range would show it as 255 and hide a wrong
    // padding.
    const dc = reply.transform(pcm(samples))[2]![0]!;
    expect(dc).toBe(spectrumByte(20 * Math.log10(partialSum / 64), -60, -5));
  });

  it("puts a full-scale tone at 2000 Hz into band 8, the loudest of its frame", () => {
    // Eight whole cycles in 64 points fall exactly on band 8. That is 2000 Hz at 16000 samples per
    // second, as bands are then 250 Hz apart.
    const tone = Array.from({ length: 64 }, (_, i) =>
      Math.round(32767 * Math.sin((2 * Math.PI * 8 * i) / 64)),
    );
    const [micFrame] = mic.transform(pcm(tone));
    const [replyFrame] = new SpectrumTransformer(replySpectrumOptions).transform(pcm(tone));
    expect(micFrame![8]).toBe(255);
    // Half the window's sum: about −12.2 dB, inside the reply range.
    expect(replyFrame![8]).toBe(spectrumByte(20 * Math.log10(windowSum / 2 / 64), -60, -5));
    // The window spreads the tone into neighbouring bands, so they need only be quieter; bands 0
    // and 20 are far enough away to fall below −60 dB.
    const others = [...replyFrame!].filter((_, k) => k !== 8);
    expect(Math.max(...others)).toBeLessThan(replyFrame![8]!);
    expect(replyFrame![0]).toBe(0);
    expect(replyFrame![20]).toBe(0);
  });

  it("reads the chunk's own bytes and ignores an odd last byte", () => {
    const even = pcm(noise(64));
    const expected = frameValues(mic.transform(even));
    const odd = new Uint8Array(129);
    odd.set(even);
    // 129 bytes still hold 64 samples. Counting this byte as a 65th would add a second frame.
    odd[128] = 0x7f;
    expect(frameValues(mic.transform(odd))).toEqual(expected);
    // A view at an odd offset into a larger buffer.
    const backing = new Uint8Array(200).fill(0x55);
    backing.set(even, 3);
    // Offset 3 is not a multiple of two, which an `Int16Array` view would refuse. Reading from the
    // start of the buffer would pick up the 0x55 filler.
    expect(frameValues(mic.transform(backing.subarray(3, 3 + 128)))).toEqual(expected);
    // A single stray byte holds no sample: one silent frame.
    expect(frameValues(mic.transform(Uint8Array.of(0x7f)))).toEqual([constant(33, 0)]);
  });

  it.each([
    ["microphone", microphoneSpectrumOptions, -20, 255],
    ["microphone", microphoneSpectrumOptions, -110, 0],
    ["reply", replySpectrumOptions, -70, 0],
    ["reply", replySpectrumOptions, -30, spectrumByte(-30, -60, -5)],
  ])("scales a constant signal in the %s range: DC at %d dB gives %d", (_, options, level, value) => {
    const [frame] = new SpectrumTransformer(options).transform(dcAt(level));
    // Rounding the amplitude to a whole sample value shifts the level slightly, so one step either
    // way is accepted.
    expect(Math.abs(frame![0]! - value)).toBeLessThanOrEqual(1);
  });

  it("shows a full-scale constant at its window-limited level, just under the reply maximum", () => {
    // The loudest any band can be is the window's sum: 20·log10(31.5 / 64) ≈ −6.16 dB.
    const [frame] = new SpectrumTransformer(replySpectrumOptions).transform(pcm(constant(64, -32768)));
    // (−6.16 + 60) / 55 · 255 ≈ 249.6, truncated to 249.
    expect(frame![0]).toBe(249);
  });
});

describe("spectrumByte", () => {
  it.each([
    // microphone range
    [-30, -100, -30, 255],
    [-10, -100, -30, 255],
    [-100, -100, -30, 0],
    [-200, -100, -30, 0],
    [-65, -100, -30, 127],
    // reply range
    [-5, -60, -5, 255],
    [0, -60, -5, 255],
    [-60, -60, -5, 0],
    [-61, -60, -5, 0],
    [-32.5, -60, -5, 127],
    [-59.9, -60, -5, 0],
  ])("level %d in [%d, %d] is %d", (level, minDb, maxDb, value) => {
    // Results are truncated, not rounded: the middle of either range is 127.5 and gives 127, and
    // −59.9 gives 0.46 and so 0.
    expect(spectrumByte(level, minDb, maxDb)).toBe(value);
  });
});

describe("SpectrumTransformer settings", () => {
  it("defaults to 64 points from −100 to −30 dB", () => {
    const t = new SpectrumTransformer();
    expect([t.chunkSize, t.minDb, t.maxDb, t.bandCount]).toEqual([64, -100, -30, 33]);
  });

  it.each([[{ chunkSize: 48 }], [{ chunkSize: 0 }], [{ minDb: -5, maxDb: -5 }], [{ minDb: -5, maxDb: -60 }]])(
    "refuses %o",
    (options) => {
      // 48 fails the bit test, since 48 & 47 is 32. 0 would pass that test and is caught by the
      // minimum of 4. Equal limits would leave a span of zero to divide by.
      expect(() => new SpectrumTransformer(options)).toThrow(RangeError);
    },
  );
});

describe("SpectrumTransformer.bind", () => {
  const transformer = new SpectrumTransformer(microphoneSpectrumOptions);

  it("emits each chunk's frames in order, then ends when the source ends", async () => {
    const source = new SingleSubscriptionStream<Uint8Array>();
    const frames: number[][] = [];
    // The promise callback runs at once, so the listener is attached before the first chunk is
    // added.
    const done = new Promise<void>((onDone) =>
      transformer.bind(source).listen((frame) => frames.push([...frame]), { onDone }),
    );
    const first = pcm(noise(100, 1));
    const second = pcm(noise(64, 2));
    source.add(first);
    source.add(new Uint8Array(0));
    source.add(second);
    source.close();
    await done;
    // Three frames from the 100 samples, none from the empty chunk, then one from the 64.
    expect(frames).toEqual([
      ...frameValues(transformer.transform(first)),
      ...frameValues(transformer.transform(second)),
    ]);
  });

  it("passes errors through", async () => {
    const source = new SingleSubscriptionStream<Uint8Array>();
    const error = new Error("capture failed");
    // `bind` hands the handlers to the source unchanged, so the listener receives the very same
    // error object.
    const seen = new Promise<unknown>((onError) => transformer.bind(source).listen(() => {}, { onError }));
    source.addError(error);
    await expect(seen).resolves.toBe(error);
  });

  it("cancels its subscription to the source when its listener cancels", async () => {
    const source = new BroadcastStream<Uint8Array>();
    const frames: Uint8Array[] = [];
    const subscription = transformer.bind(source).listen((frame) => frames.push(frame));
    expect(source.hasListener).toBe(true);
    source.add(pcm(constant(64, 0)));
    await Promise.resolve();
    // The subscription returned by `bind` is the source's own, so cancelling it removes the
    // source's listener directly.
    subscription.cancel();
    expect(source.hasListener).toBe(false);
    source.add(pcm(constant(64, 0)));
    await Promise.resolve();
    // Only the chunk added before the cancel produced a frame.
    expect(frames).toHaveLength(1);
  });
});
