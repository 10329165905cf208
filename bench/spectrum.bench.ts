// Spectrum frames of 16 kHz PCM: how many seconds of audio one wall second turns into frames,
// for the chunk sizes that reach the transformer (recorder callbacks and reply slices).
import {
  microphoneSpectrumOptions,
  SpectrumTransformer,
} from "../src/voice/spectrum/spectrum-transformer.ts";

const sampleRate = 16_000;

function chunkOf(samples: number): Uint8Array {
  const bytes = new Uint8Array(samples * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples; i++) {
    const tone = Math.sin((2 * Math.PI * 440 * i) / sampleRate) * 12_000;
    // The tone spans ±12,000 and the repeatable noise adds -1000 to 999, so the sum fits a signed
    // 16-bit sample without wrapping. `true` writes it little-endian.
    view.setInt16(i * 2, Math.round(tone + ((i * 7919) % 2000) - 1000), true);
  }
  return bytes;
}

function measure(samplesPerChunk: number, minMs = 500): void {
  const transformer = new SpectrumTransformer(microphoneSpectrumOptions);
  const chunk = chunkOf(samplesPerChunk);
  let frames = 0;
  // Warm-up on the same transformer that is timed below; its frames are then dropped from the
  // count, so `frames` and `chunks` cover the same calls.
  for (let i = 0; i < 200; i++) frames += transformer.transform(chunk).length;
  frames = 0;
  let chunks = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    for (let i = 0; i < 50; i++) frames += transformer.transform(chunk).length;
    chunks += 50;
    elapsed = performance.now() - start;
  }
  // Audio length comes from the samples fed in, not the frames returned: 50 chunks of 160 samples
  // are 8000 samples, or 0.5 s.
  const audioSeconds = (chunks * samplesPerChunk) / sampleRate;
  const wallSeconds = elapsed / 1000;
  console.log(
    `${samplesPerChunk}-sample chunks: ${Math.round(audioSeconds / wallSeconds).toLocaleString("en")} s of audio per s, ` +
      `${Math.round(frames / wallSeconds).toLocaleString("en")} frames/s`,
  );
}

export default async function spectrum(): Promise<void> {
  // At 16 kHz these chunks last 10, 64 and 128 ms.
  for (const samples of [160, 1024, 2048]) measure(samples);
}
