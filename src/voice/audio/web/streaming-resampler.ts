/**
 * Sample-rate conversion of a mono stream that arrives in pieces, by windowed-sinc interpolation
 * (Blackman window). Going down, the kernel widens so that content above the new Nyquist rate is
 * filtered out instead of folding back as aliases. Output sample j lies at input time
 * j × inRate / outRate, so positions map between the two rates without drift. The last few input
 * samples are held back until the samples after them arrive, or until `flush` ends the stream.
 *
 * Self-contained (no imports): it also runs inside audio worklets.
 */
export class StreamingResampler {
  private static readonly phases = 512;
  private readonly halfWidth: number;
  private readonly table: Float32Array;
  private history: Float32Array;
  /** Absolute input index of history[0]; negative indices stand for the silence before the start. */
  private historyStart: number;
  private historyLength: number;
  private inputCount = 0;
  private outputCount = 0;
  private ended = false;

  constructor(
    readonly inRate: number,
    readonly outRate: number,
    halfTaps = 8,
  ) {
    if (!(Number.isInteger(inRate) && inRate > 0 && Number.isInteger(outRate) && outRate > 0)) {
      throw new RangeError(`Rates must be positive integers, got ${inRate} and ${outRate}`);
    }
    const scale = Math.min(1, outRate / inRate);
    const cutoff = scale * 0.9;
    const width = Math.ceil(halfTaps / scale);
    this.halfWidth = width;
    const taps = 2 * width;
    const phases = StreamingResampler.phases;
    this.table = new Float32Array(phases * taps);
    for (let phase = 0; phase < phases; phase++) {
      const frac = phase / phases;
      let sum = 0;
      for (let i = 0; i < taps; i++) {
        const x = frac + width - 1 - i;
        const value = cutoff * sinc(cutoff * x) * blackman(x / width);
        this.table[phase * taps + i] = value;
        sum += value;
      }
      // Each phase passes a constant signal at exactly unit gain.
      for (let i = 0; i < taps; i++) this.table[phase * taps + i]! /= sum;
    }
    this.history = new Float32Array(4096);
    this.historyStart = -(width - 1);
    this.historyLength = width - 1;
  }

  /** Input samples taken so far. */
  get inputSamples(): number {
    return this.inputCount;
  }

  /** Output samples produced so far. */
  get outputSamples(): number {
    return this.outputCount;
  }

  /** Takes the next input samples and returns every output sample that can now be computed. */
  process(input: Float32Array): Float32Array {
    if (this.ended) throw new Error("The resampler was flushed; the stream has ended");
    this.append(input);
    this.inputCount += input.length;
    return this.produce(this.inputCount);
  }

  /** Ends the stream: the held-back samples come out, as if silence followed. */
  flush(): Float32Array {
    if (this.ended) return new Float32Array(0);
    this.ended = true;
    this.append(new Float32Array(this.halfWidth + 1));
    return this.produce(this.inputCount, true);
  }

  private produce(available: number, final = false): Float32Array {
    const width = this.halfWidth;
    const taps = 2 * width;
    const phases = StreamingResampler.phases;
    const { inRate, outRate } = this;
    // Output j needs input up to floor(j × inRate / outRate) + width; after a flush only outputs
    // lying inside the input are wanted.
    const out: number[] = [];
    for (;;) {
      const numerator = this.outputCount * inRate;
      const base = Math.floor(numerator / outRate);
      if (final ? numerator >= this.inputCount * outRate : base + width > available - 1) break;
      let phase = Math.round(((numerator - base * outRate) / outRate) * phases);
      let first = base - width + 1;
      if (phase === phases) {
        phase = 0;
        first += 1;
      }
      const offset = first - this.historyStart;
      const row = phase * taps;
      let acc = 0;
      for (let i = 0; i < taps; i++) acc += this.history[offset + i]! * this.table[row + i]!;
      out.push(acc);
      this.outputCount++;
    }
    this.discardBefore(Math.floor((this.outputCount * inRate) / outRate) - width);
    return Float32Array.from(out);
  }

  private append(samples: Float32Array): void {
    const needed = this.historyLength + samples.length;
    if (needed > this.history.length) {
      const grown = new Float32Array(Math.max(needed, this.history.length * 2));
      grown.set(this.history.subarray(0, this.historyLength));
      this.history = grown;
    }
    this.history.set(samples, this.historyLength);
    this.historyLength = needed;
  }

  private discardBefore(index: number): void {
    const drop = index - this.historyStart;
    if (drop <= 0) return;
    this.history.copyWithin(0, drop, this.historyLength);
    this.historyLength -= drop;
    this.historyStart = index;
  }
}

function sinc(x: number): number {
  if (x === 0) return 1;
  const t = Math.PI * x;
  return Math.sin(t) / t;
}

/** The Blackman window over [-1, 1], zero outside. */
function blackman(t: number): number {
  if (t <= -1 || t >= 1) return 0;
  const u = (t + 1) / 2;
  return 0.42 - 0.5 * Math.cos(2 * Math.PI * u) + 0.08 * Math.cos(4 * Math.PI * u);
}
