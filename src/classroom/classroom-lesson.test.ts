/*
 * Runs one whole lesson turn end to end, with real repositories and connector talking to a lesson
 * service and only the voice side driven by hand. The token goes from sign-in through the
 * key-value store to the HTTP and socket clients. Audio then travels controller, service, echo,
 * playback, and the service's own record of frames, pictures and connections is checked against
 * what was sent.
 */
import { expect, it, vi } from "vitest";
import { AuthRepository } from "../account/auth-repository.ts";
import { KeyValueStore } from "../core/key-value-store.ts";
import { LessonSubject } from "../lesson-model/lesson-subject.ts";
import { InMemoryKeyValueStore } from "../platform/key-value/in-memory-key-value-store.ts";
import { PreferencesRepository } from "../settings/preferences/preferences-repository.ts";
import { setUpLessonService } from "../testing/lesson-service.ts";
import { drag } from "../whiteboard/board/testing/pointer-events.ts";
import { ChatRepository } from "./chat-repository.ts";
import { classroomFixture } from "./testing/classroom-fakes.ts";

const service = setUpLessonService();

/** 16 kHz 16-bit PCM whose bytes count up, so the echo can be compared byte for byte. */
function pcm(bytes: number, seed: number): Uint8Array {
  // The seed shifts the whole pattern: seed 1 starts 1, 8, 15 and seed 2 starts 2, 9, 16, so
  // swapped or mixed-up chunks would not compare equal.
  return Uint8Array.from({ length: bytes }, (_, i) => (i * 7 + seed) & 0xff);
}

it("runs a lesson turn against the service: audio and picture out, the echoed reply played, 4999 on dispose", async () => {
  const token = await service.control.signInElsewhere("13800000000");
  const now = Date.now();
  // The lesson began a second ago and runs two more minutes, so it stays open for the whole test.
  await service.control.setSchedule({ startAt: now - 1000, endAt: now + 120_000, subject: 2, scheduleId: 5 });

  const keyValue = new KeyValueStore(async () => new InMemoryKeyValueStore({ TOKEN: token }));
  const api = service.api();
  const connector = service.connector();
  const auth = new AuthRepository(api, keyValue, { setUser: () => {} });
  api.setAuthorizationHeaderProvider(auth.authorizationHeaderValue);
  connector.setAuthorizationHeaderProvider(auth.authorizationHeaderValue);
  const fixture = classroomFixture({
    chat: new ChatRepository(api, connector),
    overrides: { authRepository: auth, preferencesRepository: new PreferencesRepository(keyValue) },
  });
  const { controller, voice } = fixture;

  await controller.initializeClassroom();
  await vi.waitFor(() => expect(controller.isConnected.value).toBe(true));
  expect(controller.viewState.value.user?.id).toBe(1001);
  expect(controller.currentSubject.value).toBe(LessonSubject.english);
  expect(controller.statusText.value).toBe("连接成功");

  // The stroke gives the board something to send; the turn's picture is checked below.
  drag(controller.boardController, [
    [100, 100],
    [200, 180],
    [260, 200],
  ]);
  expect(voice.on.canStartTalking()).toBe(true);
  voice.setState("talking");
  // One second of sound: 16,000 samples of 2 bytes make 32,000.
  const first = pcm(32_000, 1);
  const later = pcm(2048, 2);
  voice.on.onAudioData(first, true);
  voice.on.onAudioData(later, false);
  voice.setState("responding");
  await voice.on.onTalkEnd();

  await vi.waitFor(() => expect(voice.finishes).toBe(1));
  // Playback chunks need not match the sent ones in size, so they are joined before comparing:
  // 34,048 bytes in total.
  const played = new Uint8Array(voice.played.reduce((n, chunk) => n + chunk.length, 0));
  let at = 0;
  for (const chunk of voice.played) {
    played.set(chunk, at);
    at += chunk.length;
  }
  expect(played).toEqual(new Uint8Array([...first, ...later]));

  const frames = (await service.control.lessonFrames()).map((f) => f.frame);
  expect(frames).toEqual([
    { kind: "audioStart" },
    { kind: "audio", bytes: 32_000 },
    { kind: "audio", bytes: 2048 },
    { kind: "audioEnd", hasImage: true },
  ]);
  const [picture] = await service.control.lessonPictures();
  expect(picture?.png).toEqual(controller.lastBoardImage);

  controller.dispose();
  // The service learns of the close a little after dispose returns, hence the polling.
  await vi.waitFor(async () => {
    const [connection] = await service.control.lessonConnections();
    expect(connection).toMatchObject({
      open: false,
      closedBy: "client",
      closeCode: 4999,
      closeReason: "Client Initiated",
    });
  });
});
