/*
 * Checks an AudioRecorder against a fake platform host that plays the native side. The recorder
 * talks to the host through a wire tap, so a test can compare the encoded outgoing calls as well
 * as the state and the captured chunks. Where timing matters, the host's answer is held back by a
 * promise that the test resolves itself, which makes the in-between states observable. Calls from
 * native go the other way, from the host into the handler the recorder installs in its
 * constructor.
 */
import { describe, expect, it } from "vitest";
import { FakePlatformHost } from "../../platform/channels/fake-platform-host.ts";
import { MissingPluginException, PlatformException } from "../../platform/channels/platform-exception.ts";
import { AudioKitException } from "./audio-kit-exception.ts";
import { AudioRecorder, AudioRecorderState, audioRecorderChannelName as channel } from "./audio-recorder.ts";
import { encodedCall, settle, WireTap } from "./testing/wire-tap.ts";

/**
 * The default host answers start with a string to show that the recorder makes no use of the
 * result. Tests that need a late or failing answer pass their own host.
 */
function recorder(host = new FakePlatformHost().on(channel, "start", "ignored").on(channel, "stop", null)) {
  const tap = new WireTap(host.messenger);
  return { host, tap, recorder: new AudioRecorder(tap) };
}

/**
 * The promise executor runs synchronously, so `open` is already assigned when the function
 * returns, as the `!` asserts.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe("starting the recorder", () => {
  it("sends the capture settings byte for byte and is started once native answers", async () => {
    const { tap, recorder: r } = recorder();
    await r.start();
    expect(r.state).toBe(AudioRecorderState.started);
    // Comparing the whole list also proves that one start sends exactly one call.
    expect(tap.hexOn(channel)).toEqual([
      encodedCall("start", {
        sampleFormat: 1,
        sampleRate: 16000,
        channelCount: 1,
        channelLayout: 1,
        bufferSize: 2048,
        darwinGain: null,
        androidAudioSource: 0,
        androidIsPrivacySensitive: false,
        ohosCapturerSource: 0,
        ohosMuteWhenInterrupted: true,
      }),
    ]);
    expect(r.settings?.bufferSize).toBe(2048);
  });

  it("is starting while native has not answered, and refuses a second start then and once started", async () => {
    const answer = gate();
    const host = new FakePlatformHost().on(channel, "start", () => answer.opened);
    const { recorder: r } = recorder(host);
    const first = r.start();
    await settle();
    expect(r.state).toBe(AudioRecorderState.starting);
    // The first round meets a start still pending. Its last two lines then let native answer, so
    // the second round meets a started recorder; opening the gate again there changes nothing.
    for (const state of [AudioRecorderState.starting, AudioRecorderState.started]) {
      const error = await r.start().catch((e) => e);
      expect(error).toBeInstanceOf(AudioKitException);
      expect(String(error)).toBe(
        "AudioKitException(INVALID_STATE): AudioRecorder is already started or starting",
      );
      expect(r.state).toBe(state);
      answer.open();
      await first;
    }
    // Both refused starts throw before they reach the channel, so native saw the first one only.
    expect(host.callsOn(channel)).toHaveLength(1);
  });

  it("turns a platform error into an AudioKitException without details and can start again", async () => {
    let fail = true;
    // The handler reads `fail` on each call, so clearing it later lets the same recorder start.
    const host = new FakePlatformHost().on(channel, "start", () => {
      if (fail) throw new PlatformException("MIC_BUSY", "in use", new Map([["pid", 3]]));
    });
    const { recorder: r } = recorder(host);
    const error = await r.start().catch((e) => e);
    expect(error).toBeInstanceOf(AudioKitException);
    expect(error).toMatchObject({ code: "MIC_BUSY", platformMessage: "in use" });
    expect(error).not.toHaveProperty("details");
    expect(r.state).toBe(AudioRecorderState.idle);
    fail = false;
    await r.start();
    expect(r.state).toBe(AudioRecorderState.started);
  });

  it("lets a missing plugin through unchanged and goes back to idle", async () => {
    // This host has no handler for the channel, which is what produces the missing plugin error.
    const { recorder: r } = recorder(new FakePlatformHost());
    await expect(r.start()).rejects.toBeInstanceOf(MissingPluginException);
    expect(r.state).toBe(AudioRecorderState.idle);
  });
});

describe("stopping the recorder", () => {
  it("calls stop without arguments only when started", async () => {
    const { tap, recorder: r } = recorder();
    await r.stop();
    expect(tap.sent).toHaveLength(0);
    await r.start();
    await r.stop();
    expect(r.state).toBe(AudioRecorderState.idle);
    expect(tap.hexOn(channel).at(-1)).toBe(encodedCall("stop"));
  });

  it("asks native once when a second stop comes while the first is under way", async () => {
    const answer = gate();
    const host = new FakePlatformHost().on(channel, "start", null).on(channel, "stop", async () => {
      await answer.opened;
      return null;
    });
    const { tap, recorder: r } = recorder(host);
    await r.start();
    const first = r.stop();
    // The state is still started here, so it is the shared promise, not the state check, that
    // keeps this call from reaching native.
    const second = r.stop();
    answer.open();
    await Promise.all([first, second]);
    expect(tap.hexOn(channel).filter((call) => call === encodedCall("stop"))).toHaveLength(1);
    expect(r.state).toBe(AudioRecorderState.idle);
  });

  it("is idle after a platform error, which becomes an AudioKitException", async () => {
    const host = new FakePlatformHost().on(channel, "start", null).on(channel, "stop", () => {
      throw new PlatformException("STOP_FAILED", null);
    });
    const { recorder: r } = recorder(host);
    await r.start();
    const error = await r.stop().catch((e) => e);
    expect(String(error)).toBe("AudioKitException(STOP_FAILED): null");
    expect(r.state).toBe(AudioRecorderState.idle);
  });
});

describe("captured audio from native", () => {
  it("emits chunks only while started", async () => {
    const { host, recorder: r } = recorder();
    const chunks: number[][] = [];
    r.captured.listen((chunk) => chunks.push([...chunk]));
    // Each chunk repeats its own number, so the collected list shows which calls got through.
    const capture = (byte: number) =>
      host.callApp(channel, "onDataCaptured", { data: new Uint8Array([byte, byte]) });

    // A chunk that arrives while idle is dropped, yet native gets a normal null answer rather than
    // an error.
    await expect(capture(1)).resolves.toBeNull();
    await r.start();
    await capture(2);
    await capture(3);
    await r.stop();
    await capture(4);
    await settle();
    expect(chunks).toEqual([
      [2, 2],
      [3, 3],
    ]);
  });

  // The recorder stays idle in these cases: bad data is rejected before the state is looked at, so
  // it fails even when the chunk would have been dropped.
  it.each([
    ["an unknown method", "onSomething", null, "Method onSomething not implemented in AudioRecorder"],
    ["data that is not bytes", "onDataCaptured", { data: "AAAA" }, "bytes"],
  ])("fails %s", async (_, method, args, message) => {
    const { host } = recorder();
    const error = await host.callApp(channel, method, args).catch((e) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error.message).toContain(message);
  });
});
