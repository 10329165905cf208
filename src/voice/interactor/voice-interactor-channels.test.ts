/*
 * Drives one whole voice turn through the real recorder, player and audio session classes, with a
 * fake host answering at the channel level. The test plays the platform's part by sending captured
 * data and playback progress, and then checks the order of the channel calls, the audio handed to
 * the callbacks and the interactor's state.
 */
import { describe, expect, it } from "vitest";
import type { ChannelValue } from "../../platform/channels/channel-value.ts";
import { FakePlatformHost } from "../../platform/channels/fake-platform-host.ts";
import {
  AndroidAudioManager,
  androidAudioManagerChannelName as android,
} from "../audio/android-audio-manager.ts";
import { AudioPlayer, audioPlayerChannelName as playerChannel } from "../audio/audio-player.ts";
import { AudioRecorder, audioRecorderChannelName as recorderChannel } from "../audio/audio-recorder.ts";
import { AudioSession } from "../audio/audio-session.ts";
import { settle } from "../audio/testing/wire-tap.ts";
import { VoiceInteractor } from "./voice-interactor.ts";
import { VoiceInteractorState } from "./voice-interactor-state.ts";

function setUp() {
  const host = new FakePlatformHost()
    .on(android, "requestAudioFocus", 1)
    .on(android, "abandonAudioFocusRequest", null)
    .on(recorderChannel, "start", null)
    .on(recorderChannel, "stop", null);
  // The host is given an answer for each method the turn calls.
  for (const method of ["start", "writeData", "writeDone", "stop"]) host.on(playerChannel, method, null);
  const interactor = new VoiceInteractor({
    recorder: new AudioRecorder(host.messenger),
    audioSession: new AudioSession(new AndroidAudioManager(host.messenger)),
    createPlayer: () => new AudioPlayer({ messenger: host.messenger }),
  });
  const sent: string[] = [];
  interactor.installCallbacks({
    onAudioData: (data, first) => sent.push(`audio ${data.length}${first ? " first" : ""}`),
    onTalkEnd: async () => {
      sent.push("audio end");
    },
  });
  // Acts as the platform delivering one captured chunk of zero bytes, of the given length.
  const capture = (bytes: number) =>
    host.callApp(recorderChannel, "onDataCaptured", { data: new Uint8Array(bytes) });
  // Keeps the second segment of the channel name, which gives entries such as
  // "audio_recorder.start".
  const methods = () => host.calls.map((c) => `${c.channel.split("/")[1]}.${c.method}`);
  // Looks at the first player call of that method and throws if there was none, so it must be used
  // after the call has been made.
  const argOf = (method: string, key: string): ChannelValue | undefined =>
    (host.callsOn(playerChannel).find((c) => c.method === method)!.args as Map<string, ChannelValue>).get(
      key,
    );
  return { host, interactor, sent, capture, methods, argOf };
}

describe("a turn over the audio plugin channels", () => {
  it("captures, hands over, plays the reply and drains before returning to idle", async () => {
    const { host, interactor, sent, capture, methods, argOf } = setUp();
    await interactor.startTalking();
    // 17 × 2048 = 34816 bytes. Sixteen chunks make up the 32768-byte block, and the remaining 2048
    // bytes are expected ahead of the end signal.
    for (let i = 0; i < 17; i++) await capture(2048);
    await settle();
    await interactor.stopTalking();
    expect(sent).toEqual(["audio 32768 first", "audio 2048", "audio end"]);
    // Focus is given up before it is requested, and the player starts after the recorder has
    // stopped.
    expect(methods()).toEqual([
      "android_audio_manager.abandonAudioFocusRequest",
      "android_audio_manager.requestAudioFocus",
      "audio_recorder.start",
      "audio_recorder.stop",
      "audio_player.start",
    ]);

    const reply = new Uint8Array(3200).fill(7);
    interactor.playResponseAudio(reply);
    await settle();
    expect([...(argOf("writeData", "data") as Uint8Array)]).toEqual([...reply]);

    // Kept as a promise so that the state can be checked while the reply is still playing.
    const finishing = interactor.finishResponse();
    await settle();
    expect(interactor.state.value).toBe(VoiceInteractorState.responding);
    const id = argOf("start", "id") as string;
    // The reply's 3200 bytes are 1600 two-byte frames, so this position reports it as fully
    // played. The id is the one the player sent with its start call.
    await host.callApp(playerChannel, "onFrameProgress", { id, framePosition: 1600 });
    await finishing;
    expect(methods().slice(-3)).toEqual([
      "audio_player.writeData",
      "audio_player.writeDone",
      "audio_player.stop",
    ]);
    expect(interactor.state.value).toBe(VoiceInteractorState.idle);
  });
});
