/*
 * Drives the audio player against a fake native side, covering start, writing, progress reports
 * and stop. `setUp` builds a player on a tapped messenger over a scripted host, and gathers the
 * played slices and uncaught errors for the assertions. Tests push chunks into `input`, send
 * progress as native would, and then check the calls that went out or the slices that came back.
 * The arithmetic rests on one 16-bit mono sample per frame, so a frame position is half a byte
 * position.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Level, Logger, type LogRecord } from "../../core/logging/named-logger.ts";
import type { ScriptedReply } from "../../platform/channels/fake-platform-host.ts";
import { FakePlatformHost } from "../../platform/channels/fake-platform-host.ts";
import {
  MissingPluginException,
  notImplemented,
  PlatformException,
} from "../../platform/channels/platform-exception.ts";
import { AudioKitException } from "./audio-kit-exception.ts";
import { AudioPlayer, AudioPlayerState, audioPlayerChannelName as channel } from "./audio-player.ts";
import { encodedCall, settle, WireTap } from "./testing/wire-tap.ts";

function playerHost(overrides: Record<string, ScriptedReply> = {}) {
  const host = new FakePlatformHost();
  // Answers null for each of the four calls unless the test scripts its own reply, so a test names
  // just the call it wants to delay or fail.
  for (const method of ["start", "writeData", "writeDone", "stop"]) {
    host.on(channel, method, overrides[method] ?? (() => null));
  }
  return host;
}

function setUp(
  overrides: Record<string, ScriptedReply> = {},
  options: { drainStallTimeoutMs?: number } = {},
) {
  const host = playerHost(overrides);
  const tap = new WireTap(host.messenger);
  const uncaught: unknown[] = [];
  // The player writes through the tap, so `hexOn` can show its encoded calls. `options` is spread
  // last; without it the player keeps its own stall time.
  const player = new AudioPlayer({ messenger: tap, onUncaughtError: (e) => uncaught.push(e), ...options });
  const slices: Uint8Array[] = [];
  let playedEnded = false;
  player.played.listen((slice) => slices.push(slice), { onDone: () => (playedEnded = true) });
  const played = () => slices.map((slice) => [...slice]);
  // Plays the part of native reporting a position in frames, not bytes. The returned promise
  // rejects when the player refuses the report.
  const progress = (framePosition: number, id = player.id) =>
    host.callApp(channel, "onFrameProgress", { id, framePosition });
  return { host, tap, player, played, slices, uncaught, progress, playedEnded: () => playedEnded };
}

function bytes(length: number, seed = 0): Uint8Array {
  const out = new Uint8Array(length);
  // Counting modulo 251 instead of 256 keeps the pattern from lining up with power-of-two offsets,
  // so a slice taken from the wrong place is likely to differ. The seed shifts the start:
  // `bytes(4, 1)` is 1, 2, 3, 4.
  for (let i = 0; i < length; i++) out[i] = (i + seed) % 251;
  return out;
}

function sameBytes(a: Uint8Array | undefined, b: Uint8Array): boolean {
  // A slice that was never emitted arrives as undefined and counts as different, so the assertion
  // fails instead of throwing.
  return a !== undefined && Buffer.from(a).equals(Buffer.from(b));
}

function methods(host: FakePlatformHost): string[] {
  return host.callsOn(channel).map((c) => c.method);
}

afterEach(() => {
  vi.useRealTimers();
});

describe("starting a player", () => {
  it("sends its id and output format byte for byte", async () => {
    const { tap, player } = setUp();
    expect(player.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await player.start();
    expect(player.state).toBe(AudioPlayerState.started);
    expect(tap.hexOn(channel)).toEqual([
      encodedCall("start", {
        id: player.id,
        sampleFormat: 1,
        sampleRate: 16000,
        channelCount: 1,
        channelLayout: 1,
        bufferSize: 4096,
        androidAudioAttributes: { usage: 1 },
        ohosAudioStreamUsage: 1,
        ohosAudioVolumeMode: 0,
        ohosAudioPrivacyType: 0,
      }),
    ]);
  });

  it("refuses a start while starting, started or stopping, changing nothing", async () => {
    // Set when the host runs the scripted reply, hence the `!` here and the `settle()` before it
    // is used.
    let answerStart!: () => void;
    let answerWriteDone!: () => void;
    const { host, player } = setUp({
      start: () => new Promise<void>((r) => (answerStart = r)),
      writeDone: () => new Promise<void>((r) => (answerWriteDone = r)),
    });
    const refusal = async (state: AudioPlayerState) => {
      const error = await player.start().catch((e) => e);
      expect(String(error)).toBe(
        "AudioKitException(INVALID_STATE): AudioPlayer is already started or stopped",
      );
      expect(player.state).toBe(state);
    };
    const starting = player.start();
    await settle();
    await refusal(AudioPlayerState.starting);
    answerStart();
    await starting;
    await refusal(AudioPlayerState.started);
    const stopping = player.stop(false);
    await settle();
    await refusal(AudioPlayerState.stopping);
    answerWriteDone();
    await stopping;
    // One start in the list shows that the three refused ones never reached native.
    expect(methods(host)).toEqual(["start", "writeDone", "stop"]);
  });

  it.each<[string, () => never, (error: unknown) => void]>([
    [
      "a platform error, which becomes an AudioKitException",
      () => {
        throw new PlatformException("NO_OUTPUT", "no device", "details");
      },
      (error) => {
        expect(error).toBeInstanceOf(AudioKitException);
        expect(String(error)).toBe("AudioKitException(NO_OUTPUT): no device");
      },
    ],
    [
      "a missing plugin, which passes unchanged",
      () => {
        throw notImplemented("start");
      },
      (error) => expect(error).toBeInstanceOf(MissingPluginException),
    ],
  ])("goes back to idle after %s", async (_, start, check) => {
    const { player } = setUp({ start });
    check(await player.start().catch((e) => e));
    expect(player.state).toBe(AudioPlayerState.idle);
  });
});

describe("writing reply audio", () => {
  it("keeps chunks taken before started without sending them, then sends each later chunk in order", async () => {
    let answerStart!: () => void;
    const { host, tap, player } = setUp({ start: () => new Promise<void>((r) => (answerStart = r)) });
    // These 10 bytes and the 6 added while starting count in `bytesWritten` but are not sent to
    // native; the first writeData carries the chunk added after the start was answered. The final
    // count is 10 + 6 + 4 + 2 = 22.
    player.input.add(bytes(10));
    const starting = player.start();
    player.input.add(bytes(6));
    await settle();
    expect(player.bytesWritten).toBe(16);
    answerStart();
    await starting;
    player.input.add(bytes(4, 1));
    player.input.add(bytes(2, 2));
    await settle();
    expect(methods(host)).toEqual(["start", "writeData", "writeData"]);
    expect(tap.hexOn(channel).slice(1)).toEqual([
      encodedCall("writeData", { id: player.id, data: bytes(4, 1) }),
      encodedCall("writeData", { id: player.id, data: bytes(2, 2) }),
    ]);
    expect(player.bytesWritten).toBe(22);
  });

  it("hands a failed writeData to the uncaught-error handler and goes on sending", async () => {
    let calls = 0;
    const { host, player, uncaught } = setUp({
      writeData: () => {
        calls++;
        if (calls === 1) throw new PlatformException("WRITE_FAILED", "full");
      },
    });
    await player.start();
    player.input.add(bytes(2));
    player.input.add(bytes(2));
    await settle();
    expect(uncaught).toHaveLength(1);
    // The error is handed over as it came from the channel, not wrapped in an `AudioKitException`.
    expect(uncaught[0]).toBeInstanceOf(PlatformException);
    expect(methods(host).filter((m) => m === "writeData")).toHaveLength(2);
    expect(player.state).toBe(AudioPlayerState.started);
  });

  it("grows the copy once, to twice its size, and keeps played slices right across the growth", async () => {
    const { player, slices, progress } = setUp();
    await player.start();
    // The copy starts at 960 000 bytes, so this chunk leaves 1000 free and the next 3200 force the
    // growth. 479 000 frames end at byte 958 000, so the second slice spans the boundary between
    // the chunks: it must hold the last 1000 bytes of the first and all 3200 of the second.
    const first = bytes(959_000);
    player.input.add(first);
    await settle();
    await progress(479_000);
    const second = bytes(3200, 7);
    player.input.add(second);
    await settle();
    await progress(481_100);
    const all = new Uint8Array([...first, ...second]);
    expect(sameBytes(slices[0], all.subarray(0, 958_000))).toBe(true);
    expect(sameBytes(slices[1], all.subarray(958_000, 962_200))).toBe(true);
    // Positions up to the grown copy's end (1 920 000 bytes) are readable; past it they are not.
    await expect(progress(960_000)).resolves.toBeNull();
    // 960 000 frames of 2 bytes end exactly at the end of the grown copy; one more frame would end
    // at byte 1 920 002.
    await expect(progress(960_001)).rejects.toBeInstanceOf(PlatformException);
  });

  it("logs and drops a chunk that does not fit even after one doubling", async () => {
    const records: LogRecord[] = [];
    const stop = Logger.root.onRecord((r) => records.push(r));
    const { host, player } = setUp();
    await player.start();
    // One byte more than the doubled copy of 1 920 000 holds. The chunk is dropped whole and not
    // counted, and the 2 bytes after it are still taken and sent.
    player.input.add(new Uint8Array(1_920_001));
    player.input.add(bytes(2));
    await settle();
    stop();
    expect(player.bytesWritten).toBe(2);
    expect(methods(host).filter((m) => m === "writeData")).toHaveLength(1);
    const severe = records.find((r) => r.message === "Error adding data to buffer");
    expect(severe?.level).toBe(Level.SEVERE);
    expect(severe?.loggerName).toBe("audio_kit.AudioPlayer");
    expect(severe?.error).toBeInstanceOf(RangeError);
    expect(severe?.stackTrace).toContain("RangeError");
  });
});

describe("progress from native", () => {
  it("emits the played slice once per new position", async () => {
    const { player, played, progress } = setUp();
    await player.start();
    player.input.add(bytes(640));
    await settle();
    // Frame 160 is byte 320, giving bytes 0 to 319. The repeat adds no slice, and frame 200 gives
    // bytes 320 to 399.
    await progress(160);
    await progress(160);
    await progress(200);
    await settle();
    expect(played()).toEqual([[...bytes(320)], [...bytes(640).subarray(320, 400)]]);
    expect(player.framePosition).toBe(200);
  });

  it.each([
    ["another player's id", (p: AudioPlayer) => ({ id: `${p.id}x`, framePosition: 10 })],
    ["a player that has not started", null],
  ])("ignores a report for %s", async (_, args) => {
    const { host, player, played } = setUp();
    if (args !== null) await player.start();
    player.input.add(bytes(100));
    await settle();
    // With null `args` the report carries the right id, so the state alone is what makes the
    // player ignore it.
    await host.callApp(channel, "onFrameProgress", args?.(player) ?? { id: player.id, framePosition: 10 });
    await settle();
    expect(played()).toEqual([]);
    expect(player.framePosition).toBe(0);
  });

  it("reaches only the newest player on the channel", async () => {
    const host = playerHost();
    const older = new AudioPlayer({ messenger: host.messenger });
    // Creating the second player takes over the channel's incoming calls. The report for `older`
    // then reaches `newer`, which ignores the foreign id, so neither moves.
    const newer = new AudioPlayer({ messenger: host.messenger });
    await older.start();
    older.input.add(bytes(100));
    await settle();
    await host.callApp(channel, "onFrameProgress", { id: older.id, framePosition: 10 });
    expect(older.framePosition).toBe(0);
    expect(newer.framePosition).toBe(0);
  });

  // 50 is below the 100 already reported. 480 001 frames end at byte 960 002, past the 960
  // 000-byte copy.
  it.each([
    ["a position below the last", 50],
    ["a position beyond the copy", 480_001],
  ])("fails the call for %s and changes nothing", async (_, position) => {
    const { player, played, progress } = setUp();
    await player.start();
    player.input.add(bytes(400));
    await settle();
    await progress(100);
    await expect(progress(position)).rejects.toBeInstanceOf(PlatformException);
    await settle();
    expect(player.framePosition).toBe(100);
    expect(played()).toHaveLength(1);
  });

  it("writes its progress line at FINE, which the player's INFO level holds back", async () => {
    const records: LogRecord[] = [];
    // Lets a named logger have its own level; the player's INFO then drops the FINE record.
    Logger.hierarchicalLoggingEnabled = true;
    const stop = Logger.root.onRecord((r) => records.push(r));
    try {
      const { player, progress } = setUp();
      await player.start();
      player.input.add(bytes(400));
      await settle();
      await progress(100);
      expect(Logger.get("audio_kit.AudioPlayer").level).toBe(Level.INFO);
      expect(records).toEqual([]);
      Logger.get("audio_kit.AudioPlayer").level = Level.FINE;
      await progress(150);
      // Frame 150 is byte 300 of the 400 written, which is the 300/400 in the message.
      expect(records.map((r) => [r.level, r.message])).toEqual([[Level.FINE, "progress: 100 - 300/400"]]);
    } finally {
      stop();
      // Loggers are shared by name, so the level has to go back to INFO for later tests.
      Logger.get("audio_kit.AudioPlayer").level = Level.INFO;
    }
  });

  it.each([
    ["an unknown method", "onSomething", { id: "x" }, "Unknown method onSomething called on AudioPlayer"],
    ["a position that is not an integer", "onFrameProgress", { id: "x", framePosition: 1.5 }, "integer"],
  ])("fails %s", async (_, method, args, message) => {
    // The player is idle and the id is not its own, yet the fractional position still fails, so
    // the arguments are checked before the report can be ignored.
    const { host } = setUp();
    const error = await host.callApp(channel, method, args).catch((e) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error.message).toContain(message);
  });
});

describe("stopping a player", () => {
  it("without waiting sends the last chunk, writeDone and stop at once, closes input and ends played", async () => {
    const { host, tap, player, playedEnded } = setUp();
    await player.start();
    player.input.add(bytes(3200));
    // Called without settling after `add`, so the test also shows the chunk going out ahead of
    // writeDone.
    await player.stop(false);
    await settle();
    expect(methods(host)).toEqual(["start", "writeData", "writeDone", "stop"]);
    expect(tap.hexOn(channel).slice(2)).toEqual([
      encodedCall("writeDone", { id: player.id }),
      encodedCall("stop", { id: player.id }),
    ]);
    expect(player.isInputClosed).toBe(true);
    expect(player.state).toBe(AudioPlayerState.idle);
    expect(playedEnded()).toBe(true);
  });

  it("with waiting sends stop only once progress has reached every written byte", async () => {
    const { host, player, progress } = setUp();
    await player.start();
    player.input.add(bytes(3200));
    const stopping = player.stop(true);
    await settle();
    expect(methods(host)).toEqual(["start", "writeData", "writeDone"]);
    // 3200 bytes are 1600 frames, so position 1000 leaves the drain waiting and 1600 ends it.
    await progress(1000);
    await settle();
    expect(methods(host)).not.toContain("stop");
    await progress(1600);
    await stopping;
    expect(methods(host).at(-1)).toBe("stop");
  });

  it("with waiting does not wait when everything has already played", async () => {
    const { host, player, progress } = setUp();
    await player.start();
    player.input.add(bytes(320));
    await settle();
    await progress(160);
    await player.stop(true);
    expect(methods(host).slice(-2)).toEqual(["writeDone", "stop"]);
  });

  it("gives up a drain that native stops reporting on, after the stall time without progress", async () => {
    // Has to come before the player sets its timers, or the stall would run in real time.
    vi.useFakeTimers();
    const { host, player, progress } = setUp({}, { drainStallTimeoutMs: 3000 });
    await player.start();
    player.input.add(bytes(3200));
    const stopping = player.stop(true);
    await vi.advanceTimersByTimeAsync(2000);
    // Progress restarts the 3000 ms count. By the next check 4500 ms have passed in all but 2500
    // since this report, so stop is held back; 600 more make 3100 and end the wait.
    await progress(100);
    await vi.advanceTimersByTimeAsync(2500);
    expect(methods(host)).not.toContain("stop");
    await vi.advanceTimersByTimeAsync(600);
    await stopping;
    expect(methods(host).at(-1)).toBe("stop");
  });

  it.each([
    ["while it waits for the drain", false],
    ["before writeDone has answered", true],
  ])(
    "without waiting, %s, cuts a draining stop short and makes no call of its own",
    async (_, holdWriteDone) => {
      let answerWriteDone: (() => void) | undefined;
      const { host, player, progress } = setUp(
        {
          writeDone: () =>
            holdWriteDone ? new Promise<null>((resolve) => (answerWriteDone = () => resolve(null))) : null,
        },
        // No stall time-out to fall back on: only the cut ends this drain.
        { drainStallTimeoutMs: 600_000 },
      );
      await player.start();
      player.input.add(bytes(3200));
      const draining = player.stop(true);
      await settle();
      await progress(100);
      // Has to resolve while writeDone may still be unanswered: the answer comes after it, so a
      // cut that waited for writeDone would hang here.
      await player.stop(false);
      answerWriteDone?.();
      await draining;
      // One writeDone and one stop, though `stop` was called twice: the draining call sends them.
      expect(methods(host)).toEqual(["start", "writeData", "writeDone", "stop"]);
      expect(player.state).toBe(AudioPlayerState.idle);
    },
  );

  it.each(["idle", "starting", "stopping"])("makes no call on a %s player", async (state) => {
    const { host, player } = setUp({
      // Neither promise settles, which pins the player in `starting` or `stopping` for the whole
      // test.
      start: () => (state === "starting" ? new Promise(() => {}) : null),
      writeDone: () => new Promise(() => {}),
    });
    if (state === "starting") void player.start();
    if (state === "stopping") {
      await player.start();
      void player.stop(false);
    }
    await settle();
    // Taken after settling, so the calls of the set-up are in it and a difference can come just
    // from `stop(true)`, which must return instead of waiting.
    const before = methods(host);
    await player.stop(true);
    await settle();
    expect(methods(host)).toEqual(before);
  });

  it.each(["writeDone", "stop"])(
    "turns a platform error of %s into an AudioKitException, idle and ended",
    async (method) => {
      const { player, playedEnded } = setUp({
        [method]: () => {
          throw new PlatformException("GONE", "released");
        },
      });
      await player.start();
      const error = await player.stop(false).catch((e) => e);
      await settle();
      expect(String(error)).toBe("AudioKitException(GONE): released");
      // A failed stop still finishes the player: the caller gets the error, and listeners of
      // `played` get their end.
      expect(player.state).toBe(AudioPlayerState.idle);
      expect(playedEnded()).toBe(true);
    },
  );
});
