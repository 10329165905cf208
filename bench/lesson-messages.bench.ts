// Encode and decode of one audio frame message (3200 bytes: 100 ms of 16 kHz 16-bit PCM).
import { audioFrameMessage, decodeMessage, encodeMessage } from "../src/classroom/lesson-messages.ts";

function rate(label: string, run: () => void, minMs = 500): void {
  // Untimed warm-up, so the engine can optimise `run` before the clock starts.
  for (let i = 0; i < 2000; i++) run();
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    // The clock is read once per 1000 runs to keep its cost out of the figure. The last batch may
    // pass `minMs`, so the rate divides by the real elapsed time: 600,000 runs in 500 ms print
    // 1,200,000 messages/s.
    for (let i = 0; i < 1000; i++) run();
    count += 1000;
    elapsed = performance.now() - start;
  }
  console.log(`${label}: ${Math.round((count / elapsed) * 1000).toLocaleString("en")} messages/s`);
}

export default async function lessonMessages(): Promise<void> {
  const pcm = Uint8Array.from({ length: 3200 }, (_, i) => (i * 31) & 0xff);
  const message = audioFrameMessage(pcm);
  const frame = encodeMessage(message);
  // Both runs add to `sink`, which is read at the end, so their results count as used.
  let sink = 0;
  rate("encode 3200-byte audio frame", () => {
    sink += encodeMessage(audioFrameMessage(pcm)).length;
  });
  rate("decode 3200-byte audio frame", () => {
    const decoded = decodeMessage(frame);
    sink += decoded?.payload.case === "binary" ? decoded.payload.value.data.length : 0;
  });
  if (sink === 0) console.log("(nothing measured)");
}
