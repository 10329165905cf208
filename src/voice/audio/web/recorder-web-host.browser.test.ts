/*
 * Plays a known tone, or a scripted failure, into RecorderWebHost and checks what AudioRecorder
 * receives at the other end of a ChannelBridge. The captured chunks are joined into samples and
 * measured for pitch and peak, so both the resampling and the byte format are covered. The format
 * refusal calls the host directly, without a bridge. Contexts that the tests open go into a shared
 * list, which is closed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChannelBridge } from "../../../platform/channels/channel-bridge.ts";
import { MethodCall } from "../../../platform/channels/method-call.ts";
import { PlatformException } from "../../../platform/channels/platform-exception.ts";
import { AudioKitException } from "../audio-kit-exception.ts";
import { AudioRecorder } from "../audio-recorder.ts";
import { runningAudioContext } from "./audio-test-context.ts";
import { type CaptureInputFactory, RecorderWebHost } from "./recorder-web-host.ts";
import { WebAudioContextSource } from "./web-audio-context.ts";

const contexts: AudioContext[] = [];

async function runningContext(sampleRate?: number): Promise<AudioContext> {
  const context = await runningAudioContext(sampleRate);
  contexts.push(context);
  return context;
}

/** A 440 Hz tone at half scale in place of the microphone. */
const tone: CaptureInputFactory = async (context) => {
  const oscillator = new OscillatorNode(context, { frequency: 440 });
  const gain = new GainNode(context, { gain: 0.5 });
  oscillator.connect(gain);
  oscillator.start();
  return {
    node: gain,
    release: () => {
      oscillator.stop();
      gain.disconnect();
    },
  };
};

/**
 * Copies the chunks into one fresh buffer so that the 16-bit view starts at offset zero. The
 * combined length must be even, or the Int16Array constructor throws.
 */
function samplesOf(chunks: Uint8Array[]): Int16Array {
  const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return new Int16Array(all.buffer);
}

afterEach(async () => {
  // Taking the entries out with splice leaves the list empty, so the next test's cleanup does not
  // close the same context twice.
  for (const context of contexts.splice(0)) await context.close();
});

describe("recorder host in Chromium", () => {
  it.each([44100, 48000])(
    "captures 16 kHz PCM16 in 2048-byte chunks from a %i Hz context, tone and level intact",
    async (rate) => {
      const context = await runningContext(rate);
      const bridge = new ChannelBridge();
      new RecorderWebHost(new WebAudioContextSource(() => context), tone).install(bridge.host);
      const recorder = new AudioRecorder(bridge.app);
      const chunks: Uint8Array[] = [];
      recorder.captured.listen((chunk) => chunks.push(chunk));

      await recorder.start();
      // Twelve chunks hold 12 × 1024 = 12288 samples, enough for the 800 skipped and the 8000
      // measured below.
      await vi.waitFor(() => expect(chunks.length).toBeGreaterThanOrEqual(12), { timeout: 5000 });
      await recorder.stop();
      const atStop = chunks.length;

      // The last chunk is left out because stopping flushes whatever was collected, which may be
      // less than a full chunk.
      expect(chunks.slice(0, -1).every((c) => c.length === 2048)).toBe(true);
      expect(chunks.at(-1)!.length).toBeLessThanOrEqual(2048);
      // Skip the start, where the tone meets the silence before it.
      const samples = samplesOf(chunks).subarray(800, 800 + 8000);
      let rises = 0;
      // Each upward zero crossing marks one period. Over 8000 samples, half a second, 440 Hz gives
      // about 220 rises; the bounds accept 219 to 221, which is 438 to 442 Hz.
      for (let i = 1; i < samples.length; i++) if (samples[i - 1]! < 0 && samples[i]! >= 0) rises++;
      expect(rises / (samples.length / 16000)).toBeGreaterThan(436);
      expect(rises / (samples.length / 16000)).toBeLessThan(444);
      const peak = samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0);
      // The tone's amplitude of 0.5 corresponds to 16384 in 16-bit samples, so this ratio is close
      // to 1 when the level is kept.
      expect(peak / 16384).toBeGreaterThan(0.97);
      expect(peak / 16384).toBeLessThan(1.03);

      // Leaves time for a late chunk to show up, since nothing may arrive after stop has answered.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(chunks.length).toBe(atStop);
    },
  );

  it("can be started again after a stop", async () => {
    const context = await runningContext();
    const bridge = new ChannelBridge();
    new RecorderWebHost(new WebAudioContextSource(() => context), tone).install(bridge.host);
    const recorder = new AudioRecorder(bridge.app);
    let chunks = 0;
    recorder.captured.listen(() => chunks++);
    for (let round = 1; round <= 2; round++) {
      // Counting from the current total makes the second round wait for at least three new chunks
      // instead of passing on those of the first.
      const before = chunks;
      await recorder.start();
      await vi.waitFor(() => expect(chunks).toBeGreaterThan(before + 2), { timeout: 5000 });
      await recorder.stop();
    }
  });

  it.each([
    ["a refused microphone", new DOMException("denied", "NotAllowedError"), "PERMISSION_DENIED"],
    ["no microphone", new DOMException("none", "NotFoundError"), "NO_MICROPHONE"],
    ["a busy microphone", new DOMException("busy", "NotReadableError"), "MICROPHONE_BUSY"],
  ])(
    "reports %s as a platform error the recorder turns into an AudioKitException",
    async (_, error, code) => {
      const context = new AudioContext();
      contexts.push(context);
      const bridge = new ChannelBridge();
      new RecorderWebHost(new WebAudioContextSource(() => context), () => Promise.reject(error)).install(
        bridge.host,
      );
      // Turns the rejection into a value to inspect; a start that succeeded would fail the
      // instance check below.
      const failure = await new AudioRecorder(bridge.app).start().catch((e) => e);
      expect(failure).toBeInstanceOf(AudioKitException);
      expect(failure.code).toBe(code);
    },
  );

  it("refuses a format it cannot capture", async () => {
    let opened = false;
    const host = new RecorderWebHost(new WebAudioContextSource(), async (context) => {
      opened = true;
      return tone(context);
    });
    // Apart from sampleFormat, these values pass the host's checks. The refusal comes before the
    // input is opened, so the flag stays false.
    const args = { sampleFormat: 2, channelCount: 1, sampleRate: 16000, bufferSize: 2048 };
    await expect(host.handle(new MethodCall("start", new Map(Object.entries(args))))).rejects.toBeInstanceOf(
      PlatformException,
    );
    expect(opened).toBe(false);
  });
});
