/*
 * Drives a real `VoiceInteractor` through push-to-talk turns, with fakes in place of the recorder,
 * audio session and reply player. `setUp` wires them so that the fakes and the turn callbacks
 * write into one shared `log`, which lets a test compare the order of calls across collaborators,
 * while `states` and `handedOver` collect state changes and outgoing audio. A test scripts a
 * fake's step or installs other callbacks first, then presses, records, releases and compares
 * those lists. Time moves on two tracks: `settle` runs promise work and vitest's fake clock runs
 * timers, so a test that needs both must advance both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../core/logging/logger.ts";
import { PlatformException } from "../../platform/channels/platform-exception.ts";
import type { Permission } from "../../platform/permission/permission.ts";
import { PermissionError } from "../../platform/permission/permission-error.ts";
import { AudioKitException } from "../audio/audio-kit-exception.ts";
import {
  microphoneSpectrumOptions,
  replySpectrumOptions,
  SpectrumTransformer,
} from "../spectrum/spectrum-transformer.ts";
import {
  done,
  FakeReplyPlayer,
  FakeVoiceAudioSession,
  FakeVoiceRecorder,
  failWith,
  Gate,
} from "./testing/voice-fakes.ts";
import { VoiceInteractor } from "./voice-interactor.ts";
import { VoiceInteractorState } from "./voice-interactor-state.ts";
import type { VoiceTurnCallbacks } from "./voice-turn.ts";

beforeEach(() => {
  // Only the timer functions are faked. Promises keep running for real, which `settle` and each
  // awaited fake depend on.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
});

afterEach(() => {
  // Puts the real timer functions back, so a tick or reply watch still pending in one test cannot
  // fire in the next.
  vi.useRealTimers();
});

/** Lets stream deliveries and awaited fakes run. */
async function settle(rounds = 20): Promise<void> {
  // Each round lets one layer of waiting continuations run. Twenty is a bound, not a wait for
  // completion: a longer promise chain needs a larger `rounds`. Timers do not move here.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** PCM16 of `samples` samples whose bytes count up from `seed`, so hand-overs can be compared. */
function pcm(samples: number, seed = 0): Uint8Array {
  // Bytes wrap after 250, so `pcm(2, 250)` is 250, 0, 1, 2. Chunks of the same size and seed are
  // equal, so tests that must tell chunks apart pass different seeds.
  return Uint8Array.from({ length: samples * 2 }, (_, i) => (i + seed) % 251);
}

/** A loud 1 kHz tone, so spectrum frames are far from silence. */
function tone(samples: number): Uint8Array {
  // The view writes into the same buffer that `bytes` exposes, so the returned array holds the
  // samples without a copy.
  const bytes = new Uint8Array(samples * 2);
  const view = new DataView(bytes.buffer);
  // One cycle takes 16 samples, which is 1 kHz at 16000 samples per second. Sample 4 is the peak,
  // 20000, and sample 12 the trough, -20000, both inside the 16-bit range. The final `true` writes
  // little-endian.
  for (let i = 0; i < samples; i++)
    view.setInt16(i * 2, Math.round(20000 * Math.sin((2 * Math.PI * i) / 16)), true);
  return bytes;
}

/**
 * Builds a fresh interactor with its fakes and callbacks for one test. By default the classroom is
 * connected and the microphone permitted. `permitted` may also be a function, so that a test can
 * hold the answer back or make the check reject.
 */
function setUp(options: { connected?: boolean; permitted?: boolean | (() => Promise<boolean>) } = {}) {
  const log: string[] = [];
  const recorder = new FakeVoiceRecorder(log);
  const audioSession = new FakeVoiceAudioSession(log);
  const players: FakeReplyPlayer[] = [];
  /** Scripts the next player before it is made. */
  const nextPlayer: { onStart?: () => Promise<void>; onStop?: () => Promise<void> } = {};
  const interactor = new VoiceInteractor({
    recorder,
    audioSession,
    // The scripts in `nextPlayer` are read here, when a turn makes its player. A test must set
    // them before the release, and changing them later leaves existing players as they were. Unset
    // steps fall back to `done`.
    createPlayer: () => {
      log.push("createPlayer");
      const player = new FakeReplyPlayer(log);
      player.onStart = nextPlayer.onStart ?? done;
      player.onStop = nextPlayer.onStop ?? done;
      players.push(player);
      return player;
    },
  });
  const handedOver: { bytes: Uint8Array; first: boolean }[] = [];
  const permitted = options.permitted ?? true;
  const callbacks: VoiceTurnCallbacks = {
    canStartTalking: () => {
      log.push("canStartTalking");
      return options.connected ?? true;
    },
    // The call is logged before the answer is awaited, so a check that is held open or rejects
    // still shows up in `log`.
    checkPermission: async (permission: Permission) => {
      log.push(`checkPermission(${permission})`);
      return typeof permitted === "function" ? permitted() : permitted;
    },
    onAudioData: (bytes, first) => handedOver.push({ bytes, first }),
    onTalkEnd: async () => {
      log.push("onTalkEnd");
    },
    onAudioSessionError: (error) => log.push(`onAudioSessionError(${error})`),
    onRecorderStartError: (error) => log.push(`onRecorderStartError(${error})`),
    onRecorderStopError: (error) => log.push(`onRecorderStopError(${error})`),
    onRecordingTooShort: () => log.push("onRecordingTooShort"),
    onPlayerError: (error) => log.push(`onPlayerError(${error})`),
  };
  // `callbacks` is also returned, so a test can install a copy with one entry replaced and put the
  // full set back later.
  interactor.installCallbacks(callbacks);
  const states: string[] = [];
  // The listener records changes only. The initial `idle` is absent, and an empty `states` means
  // that the state did not change at all.
  interactor.state.addListener(() => states.push(interactor.state.value.name));
  // Adds the chunks back to back and settles once at the end, so the interactor receives them in
  // order with no timer running in between.
  const record = async (...chunks: Uint8Array[]) => {
    for (const chunk of chunks) recorder.captured.add(chunk);
    await settle();
  };
  /** Records `count` chunks of 100 ms, letting the tick run after each. */
  const recordTenths = async (count: number) => {
    // 1600 samples are 100 ms of audio, and the clock then moves by the same 100 ms. Recorded time
    // and timer time stay in step, so the tick sees each new length.
    for (let i = 0; i < count; i++) {
      await record(pcm(1600));
      await vi.advanceTimersByTimeAsync(100);
    }
  };
  return {
    log,
    recorder,
    audioSession,
    players,
    nextPlayer,
    interactor,
    callbacks,
    handedOver,
    states,
    record,
    recordTenths,
  };
}

type Setup = ReturnType<typeof setUp>;

/** Presses, records `samples` samples in 2048-byte chunks and releases. */
async function turn(t: Setup, samples: number): Promise<void> {
  // For 16000 samples the loop records 15 chunks of 1024 and a last one of 640, exactly one
  // second. The release is awaited to its end, so a successful turn is left in `responding` with
  // its audio end sent.
  await t.interactor.startTalking();
  for (let left = samples; left > 0; left -= 1024) await t.record(pcm(Math.min(1024, left)));
  await t.interactor.stopTalking();
}

/**
 * Shared by the failure tests. Its text form, `AudioKitException(DEVICE_BUSY): busy`, is what the
 * expected log lines and callback entries contain.
 */
const audioKitError = new AudioKitException("DEVICE_BUSY", "busy");

describe("a whole turn", () => {
  it("records, hands the audio over, starts the reply player before the audio end and drains to idle", async () => {
    const t = setUp();
    await t.interactor.startTalking();
    expect(t.interactor.state.value).toBe(VoiceInteractorState.talking);
    // The order matters: connection before permission, permission before any audio call, and the
    // session deactivated and activated again before the recorder starts.
    expect(t.log).toEqual([
      "canStartTalking",
      "checkPermission(Permission.microphone)",
      "session.deactivate",
      "session.activate",
      "recorder.start",
    ]);

    // 17 chunks of 1024 samples make 17408, more than the 16000 a turn needs to be sent. Each has
    // its own seed, so a swap would change the bytes.
    const chunks = Array.from({ length: 17 }, (_, i) => pcm(1024, i));
    await t.record(...chunks);
    await t.interactor.stopTalking();
    expect(t.interactor.state.value).toBe(VoiceInteractorState.responding);
    // Skips the five calls of the start. The player has to be running before `onTalkEnd`, because
    // the reply may follow as soon as the audio end is out.
    expect(t.log.slice(5)).toEqual(["recorder.stop", "createPlayer", "player.start", "onTalkEnd"]);

    const reply = [pcm(800, 1), pcm(800, 2)];
    for (const chunk of reply) t.interactor.playResponseAudio(chunk);
    // Keeps a reference, since `currentTurn` is undefined once the turn ends and the old turn's
    // `isOver` could no longer be read through it.
    const theTurn = t.interactor.currentTurn;
    await t.interactor.finishResponse();
    expect(theTurn?.isOver).toBe(true);
    expect(t.interactor.currentTurn).toBeUndefined();
    expect(t.players[0]!.written).toEqual(reply);
    expect(t.log.at(-1)).toBe("player.stop(true)");
    expect(t.states).toEqual(["talking", "processing", "responding", "idle"]);

    // Reply audio after the end must be dropped before it reaches the player: the fake throws when
    // something is added to its closed input.
    t.interactor.playResponseAudio(pcm(800, 3));
    expect(t.players[0]!.written).toHaveLength(2);
  });

  it.each([
    {
      name: "2048-byte chunks: the sixteenth carries 16384 samples in one piece",
      chunks: Array.from({ length: 18 }, (_, i) => pcm(1024, i)),
      firstAt: 15,
    },
    {
      name: "3200-byte chunks: exactly one second at the tenth",
      chunks: Array.from({ length: 11 }, (_, i) => pcm(1600, i)),
      firstAt: 9,
    },
    {
      name: "one chunk that alone fills the second",
      chunks: [pcm(16000), pcm(1024, 7)],
      firstAt: 0,
    },
  ])("hands over the first second whole, then chunk by chunk ($name)", async ({ chunks, firstAt }) => {
    // `firstAt` is the zero-based index of the chunk that completes 16000 samples. With 1024 per
    // chunk, index 14 brings the total to 15360 and index 15 to 16384, so sixteen chunks leave as
    // one piece flagged `first` and the remaining two follow separately, unflagged.
    const t = setUp();
    await t.interactor.startTalking();
    await t.record(...chunks);
    const joined = Buffer.concat(chunks.slice(0, firstAt + 1));
    expect(t.handedOver.map(({ first }) => first)).toEqual([
      true,
      ...chunks.slice(firstAt + 1).map(() => false),
    ]);
    expect(Buffer.from(t.handedOver[0]!.bytes).equals(joined)).toBe(true);
    expect(t.handedOver.slice(1).map(({ bytes }) => bytes)).toEqual(chunks.slice(firstAt + 1));
  });

  it("ignores empty chunks and counts an odd byte out", async () => {
    const t = setUp();
    await t.interactor.startTalking();
    // 15 chunks of 1024 samples and one of 639.5: one sample short of a second.
    await t.record(new Uint8Array(0), ...Array.from({ length: 15 }, () => pcm(1024)), new Uint8Array(1279));
    // 15 × 1024 + 639 is 15999 whole samples. The half sample left over must not round up to a
    // full second.
    expect(t.handedOver).toEqual([]);
    await t.record(new Uint8Array(0), pcm(1));
    // 30720 + 1279 + 2 bytes make 32001. The odd byte completes no sample, yet it stays in the
    // data that is handed over, and the empty chunks cause no hand-over of their own.
    expect(t.handedOver.map(({ bytes, first }) => [bytes.length, first])).toEqual([[32001, true]]);
  });

  it("hands over chunks that arrive while the recorder is stopping, all before the audio end", async () => {
    const t = setUp();
    const stopping = new Gate();
    // Holds the recorder in its stop, so the test can add audio after the release but before
    // capturing has ended.
    t.recorder.onStop = () => stopping.promise;
    await t.interactor.startTalking();
    await t.record(pcm(16000));
    const release = t.interactor.stopTalking();
    await t.record(pcm(500, 1));
    stopping.open();
    await release;
    // This chunk comes after the release has finished and must not appear. Only the 16000 samples
    // before the release (32000 bytes) and the 500 during the stop (1000 bytes) are handed over.
    await t.record(pcm(500, 2));
    expect(t.handedOver.map(({ bytes }) => bytes.length)).toEqual([32000, 1000]);
    expect(t.log.slice(-2)).toEqual(["player.start", "onTalkEnd"]);
  });

  it("starts a new player for each reply", async () => {
    const t = setUp();
    for (let i = 0; i < 2; i++) {
      await turn(t, 16000);
      t.interactor.playResponseAudio(pcm(10, i));
      await t.interactor.finishResponse();
    }
    expect(t.players).toHaveLength(2);
    // A player's input is closed by its stop, so a reused player could not take the second reply.
    // Each one holds just the audio of its own turn.
    expect(t.players.map((p) => p.written)).toEqual([[pcm(10, 0)], [pcm(10, 1)]]);
  });
});

describe("turns that end without a reply", () => {
  it("stays idle and asks nothing further when the classroom is not connected", async () => {
    const t = setUp({ connected: false });
    await t.interactor.startTalking();
    // The connection check comes first and ends the press there, so the user is not asked for a
    // permission that would be of no use.
    expect(t.log).toEqual(["canStartTalking"]);
    expect(t.states).toEqual([]);
  });

  it("ends a turn under one second with the too-short notice and sends nothing", async () => {
    const t = setUp();
    await t.interactor.startTalking();
    // Nine chunks of 1600 samples are 14400, or 0.9 s. The audio is still held back at that point,
    // so the turn can be dropped without any of it having been handed over.
    await t.record(...Array.from({ length: 9 }, () => pcm(1600)));
    await t.interactor.stopTalking();
    expect(t.handedOver).toEqual([]);
    expect(t.log.slice(-2)).toEqual(["recorder.stop", "onRecordingTooShort"]);
    expect(t.states).toEqual(["talking", "processing", "idle"]);
  });

  it.each([
    { name: "refused", permitted: async () => false },
    { name: "a failed check", permitted: () => Promise.reject(new PermissionError("ERROR", "no plugin")) },
  ])("touches neither the session nor the recorder after $name permission", async ({ permitted }) => {
    // A check that answers no and one that rejects with a `PermissionError` take the same path:
    // `startTalking` resolves, no error callback is called, and the state passes through
    // `processing` back to `idle`.
    const t = setUp({ permitted });
    await t.interactor.startTalking();
    expect(t.log).toEqual(["canStartTalking", "checkPermission(Permission.microphone)"]);
    expect(t.states).toEqual(["talking", "processing", "idle"]);
  });

  it.each([
    {
      step: "deactivating the session",
      // Deactivating is the first half of preparing the session, so its failure gives the same log
      // line and callback as a failed activation. Only `lastCall` tells the two cases apart.
      fail: (t: Setup) => (t.audioSession.onDeactivate = failWith(audioKitError)),
      line: "Failed to activate audio session: AudioKitException(DEVICE_BUSY): busy",
      callback: "onAudioSessionError(AudioKitException(DEVICE_BUSY): busy)",
      lastCall: "session.deactivate",
    },
    {
      step: "activating the session",
      fail: (t: Setup) => (t.audioSession.onActivate = failWith(audioKitError)),
      line: "Failed to activate audio session: AudioKitException(DEVICE_BUSY): busy",
      callback: "onAudioSessionError(AudioKitException(DEVICE_BUSY): busy)",
      lastCall: "session.activate",
    },
    {
      step: "starting the recorder",
      fail: (t: Setup) => (t.recorder.onStart = failWith(audioKitError)),
      line: "Failed to start audio recorder: AudioKitException(DEVICE_BUSY): busy",
      callback: "onRecorderStartError(AudioKitException(DEVICE_BUSY): busy)",
      lastCall: "recorder.start",
    },
  ])(
    "a failure $step is logged, reported and ends the turn in idle",
    async ({ fail, line, callback, lastCall }) => {
      // The failure is scripted before the press. The failing call and its callback must be the
      // last two entries, which proves that no later step of the start ran.
      const t = setUp();
      fail(t);
      const logs = captureLogs();
      await t.interactor.startTalking();
      logs.stop();
      expect(logs.lines.filter((l) => l.level === "error").map((l) => l.message)).toEqual([line]);
      expect(t.log.slice(-2)).toEqual([lastCall, callback]);
      expect(t.states).toEqual(["talking", "processing", "idle"]);
      // A failed start has to give back what it took: the subscription to captured audio and the
      // tick.
      expect(t.recorder.captured.hasListener).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it.each([
    {
      step: "the player start",
      // A player that failed to start is not stopped again. When the audio end fails, the player
      // is already running, so the second row expects `player.stop(false)` before the error
      // callback.
      arrange: (t: Setup) => (t.nextPlayer.onStart = failWith(audioKitError)),
      error: "AudioKitException(DEVICE_BUSY): busy",
      calls: ["createPlayer", "player.start"],
    },
    {
      step: "the audio end",
      arrange: (t: Setup) =>
        t.interactor.installCallbacks({
          ...t.callbacks,
          onTalkEnd: failWith(new PlatformException("CLOSED", "gone")),
        }),
      error: "PlatformException(CLOSED, gone, null)",
      calls: ["createPlayer", "player.start", "player.stop(false)"],
    },
  ])(
    "a failure of $step is logged, reported and ends the turn in idle",
    async ({ arrange, error, calls }) => {
      const t = setUp();
      arrange(t);
      const logs = captureLogs();
      // Both failures happen inside the release, after the recorder has stopped. They are reported
      // through `onPlayerError` and the release itself still resolves.
      await turn(t, 16000);
      logs.stop();
      expect(logs.lines.filter((l) => l.level === "error").map((l) => l.message)).toEqual([
        `Failed to start audio player: ${error}`,
      ]);
      expect(t.log.slice(t.log.indexOf("createPlayer"))).toEqual([...calls, `onPlayerError(${error})`]);
      expect(t.interactor.state.value).toBe(VoiceInteractorState.idle);
      // The failed turn must no longer accept a reply, even though its player object exists.
      t.interactor.playResponseAudio(pcm(10));
      expect(t.players[0]!.written).toEqual([]);
    },
  );

  it("goes on to the reply after a failed recorder stop", async () => {
    const t = setUp();
    t.recorder.onStop = failWith(audioKitError);
    const logs = captureLogs();
    // The first second was handed over before the stop failed, so the turn is still worth an
    // answer. The failure is reported between `recorder.stop` and `createPlayer`, and the rest
    // runs as usual.
    await turn(t, 16000);
    logs.stop();
    expect(logs.texts()).toContain("Failed to stop audio recorder: AudioKitException(DEVICE_BUSY): busy");
    expect(t.log.slice(-5)).toEqual([
      "recorder.stop",
      "onRecorderStopError(AudioKitException(DEVICE_BUSY): busy)",
      "createPlayer",
      "player.start",
      "onTalkEnd",
    ]);
    expect(t.interactor.state.value).toBe(VoiceInteractorState.responding);
    expect(t.recorder.captured.hasListener).toBe(false);
  });

  it("lets a bug propagate but does not leave the control stuck", async () => {
    const t = setUp();
    // A `TypeError` stands for a programming mistake, unlike the audio kit's own exception. It is
    // not turned into a callback but rejects the press, while the turn is still cleaned up, so the
    // next press works.
    t.recorder.onStart = failWith(new TypeError("bug"));
    await expect(t.interactor.startTalking()).rejects.toThrow("bug");
    expect(t.log).not.toContainEqual(expect.stringMatching(/^onRecorderStartError/));
    expect(t.interactor.state.value).toBe(VoiceInteractorState.idle);
    t.recorder.onStart = done;
    await t.interactor.startTalking();
    expect(t.interactor.state.value).toBe(VoiceInteractorState.talking);
  });
});

describe("a release while the turn is starting", () => {
  it("with a refused permission ends in idle without a recorder call", async () => {
    const answer = new Gate<boolean>();
    const t = setUp({ permitted: () => answer.promise });
    const press = t.interactor.startTalking();
    await settle();
    // The release is not awaited, because it cannot finish before the permission is answered. The
    // state changes to `processing` at once all the same.
    const release = t.interactor.stopTalking();
    expect(t.interactor.state.value).toBe(VoiceInteractorState.processing);
    answer.open(false);
    await Promise.all([press, release]);
    expect(t.log).not.toContain("recorder.start");
    expect(t.log).not.toContain("recorder.stop");
    expect(t.states).toEqual(["talking", "processing", "idle"]);
  });

  it("that then begins recording stops the recorder at once and ends as too short", async () => {
    const starting = new Gate();
    const t = setUp();
    t.recorder.onStart = () => starting.promise;
    const press = t.interactor.startTalking();
    await settle();
    const release = t.interactor.stopTalking();
    await settle();
    // The stop has to wait until the start has settled. Stopping earlier would leave a recorder
    // that begins recording after nobody is left to stop it.
    expect(t.log).not.toContain("recorder.stop");
    starting.open();
    await Promise.all([press, release]);
    // Nothing was recorded, so zero samples fall under the one-second minimum and the turn ends
    // with the too-short notice.
    expect(t.log.slice(-3)).toEqual(["recorder.start", "recorder.stop", "onRecordingTooShort"]);
    expect(t.interactor.state.value).toBe(VoiceInteractorState.idle);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the 60 s limit", () => {
  it("counts the last seconds down and ends the turn by itself at 60 s of recorded audio", async () => {
    const t = setUp();
    const shown: (string | undefined)[] = [];
    t.interactor.countdownText.addListener(() => shown.push(t.interactor.countdownText.value));
    await t.interactor.startTalking();

    // 510 tenths are 51.0 s with exactly 9 s left, and no text is shown yet. One tenth more leaves
    // 8.9 s, which is displayed rounded up as 9.
    await t.recordTenths(510);
    expect(t.interactor.elapsed.value).toBe(51000);
    expect(shown).toEqual([]);
    await t.recordTenths(1);
    expect(shown).toEqual(["9 秒后结束"]);

    // 511 + 88 tenths are 59.9 s, so the turn is still talking. The next tenth reaches 60 s and
    // ends it without any call to `stopTalking`.
    await t.recordTenths(88);
    expect(t.interactor.state.value).toBe(VoiceInteractorState.talking);
    await t.recordTenths(1);
    await settle();
    // The listener fires once per displayed number although the tick runs ten times a second, and
    // the text is cleared when the turn stops talking.
    expect(shown).toEqual([...[9, 8, 7, 6, 5, 4, 3, 2, 1].map((n) => `${n} 秒后结束`), undefined]);
    expect(t.interactor.state.value).toBe(VoiceInteractorState.responding);
    expect(t.log.slice(-2)).toEqual(["player.start", "onTalkEnd"]);
    expect(t.interactor.elapsed.value).toBe(0);
    // The tick is gone; only the watch of the awaited reply runs.
    expect(vi.getTimerCount()).toBe(1);
  });

  it("follows recorded samples, not wall time", async () => {
    const t = setUp();
    await t.interactor.startTalking();
    // 8000 samples are 500 ms. The clock then runs past 60 s with no new audio, and neither the
    // elapsed time nor the limit may react to it.
    await t.record(pcm(8000));
    await vi.advanceTimersByTimeAsync(70_000);
    expect(t.interactor.elapsed.value).toBe(500);
    expect(t.interactor.state.value).toBe(VoiceInteractorState.talking);
    expect(t.interactor.countdownText.value).toBeUndefined();
  });
});

describe("abandoning a turn", () => {
  /** Gates a phase of the turn can be held at; all are opened once the turn has been abandoned. */
  interface Held {
    readonly gates: Gate<never>[];
    /**
     * Presses and releases that cannot finish while a gate is closed. An `arrange` stores them
     * here instead of awaiting them, which would hang the test.
     */
    readonly pending: Promise<unknown>[];
  }
  // Each call makes and registers its own gate, so a step that runs twice waits twice. The `never`
  // type lets the promise stand in for a step of any result type.
  const hold = (held: Held): Promise<never> => {
    const gate = new Gate<never>();
    held.gates.push(gate);
    return gate.promise;
  };
  const phases: {
    phase: string;
    arrange: (t: Setup, held: Held) => Promise<void>;
    /** How often the reply player is told to stop without draining; the starting one once more when started. */
    playerStops?: number;
  }[] = [
    {
      phase: "the permission check",
      arrange: async (t, held) => {
        t.interactor.installCallbacks({ ...t.callbacks, checkPermission: () => hold(held).then(() => true) });
        held.pending.push(t.interactor.startTalking());
      },
    },
    {
      phase: "the audio session's activation",
      arrange: async (t, held) => {
        t.audioSession.onActivate = () => hold(held);
        held.pending.push(t.interactor.startTalking());
      },
    },
    {
      phase: "the recorder's start",
      arrange: async (t, held) => {
        t.recorder.onStart = () => hold(held);
        held.pending.push(t.interactor.startTalking());
      },
    },
    {
      phase: "the first second",
      arrange: async (t) => {
        await t.interactor.startTalking();
        await t.record(pcm(8000));
      },
    },
    {
      phase: "talking after the first second",
      arrange: async (t) => {
        await t.interactor.startTalking();
        // The first chunk alone fills the second and is handed over whole, and the next one
        // follows by itself, so the turn is abandoned while it is passing chunks straight on.
        await t.record(pcm(20000), pcm(1024));
      },
    },
    {
      phase: "the recorder's stop",
      arrange: async (t, held) => {
        t.recorder.onStop = () => hold(held);
        await t.interactor.startTalking();
        await t.record(pcm(16000));
        held.pending.push(t.interactor.stopTalking());
      },
    },
    {
      phase: "the reply player's start",
      arrange: async (t, held) => {
        // Set before the release, which makes the player. The two expected stops are the one at
        // the interruption and the one after the held start finally completes.
        t.nextPlayer.onStart = () => hold(held);
        await t.interactor.startTalking();
        await t.record(pcm(16000));
        held.pending.push(t.interactor.stopTalking());
      },
      playerStops: 2,
    },
    {
      phase: "the audio end",
      arrange: async (t, held) => {
        t.interactor.installCallbacks({ ...t.callbacks, onTalkEnd: () => hold(held).then(() => {}) });
        await t.interactor.startTalking();
        await t.record(pcm(16000));
        held.pending.push(t.interactor.stopTalking());
      },
      playerStops: 1,
    },
    { phase: "the reply", arrange: (t) => turn(t, 16000), playerStops: 1 },
    {
      phase: "the reply's drain",
      arrange: async (t, held) => {
        // Each stop of this player calls this step, so the drain and the later stop without drain
        // get separate gates. The drain's own `player.stop(true)` is logged before the
        // interruption and is not counted in `playerStops`.
        t.nextPlayer.onStop = () => hold(held);
        await turn(t, 16000);
        held.pending.push(t.interactor.finishResponse());
      },
      playerStops: 1,
    },
  ];

  it.each(phases)(
    "during $phase ends it at once: recorder stopped, nothing more handed over, idle",
    async ({ arrange, playerStops }) => {
      const t = setUp();
      const held: Held = { gates: [], pending: [] };
      await arrange(t, held);
      // Lets the turn run up to its held step. The counts taken next are the baseline, so the
      // later checks cover only what happens after the interruption.
      await settle();
      const handedOver = t.handedOver.length;
      const from = t.log.length;
      const abandoned = t.interactor.currentTurn;
      expect(abandoned?.isOver).toBe(false);

      t.interactor.interruptTalking();
      expect(t.interactor.state.value).toBe(VoiceInteractorState.idle);
      expect(abandoned?.isOver).toBe(true);
      expect(t.interactor.currentTurn).toBeUndefined();
      // Whatever the turn was waiting for now answers, the child keeps talking and lets go.
      for (const gate of held.gates) gate.open(undefined as never);
      await Promise.allSettled(held.pending);
      await t.record(pcm(16000), pcm(1024));
      await t.interactor.stopTalking();
      await t.interactor.finishResponse();
      // Longer than the 60 s recording limit and than both reply watches, so a timer left over
      // from the abandoned turn would fire here and show in the log or state.
      await vi.advanceTimersByTimeAsync(61_000);

      const after = t.log.slice(from);
      expect(t.handedOver).toHaveLength(handedOver);
      // The pattern matches every callback named `on…` as well as a new player, so an abandoned
      // turn may not even report an error.
      expect(after.filter((c) => /^(createPlayer|player\.start|onTalkEnd|on[A-Z])/.test(c))).toEqual([]);
      expect(after.filter((c) => c.startsWith("player.stop"))).toEqual(
        Array.from({ length: playerStops ?? 0 }, () => "player.stop(false)"),
      );
      const count = (call: string) => t.log.filter((c) => c === call).length;
      // Holds in each phase: none of either when the turn never got to the recorder, and otherwise
      // one stop for the start, including a start that only completed after the interruption.
      expect(count("recorder.stop")).toBe(count("recorder.start"));
      expect(t.recorder.captured.hasListener).toBe(false);
      expect(t.interactor.state.value).toBe(VoiceInteractorState.idle);
      expect(t.interactor.spectrum.value).toBeUndefined();
      expect(vi.getTimerCount()).toBe(0);

      // The next press is a turn of its own.
      t.recorder.onStart = done;
      // The steps still hold the next caller at a new gate, so each must be reset before another
      // turn can run through.
      t.recorder.onStop = done;
      t.audioSession.onActivate = done;
      t.nextPlayer.onStart = done;
      t.nextPlayer.onStop = done;
      t.interactor.installCallbacks(t.callbacks);
      await turn(t, 16000);
      // Only the new turn's own 16000 samples go out, in one piece flagged `first`. Audio or a
      // sample count left from the abandoned turn would change the length or the flag.
      expect(t.handedOver.slice(handedOver).map(({ bytes, first }) => [bytes.length, first])).toEqual([
        [32000, true],
      ]);
      expect(t.interactor.state.value).toBe(VoiceInteractorState.responding);
      expect(t.interactor.currentTurn).not.toBe(abandoned);
      expect(t.interactor.currentTurn?.isOver).toBe(false);
      expect(abandoned?.isOver).toBe(true);
    },
  );

  it("while responding: stops the player without drain and drops later reply audio", async () => {
    const t = setUp();
    await turn(t, 16000);
    t.interactor.interruptTalking();
    expect(t.log.at(-1)).toBe("player.stop(false)");
    expect(t.interactor.state.value).toBe(VoiceInteractorState.idle);
    t.interactor.playResponseAudio(pcm(10));
    // The end of the reply arrives for a turn that is already over. It must not ask the stopped
    // player to drain, so the last entry stays `player.stop(false)`.
    await t.interactor.finishResponse();
    expect(t.players[0]!.written).toEqual([]);
    expect(t.log.at(-1)).toBe("player.stop(false)");
  });

  it("while the reply player starts: it is stopped once started, and no audio end is sent", async () => {
    const starting = new Gate();
    const t = setUp();
    t.nextPlayer.onStart = () => starting.promise;
    await t.interactor.startTalking();
    await t.record(pcm(16000));
    const release = t.interactor.stopTalking();
    await settle();
    expect(t.interactor.state.value).toBe(VoiceInteractorState.responding);
    t.interactor.interruptTalking();
    starting.open();
    await release;
    expect(t.log).not.toContain("onTalkEnd");
    // The first stop comes with the interruption, while the player is still starting. The second
    // follows once the start completes, as the player could otherwise go on running.
    expect(t.log.filter((c) => c.startsWith("player.stop"))).toEqual([
      "player.stop(false)",
      "player.stop(false)",
    ]);
    expect(t.interactor.state.value).toBe(VoiceInteractorState.idle);
  });

  it("during the drain: the late end of the drain leaves a newer turn alone", async () => {
    const draining = new Gate();
    const t = setUp();
    t.nextPlayer.onStop = () => draining.promise;
    await turn(t, 16000);
    const finishing = t.interactor.finishResponse();
    t.interactor.interruptTalking();
    expect(t.interactor.state.value).toBe(VoiceInteractorState.idle);

    // The first player keeps its gated stop, because it took the script when it was made. Only the
    // second turn's player gets the plain one.
    t.nextPlayer.onStop = done;
    await t.interactor.startTalking();
    await t.record(pcm(8000));
    // The old drain ends between the two halves of the new recording. If its clean-up touched the
    // shared state, the 8000 samples before it would be lost and the remaining 8000 would be too
    // short to send.
    draining.open();
    await finishing;
    await t.record(pcm(8000));
    await t.interactor.stopTalking();
    // The second turn kept its own count: its first second went out whole.
    expect(t.handedOver.map(({ bytes, first }) => [bytes.length, first])).toEqual([
      [32000, true],
      [32000, true],
    ]);
    expect(t.interactor.state.value).toBe(VoiceInteractorState.responding);
    t.interactor.playResponseAudio(pcm(10));
    expect(t.players[1]!.written).toEqual([pcm(10)]);
  });

  it("while the audio end is sent: the next turn keeps its own count when that send ends", async () => {
    const sending = new Gate();
    const t = setUp();
    t.interactor.installCallbacks({ ...t.callbacks, onTalkEnd: () => sending.promise });
    await t.interactor.startTalking();
    await t.record(pcm(16000));
    const release = t.interactor.stopTalking();
    await settle();
    t.interactor.interruptTalking();

    await t.interactor.startTalking();
    await t.record(pcm(8000));
    // Here the old turn is waiting in `onTalkEnd` instead of a drain. Its continuation must notice
    // that it was replaced, or it would disturb the new turn's 8000 samples or its `talking`
    // state.
    sending.open();
    await release;
    await t.record(pcm(8000));
    expect(t.handedOver.map(({ bytes, first }) => [bytes.length, first])).toEqual([
      [32000, true],
      [32000, true],
    ]);
    expect(t.interactor.state.value).toBe(VoiceInteractorState.talking);
  });

  it("an audio end while talking or idle changes nothing", async () => {
    const t = setUp();
    await t.interactor.finishResponse();
    t.interactor.interruptTalking();
    await t.interactor.startTalking();
    await t.interactor.finishResponse();
    // The end of a reply while idle, an interruption while idle and an end while talking all leave
    // no trace. Only the press changes the state.
    expect(t.states).toEqual(["talking"]);
    expect(t.log).not.toContainEqual(expect.stringMatching(/^player/));
  });

  it("reply audio before responding is dropped", async () => {
    const t = setUp();
    t.interactor.playResponseAudio(pcm(10));
    await t.interactor.startTalking();
    t.interactor.playResponseAudio(pcm(10));
    await t.record(pcm(16000));
    await t.interactor.stopTalking();
    // Early audio is not kept for later either: the player made at the release starts with nothing
    // written.
    expect(t.players[0]!.written).toEqual([]);
  });

  it("a second audio end during the drain waits for the same drain", async () => {
    const draining = new Gate();
    const t = setUp();
    t.nextPlayer.onStop = () => draining.promise;
    await turn(t, 16000);
    const first = t.interactor.finishResponse();
    const second = t.interactor.finishResponse();
    await settle();
    expect(t.interactor.state.value).toBe(VoiceInteractorState.responding);
    draining.open();
    await Promise.all([first, second]);
    // The second call joins the running drain and does not stop the player again. Both calls
    // resolve when that one drain ends.
    expect(t.log.filter((c) => c.startsWith("player.stop"))).toEqual(["player.stop(true)"]);
    expect(t.interactor.state.value).toBe(VoiceInteractorState.idle);
  });

  it("a failed drain still returns to idle and reports the failure to the caller", async () => {
    const t = setUp();
    t.nextPlayer.onStop = failWith(audioKitError);
    await turn(t, 16000);
    // The caller gets the very same error object, not a wrapped one. The clean-up to `idle` has
    // happened by the time the rejection is seen.
    await expect(t.interactor.finishResponse()).rejects.toBe(audioKitError);
    expect(t.interactor.state.value).toBe(VoiceInteractorState.idle);
  });
});

describe("a reply that never ends", () => {
  /** A turn long enough to be sent, released; back once its audio end went out. */
  async function awaiting(t: Setup = setUp()) {
    await turn(t, 17_000);
    expect(t.interactor.state.value).toBe(VoiceInteractorState.responding);
    const player = t.players.at(-1)!;
    // Capturing starts after the turn was sent, so `logs` holds only what is logged while the
    // reply is awaited.
    const logs = captureLogs();
    /** Advances `ms` and tells whether the turn is still waiting for its reply. */
    const after = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return t.interactor.state.value === VoiceInteractorState.responding;
    };
    /** The player reports `ms` of the reply played, 100 ms at a time. */
    const plays = async (ms: number) => {
      // The clock moves first and the report follows, so the last report falls exactly at `ms` and
      // the silence is measured from there. With 0 the loop does not run and nothing is reported.
      for (let at = 0; at < ms; at += 100) {
        await vi.advanceTimersByTimeAsync(100);
        player.played.add(pcm(1600));
        await settle();
      }
    };
    return { t, player, logs, after, plays };
  }

  /** Given up: idle, the player stopped without draining, no error callback, one warning. */
  function expectGivenUp(a: Awaited<ReturnType<typeof awaiting>>, warning: string) {
    a.logs.stop();
    expect(a.t.interactor.state.value).toBe(VoiceInteractorState.idle);
    expect(a.t.log.filter((c) => c.startsWith("player.stop"))).toEqual(["player.stop(false)"]);
    // `onTalkEnd` is the only callback in the whole turn, so giving up is not passed on as a
    // player error.
    expect(a.t.log.filter((c) => c.startsWith("on"))).toEqual(["onTalkEnd"]);
    expect(a.logs.texts()).toEqual([warning]);
    expect(vi.getTimerCount()).toBe(0);
  }

  const noAnswer = "No answer 30 s after the turn's audio end; the turn is over";
  const stopped = "The reply stopped without its end: nothing played for 10 s; the turn is over";

  it("with nothing of the answer: idle 30 s after the audio end", async () => {
    const a = await awaiting();
    // Checks both sides of the limit: still waiting at 29.999 s and over at 30 s.
    expect(await a.after(29_999)).toBe(true);
    expect(await a.after(1)).toBe(false);
    expectGivenUp(a, noAnswer);
  });

  it("counts the 30 s from the audio end, not from the release", async () => {
    const t = setUp();
    const picture = new Gate();
    t.interactor.installCallbacks({ ...t.callbacks, onTalkEnd: () => picture.promise });
    await t.interactor.startTalking();
    await t.record(pcm(17_000));
    void t.interactor.stopTalking();
    await settle();
    // 40 s pass while the audio end is still being sent, more than the whole limit. The watch
    // starts only when that send completes, so a slow send does not use up the time for the
    // answer.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(t.interactor.state.value).toBe(VoiceInteractorState.responding);
    picture.open();
    await settle();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(t.interactor.state.value).toBe(VoiceInteractorState.responding);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.interactor.state.value).toBe(VoiceInteractorState.idle);
  });

  it.each([
    { reply: "arrives at 5 s and plays 3 s", comesAtMs: 5000, playsMs: 3000 },
    { reply: "arrives at once and plays 40 s", comesAtMs: 0, playsMs: 40_000 },
    { reply: "arrives at 29 s and never plays", comesAtMs: 29_000, playsMs: 0 },
  ])("whose audio $reply, then nothing: idle 10 s after its last audio", async ({ comesAtMs, playsMs }) => {
    const a = await awaiting();
    expect(await a.after(comesAtMs)).toBe(true);
    // 3000 ms give 48000 samples. In the last row the chunk is empty, yet it still counts as an
    // arrival: the 30 s wait is replaced by the 10 s one, and the turn lasts until 39 s instead of
    // ending at 30 s.
    a.t.interactor.playResponseAudio(pcm(1600 * (playsMs / 100)));
    await a.plays(playsMs);
    // The 10 s run from the last played report, or from the arrival if nothing was played. In the
    // 40 s row the reports keep the turn alive well beyond both limits.
    expect(await a.after(9_999)).toBe(true);
    expect(await a.after(1)).toBe(false);
    expectGivenUp(a, stopped);
  });

  it("whose end came leaves the drain to the player, however long it waits", async () => {
    const t = setUp();
    const drain = new Gate();
    t.nextPlayer.onStop = () => drain.promise;
    const a = await awaiting(t);
    t.interactor.playResponseAudio(pcm(1600));
    const finishing = t.interactor.finishResponse();
    // 60 s without a played report would end an unfinished reply six times over. Once
    // `finishResponse` has been called the watch is off, and the turn waits for the drain alone.
    expect(await a.after(60_000)).toBe(true);
    drain.open();
    await finishing;
    a.logs.stop();
    expect(t.interactor.state.value).toBe(VoiceInteractorState.idle);
    expect(t.log.filter((c) => c.startsWith("player.stop"))).toEqual(["player.stop(true)"]);
    expect(a.logs.texts()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("of a turn given up leaves the next turn's reply its own watch", async () => {
    const a = await awaiting();
    await a.after(30_000);
    a.logs.stop();
    await turn(a.t, 17_000);
    // `after` reads the shared interactor, so it also serves the second turn. Staying in
    // `responding` for 29.999 s shows that the new watch began with this turn's own audio end.
    expect(await a.after(29_999)).toBe(true);
    a.t.interactor.playResponseAudio(pcm(1600));
    await a.t.interactor.finishResponse();
    expect(vi.getTimerCount()).toBe(0);
    expect(a.t.interactor.state.value).toBe(VoiceInteractorState.idle);
  });
});

describe("the spectrum", () => {
  it("shows the microphone while talking and the reply while responding, each in its own range", async () => {
    const t = setUp();
    const chunk = tone(64);
    const [micFrame] = new SpectrumTransformer(microphoneSpectrumOptions).transform(chunk);
    const [replyFrame] = new SpectrumTransformer(replySpectrumOptions).transform(chunk);
    // The test can tell the two sources apart only if the same chunk gives different frames under
    // the two option sets.
    expect(micFrame).not.toEqual(replyFrame);

    await t.interactor.startTalking();
    await t.record(chunk);
    expect(t.interactor.spectrum.value).toEqual(micFrame);
    // Brings the turn over one second, since the 64 samples of the tone alone would end it as too
    // short.
    await t.record(pcm(16000));
    await t.interactor.stopTalking();
    // The last microphone frame must not stay visible while the reply has not begun to play.
    expect(t.interactor.spectrum.value).toBeUndefined();

    t.players[0]!.played.add(chunk);
    await settle();
    expect(t.interactor.spectrum.value).toEqual(replyFrame);
    // The fake closes `played` when its stop finishes, and the end of that stream is followed by
    // an empty spectrum.
    await t.interactor.finishResponse();
    await settle();
    expect(t.interactor.spectrum.value).toBeUndefined();
  });

  it("is cleared when the reply's played stream ends and ignores an abandoned reply", async () => {
    const t = setUp();
    await turn(t, 16000);
    t.players[0]!.played.add(tone(64));
    await settle();
    t.interactor.interruptTalking();
    // The fake's stop has not yet closed `played` at this point, so the chunk goes into an open
    // stream. The spectrum stays empty because the abandoned turn's audio is no longer shown.
    t.players[0]!.played.add(tone(64));
    await settle();
    expect(t.interactor.spectrum.value).toBeUndefined();
  });
});

describe("dispose", () => {
  it("stops a reply player without drain, cancels the recording and ignores later calls", async () => {
    const t = setUp();
    await turn(t, 16000);
    t.interactor.dispose();
    expect(t.log.at(-1)).toBe("player.stop(false)");
    // Every later call must return quietly without reaching a fake or a callback, so the length of
    // the log may not change.
    const calls = t.log.length;
    await t.interactor.startTalking();
    t.interactor.playResponseAudio(pcm(10));
    await t.interactor.finishResponse();
    t.interactor.interruptTalking();
    expect(t.log).toHaveLength(calls);
    expect(t.players[0]!.written).toEqual([]);
  });

  it("while recording leaves no timer and no subscription behind", async () => {
    const t = setUp();
    await t.interactor.startTalking();
    t.interactor.dispose();
    // The press was awaited, so the tick and the subscription to captured audio were both active
    // when `dispose` was called.
    expect(vi.getTimerCount()).toBe(0);
    expect(t.recorder.captured.hasListener).toBe(false);
  });

  it("while the recorder starts stops the recording it began", async () => {
    const starting = new Gate();
    const t = setUp();
    t.recorder.onStart = () => starting.promise;
    const press = t.interactor.startTalking();
    await settle();
    t.interactor.dispose();
    starting.open();
    await press;
    // The start completes after `dispose`, and the recorder it began must still be stopped. No
    // too-short notice follows, since the turn was cut off and not released.
    expect(t.log.slice(-2)).toEqual(["recorder.start", "recorder.stop"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("VoiceInteractorState", () => {
  it("prints its members in declaration order", () => {
    // `String` goes through `toString`, so this fixes both the printed form and the order of
    // `values`.
    expect(VoiceInteractorState.values.map(String)).toEqual([
      "VoiceInteractorState.idle",
      "VoiceInteractorState.talking",
      "VoiceInteractorState.processing",
      "VoiceInteractorState.responding",
    ]);
  });
});
