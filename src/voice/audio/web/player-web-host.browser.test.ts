/*
 * Plays real audio in a browser through the app's player, the channel bridge and the player host
 * with its worklet. An analyser stands between the worklet node and the speakers, so the tests can
 * measure what is heard as well as the progress reported. Contexts are collected as they are made
 * and closed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChannelBridge } from "../../../platform/channels/channel-bridge.ts";
import { MethodChannel } from "../../../platform/channels/method-channel.ts";
import { PlatformException } from "../../../platform/channels/platform-exception.ts";
import { AudioPlayer, audioPlayerChannelName } from "../audio-player.ts";
import { runningAudioContext } from "./audio-test-context.ts";
import { PlayerWebHost } from "./player-web-host.ts";
import { WebAudioContextSource } from "./web-audio-context.ts";

const contexts: AudioContext[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no context is closed twice.
  for (const context of contexts.splice(0)) await context.close();
});

/** A half-scale 440 Hz tone as 16 kHz PCM16. */
function tonePcm(seconds: number): Uint8Array {
  const samples = new Int16Array(Math.round(16000 * seconds));
  for (let i = 0; i < samples.length; i++)
    samples[i] = Math.round(16384 * Math.sin((2 * Math.PI * 440 * i) / 16000));
  return new Uint8Array(samples.buffer);
}

async function setUp() {
  const context = await runningAudioContext();
  contexts.push(context);
  const analyser = new AnalyserNode(context, { fftSize: 2048 });
  // The analyser passes the sound on to the destination, which keeps it part of the rendered
  // graph.
  analyser.connect(context.destination);
  const bridge = new ChannelBridge();
  new PlayerWebHost(new WebAudioContextSource(() => context), () => analyser).install(bridge.host);
  const player = new AudioPlayer({ messenger: bridge.app });
  const played: Uint8Array[] = [];
  player.played.listen((slice) => played.push(slice));
  // The peak of the latest 2048 frames; 0 means that whole window was silent.
  const level = () => {
    const frame = new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(frame);
    return frame.reduce((m, s) => Math.max(m, Math.abs(s)), 0);
  };
  return { player, played, level };
}

function joined(chunks: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all;
}

describe("player host in Chromium", () => {
  it("plays what is written and reports progress up to the written length", async () => {
    const { player, played, level } = await setUp();
    await player.start();
    const pcm = tonePcm(0.6);
    // Pieces of 3200 bytes are 1600 frames or 0.1 s, so the 0.6 s tone goes in as six writes.
    for (let at = 0; at < pcm.length; at += 3200) player.input.add(pcm.subarray(at, at + 3200));

    let loudest = 0;
    await vi.waitFor(
      () => {
        // Sampled on every poll and kept as a maximum, since a single window may fall before the
        // sound starts.
        loudest = Math.max(loudest, level());
        expect(player.framePosition).toBeGreaterThan(3200);
      },
      { timeout: 5000, interval: 20 },
    );
    loudest = Math.max(loudest, level());
    await player.stop(true);

    // The tone peaks at 16384 of 32768, about 0.5; the bounds leave room for resampling.
    expect(loudest).toBeGreaterThan(0.4);
    expect(loudest).toBeLessThan(0.6);
    // Two bytes per mono frame: 9600 frames for 19200 bytes.
    expect(player.framePosition * 2).toBe(pcm.length);
    expect(joined(played)).toEqual(pcm);
  });

  it("goes silent and reports nothing more after a stop without waiting", async () => {
    const { player, played, level } = await setUp();
    await player.start();
    player.input.add(tonePcm(2));
    await vi.waitFor(() => expect(player.framePosition).toBeGreaterThan(1600), { timeout: 5000 });
    await player.stop(false);
    const reports = played.length;
    // Long enough for several reports, which come about every 23 ms at 44.1 kHz, and for the
    // analyser's window to hold only silence.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(played.length).toBe(reports);
    expect(level()).toBe(0);
    // The full two seconds would be 32000 frames, so playback was cut short.
    expect(player.framePosition).toBeLessThan(32000);
  });

  it("keeps a sample split across two chunks", async () => {
    const { player } = await setUp();
    await player.start();
    const pcm = tonePcm(0.1);
    // The cut falls inside a sample: 1001 bytes are 500 samples and one byte over, which must join
    // the remaining 2199 to make 1100 more.
    player.input.add(pcm.subarray(0, 1001));
    player.input.add(pcm.subarray(1001));
    await player.stop(true);
    expect(player.framePosition * 2).toBe(pcm.length);
  });

  it("answers writes for a player it does not know with an error", async () => {
    const context = new AudioContext();
    contexts.push(context);
    const bridge = new ChannelBridge();
    new PlayerWebHost(new WebAudioContextSource(() => context)).install(bridge.host);
    const error = await new MethodChannel(audioPlayerChannelName, bridge.app)
      .invokeMethod("writeDone", { id: "no-such-player" })
      .catch((e) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error.code).toBe("PLAYER_NOT_FOUND");
  });
});
