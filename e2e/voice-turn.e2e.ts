/*
 * Holds the push-to-talk button through a lesson's end, dropped connections, hidden pages and
 * unusual replies, and checks both the button's data-state and the frames the service received.
 * One app with a generated tone as its microphone serves the suite, and control.reset runs before
 * each test. A test schedules its lesson first, then openLesson signs in on a new page, and
 * heldTurn or press drives the turn. Code that wraps browser functions goes in as init scripts
 * before the app loads and leaves its results on globalThis. Frames carry a connection number,
 * which separates a cut-off turn from the one after it.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ControlClient } from "../dev/lesson-service/control-client.ts";
import type { LessonFrame } from "../dev/lesson-service/lesson-socket.ts";
import { eventFrame } from "../dev/lesson-service/teacher.ts";
import { EventKind } from "../src/classroom/gen/selvok/ai/message_pb.ts";
import {
  type E2eApp,
  scheduleLessonUnderWay,
  signInDemoChild,
  startE2eAppWithMicrophone,
  toneWav,
} from "./harness.ts";

/** Keeps every stream the page opens with getUserMedia, so a test can see whether its tracks ended. */
function watchMicrophone(): void {
  // Runs inside the page: Playwright sends only the function's source, so it can use nothing from
  // this module.
  const devices = navigator.mediaDevices;
  // Without bind the native method would lose mediaDevices as its this and throw when called.
  const open = devices.getUserMedia.bind(devices);
  const streams: MediaStream[] = [];
  (globalThis as { openedStreams?: MediaStream[] }).openedStreams = streams;
  devices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    // A refused request throws at the await above, so the list holds granted streams only.
    streams.push(stream);
    return stream;
  };
}

/** A browser whose Permissions API cannot tell about the microphone. */
function queryThrows(): void {
  const permissions = navigator.permissions;
  const query = permissions.query.bind(permissions);
  permissions.query = (descriptor) => {
    if (descriptor.name === ("microphone" as PermissionName)) {
      // Thrown before any promise exists, so a caller that handles only a rejected promise does
      // not catch it; an await inside a try does.
      throw new TypeError("Failed to execute 'query' on 'Permissions': unsupported name");
    }
    return query(descriptor);
  };
}

/**
 * Plays the service's part at a moment it cannot see: once armed, the teacher's audio-end reaches
 * the page the moment the turn shows "responding". Outgoing frames and that end are logged in order.
 */
function replyEndOnResponding(frame: number[]): void {
  const log: string[] = [];
  const page = globalThis as { replyEndLog?: string[]; armReplyEnd?: () => void };
  page.replyEndLog = log;
  let socket: WebSocket | undefined;
  const send = WebSocket.prototype.send;
  // Patching the prototype reaches sockets the app opens later. The last one to send is
  // remembered, as the socket on which the reply's end is played.
  WebSocket.prototype.send = function (this: WebSocket, data) {
    socket = this;
    const first = data instanceof ArrayBuffer ? new Uint8Array(data)[0] : (data as Uint8Array)[0];
    // A lesson message's first byte names its payload: 0x0a an event, 0x12 audio.
    log.push(first === 0x0a ? "out:event" : "out:audio");
    return send.call(this, data);
  };
  // Stays off until the test calls armReplyEnd, so nothing the page does while signing in or
  // drawing can set off the end.
  let armed = false;
  page.armReplyEnd = () => {
    armed = true;
  };
  // Observer callbacks run as microtasks, right after the script that changed data-state and
  // before any timer or network event. That is how the end gets in before the turn's own audio end
  // has gone out.
  new MutationObserver(() => {
    const state = document.querySelector(".push-to-talk-button")?.getAttribute("data-state");
    if (!armed || state !== "responding" || socket === undefined) return;
    // Cleared before the dispatch, so one arming gives one end and later turns run undisturbed.
    armed = false;
    log.push("in:end");
    // dispatchEvent calls the app's message listeners before it returns, and the service takes no
    // part. The frame comes in as a plain number array, which survives serialisation, and is
    // turned back into an ArrayBuffer here.
    socket.dispatchEvent(new MessageEvent("message", { data: new Uint8Array(frame).buffer }));
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-state"] });
}

/** What the browser does when the page goes behind another tab or app, or is frozen, and back. */
function pageLifecycle(page: Page, step: "hide" | "show" | "freeze" | "resume") {
  return page.evaluate((step) => {
    // Three outcomes: "hide" gives true and "show" gives false, which both end in
    // visibilitychange; "freeze" and "resume" give undefined, which leaves the getters alone and
    // fires an event of the step's own name.
    const hidden = step === "hide" ? true : step === "show" ? false : undefined;
    if (hidden !== undefined) {
      // A property on the document itself hides the one from the prototype. It must be
      // configurable, or the later "show" could not define it again and would throw.
      Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => (hidden ? "hidden" : "visible"),
      });
    }
    document.dispatchEvent(new Event(hidden === undefined ? step : "visibilitychange"));
  }, step);
}

/** 16 kHz mono PCM16 of a 440 Hz tone, as Base64, for a teacher's reply of `seconds`. */
function replyTone(seconds: number): string {
  // Two bytes a sample: 8 seconds make 128,000 samples and 256,000 bytes. The peak of 8000 stays
  // well inside the 16-bit range, beyond which writeInt16LE throws.
  const samples = 16_000 * seconds;
  const bytes = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++)
    bytes.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / 16_000)), i * 2);
  return bytes.toString("base64");
}

const kinds = (frames: readonly LessonFrame[]) => frames.map((f) => f.frame.kind);
/**
 * Connections are counted from 1, so after one drop the frames of the reconnected page are those
 * of connection 2.
 */
const on = (frames: readonly LessonFrame[], connection: number) =>
  frames.filter((f) => f.connection === connection);

describe("a voice turn, as a child holds it through what the lesson does", () => {
  let app: E2eApp;
  let control: ControlClient;
  let close: () => Promise<void>;

  beforeAll(async () => {
    // Ten seconds of 1 kHz, looping, so the microphone has a steady tone to hear.
    ({ app, control, close } = await startE2eAppWithMicrophone(toneWav(48_000, 1000, 10, 0.2)));
  });
  afterAll(async () => {
    await close?.();
  });
  beforeEach(async () => {
    await control.reset();
  });

  const dialog = (page: Page) => page.getByRole("alertdialog");
  const pushToTalk = (page: Page) => page.locator(".push-to-talk-button");
  const pttState = (page: Page) => pushToTalk(page).getAttribute("data-state");
  const trackStates = (page: Page) =>
    page.evaluate(() =>
      ((globalThis as { openedStreams?: MediaStream[] }).openedStreams ?? []).flatMap((s) =>
        s.getTracks().map((t) => t.readyState),
      ),
    );
  const frames = () => control.lessonFrames();

  const lessonUnderWay = (endInMs?: number, scheduleId?: number) =>
    scheduleLessonUnderWay(control, endInMs, scheduleId);

  // Needs a lesson scheduled beforehand, as it waits for the lesson's push-to-talk button. Init
  // scripts act only on later navigations, so they are added before signInDemoChild makes the
  // first one.
  async function openLesson(script?: (arg: number[]) => void, arg: number[] = []) {
    const opened = await app.newPage();
    await opened.page.addInitScript(watchMicrophone);
    if (script) await opened.page.addInitScript(script, arg);
    await signInDemoChild(opened.page, app.appUrl);
    await pushToTalk(opened.page).waitFor({ timeout: 20_000 });
    await expect.poll(() => pttState(opened.page)).toBe("idle");
    return opened;
  }

  // Leaves the mouse button down, which a click would not; the caller has to release it with
  // page.mouse.up.
  async function press(page: Page): Promise<void> {
    const box = await pushToTalk(page).boundingBox();
    if (box === null) throw new Error("no push-to-talk button");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
  }

  /** Holds until the service has the turn's audio start, so the turn is really on the air. */
  async function holdUntilSent(page: Page): Promise<void> {
    await press(page);
    await expect.poll(() => pttState(page)).toBe("talking");
    await expect.poll(async () => kinds(await frames()), { timeout: 10_000 }).toContain("audioStart");
  }

  /** A whole turn on the current connection, back to idle after the teacher's answer. */
  async function heldTurn(page: Page): Promise<void> {
    await press(page);
    await expect.poll(() => pttState(page)).toBe("talking");
    await page.waitForTimeout(2500);
    await page.mouse.up();
    await expect.poll(() => pttState(page), { timeout: 10_000 }).toBe("responding");
    await expect.poll(() => pttState(page), { timeout: 20_000 }).toBe("idle");
  }

  const allEnded = async (page: Page) => {
    // An empty list would pass this check too, so the length below proves that a microphone had
    // been opened at all.
    await expect.poll(() => trackStates(page), { timeout: 5000 }).not.toContain("live");
    expect((await trackStates(page)).length).toBeGreaterThan(0);
  };

  // The first row lets the clock end the lesson, so its 14 seconds must cover signing in and
  // starting the turn. The second has time to spare, so the close must be what ends it. control is
  // not set yet when this table is built, hence a function that reads it when called.
  it.each([
    { end: "the lesson's end time", endInMs: 14_000, close: async () => {} },
    { end: "a 4001 close", endInMs: 300_000, close: () => control.closeLesson(4001, "lesson over") },
  ])(
    "held through $end: the microphone goes off and the next lesson starts idle",
    async ({ endInMs, close }) => {
      await lessonUnderWay(endInMs);
      const { page, errors } = await openLesson();
      await holdUntilSent(page);

      // This is the row's close, which shadows the suite's function of the same name that shuts
      // everything down.
      await close();
      await dialog(page).getByText("下课啦").waitFor({ timeout: 20_000 });
      expect(await pushToTalk(page).count()).toBe(0);
      await allEnded(page);
      // Still held for a while after the end, then let go.
      await page.waitForTimeout(2000);
      await page.mouse.up();

      // Scheduled before the dialog is confirmed, so that the next lesson already exists when the
      // page goes on.
      await lessonUnderWay(300_000, 22);
      await dialog(page).getByRole("button", { name: "确定" }).click();
      await expect
        .poll(async () => (await control.lessonConnections()).map((c) => c.open), { timeout: 20_000 })
        .toEqual([false, true]);
      await pushToTalk(page).waitFor();
      expect(await pttState(page)).toBe("idle");
      // Proving that nothing is sent takes some time: a late frame from the abandoned turn gets a
      // second to show up.
      await page.waitForTimeout(1000);
      expect(on(await frames(), 2)).toEqual([]);

      await heldTurn(page);
      const all = await frames();
      // The abandoned turn ended where it began: no audio end, nothing on the next connection.
      expect(kinds(on(all, 1))).not.toContain("audioEnd");
      const next = kinds(on(all, 2));
      expect(next[0]).toBe("audioStart");
      // Only audio may lie between the two brackets; a stray event or a second start in the middle
      // fails.
      expect(next.slice(1, -1).every((kind) => kind === "audio")).toBe(true);
      expect(next.at(-1)).toBe("audioEnd");
      await allEnded(page);
      expect(errors).toEqual([]);
    },
  );

  it("dropped with 1011 while held: after the reconnection nothing is sent until a new turn's audio start", async () => {
    await lessonUnderWay();
    const { page, errors } = await openLesson();
    await holdUntilSent(page);

    // Unlike after the 4001 close, the page has to come back to the same lesson by itself: no
    // button is pressed before the second connection is awaited.
    await control.closeLesson(1011, "internal error");
    await expect
      .poll(async () => (await control.lessonConnections()).map((c) => c.open), { timeout: 20_000 })
      .toEqual([false, true]);
    await allEnded(page);
    // Still held across the reconnection, then let go.
    await page.waitForTimeout(2000);
    await page.mouse.up();
    await expect.poll(() => pttState(page)).toBe("idle");
    expect(on(await frames(), 2)).toEqual([]);

    // The interruption's notice stays until the child answers it.
    await expect(dialog(page).textContent()).resolves.toContain("连接中断，请稍后重试");
    await dialog(page).getByRole("button", { name: "确定" }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await heldTurn(page);
    const next = kinds(on(await frames(), 2));
    expect(next[0]).toBe("audioStart");
    expect(next.at(-1)).toBe("audioEnd");
    expect(errors).toEqual([]);
  });

  it("dropped with 1011 during a reply: back within a second, and 连接中断 stays until 确定", async () => {
    await lessonUnderWay();
    const { page, errors } = await openLesson();
    // Eight seconds of reply against a wait of 1.5 seconds, so the drop lands while the teacher is
    // still speaking.
    await control.scriptTeacherReplies({ pcmBase64: replyTone(8) });
    await press(page);
    await expect.poll(() => pttState(page)).toBe("talking");
    await page.waitForTimeout(2500);
    await page.mouse.up();
    await expect.poll(() => pttState(page), { timeout: 10_000 }).toBe("responding");
    await page.waitForTimeout(1500);

    // Taken before the close is requested, so the limit of one second includes that request as
    // well.
    const droppedAt = Date.now();
    await control.closeLesson(1011, "internal error");
    await dialog(page).getByText("连接中断，请稍后重试").waitFor({ timeout: 5000 });
    await expect
      .poll(async () => (await control.lessonConnections()).map((c) => c.open), { timeout: 5000 })
      .toEqual([false, true]);
    // Refused handshakes are filtered out; index 0 is the first connection and index 1 the one
    // after the drop.
    const back = (await control.lessonHandshakes()).filter((h) => h.outcome === "accepted")[1];
    expect(back!.time - droppedAt).toBeLessThan(1000);
    expect(await pttState(page)).toBe("idle");

    await page.waitForTimeout(3000);
    expect(await dialog(page).count()).toBe(1);
    expect(await dialog(page).textContent()).toContain("连接中断");
    await dialog(page).getByRole("button", { name: "确定" }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await heldTurn(page);
    expect(kinds(on(await frames(), 2)).at(-1)).toBe("audioEnd");
    expect(errors).toEqual([]);
  });

  it("a reply end that comes the moment the turn responds leaves its audio end sent and the next turn bracketed", async () => {
    await lessonUnderWay();
    const { page, errors } = await openLesson(replyEndOnResponding, [...eventFrame(EventKind.AUDIO_END)]);
    // A stroke, so the turn's end waits for the board's picture.
    await page.mouse.move(300, 300);
    await page.mouse.down();
    // Twenty steps draw a line from (300, 300) to (500, 400).
    for (let i = 1; i <= 20; i++) await page.mouse.move(300 + i * 10, 300 + i * 5);
    await page.mouse.up();

    await page.evaluate(() => (globalThis as { armReplyEnd?: () => void }).armReplyEnd?.());
    await heldTurn(page);
    const log = await page.evaluate(() => (globalThis as { replyEndLog?: string[] }).replyEndLog ?? []);
    // With the end at index 7 the slice below takes entries 6, 7 and 8. If the end was never
    // logged, at is -1 and slice(-2, 1) yields fewer than three entries, so the check fails.
    const at = log.indexOf("in:end");
    // The end came while the turn's audio end had not gone out yet, which went out after it.
    expect(log.slice(at - 1, at + 2)).toEqual(["out:audio", "in:end", "out:event"]);
    await heldTurn(page);

    const sent = on(await frames(), 1);
    // The stroke was drawn before the first turn, so that turn's end carries the picture; nothing
    // new is drawn before the second, whose end has none.
    expect(sent.filter((f) => f.frame.kind !== "audio").map((f) => f.frame)).toEqual([
      { kind: "audioStart" },
      { kind: "audioEnd", hasImage: true },
      { kind: "audioStart" },
      { kind: "audioEnd", hasImage: false },
    ]);
    expect(kinds(sent)[0]).toBe("audioStart");
    expect(errors).toEqual([]);
  });

  it("a reply that stops after 10 s of audio without its end: idle within 10 s after it played out", async () => {
    await lessonUnderWay();
    const { page, errors } = await openLesson();
    await control.scriptTeacherReplies({ pcmBase64: replyTone(10), end: false });
    await press(page);
    await expect.poll(() => pttState(page)).toBe("talking");
    await page.waitForTimeout(2500);
    await page.mouse.up();
    await expect.poll(() => pttState(page), { timeout: 10_000 }).toBe("responding");
    const releasedAt = Date.now();
    const boardLocked = () => page.locator('.board-tool-button[aria-disabled="true"]').count();
    expect(await boardLocked()).toBeGreaterThan(0);

    // A poll would tell that the turn became idle but not when. This loop looks every 100 ms and
    // gives up after 30 seconds, leaving idleAt undefined; that counts as infinity and breaks the
    // upper bound.
    let idleAt: number | undefined;
    while (idleAt === undefined && Date.now() - releasedAt < 30_000) {
      if ((await pttState(page)) === "idle") idleAt = Date.now();
      else await page.waitForTimeout(100);
    }
    // The reply plays for 10 s; the turn gives up 10 s after that, not while it still plays.
    const after = (idleAt ?? Number.POSITIVE_INFINITY) - releasedAt;
    expect(after).toBeGreaterThan(15_000);
    // About 20 seconds are expected, with 2 to spare. The lower bound of 15 catches a 10-second
    // limit that starts with the reply and not with the end of its playback.
    expect(after).toBeLessThan(10_000 + 10_000 + 2000);
    expect(await boardLocked()).toBe(0);
    expect(await dialog(page).count()).toBe(0);

    await heldTurn(page);
    const sent = kinds(on(await frames(), 1)).filter((kind) => kind !== "audio");
    expect(sent).toEqual(["audioStart", "audioEnd", "audioStart", "audioEnd"]);
    expect(errors).toEqual([]);
  }, 90_000);

  it.each([
    { away: "hidden", leave: "hide", back: "show" },
    { away: "frozen", leave: "freeze", back: "resume" },
  ] as const)(
    "a page $away while held ends the turn at once; the lesson stays connected",
    async ({ leave, back }) => {
      await lessonUnderWay();
      const { page, errors } = await openLesson();
      await holdUntilSent(page);

      await pageLifecycle(page, leave);
      // The mouse is still down here, so it is the page going away, not a release, that ends the
      // turn.
      await expect.poll(() => pttState(page), { timeout: 1000 }).toBe("idle");
      await allEnded(page);
      // Counted once the tracks have ended; the same count 1.5 seconds later shows that neither
      // audio nor an audio end trickles out afterwards.
      const count = (await frames()).length;
      await page.waitForTimeout(1500);
      expect((await frames()).length).toBe(count);
      expect(kinds(await frames())).not.toContain("audioEnd");
      expect((await control.lessonConnections()).map((c) => c.open)).toEqual([true]);

      await pageLifecycle(page, back);
      await page.mouse.up();
      expect(await dialog(page).count()).toBe(0);
      await heldTurn(page);
      const sent = kinds(on(await frames(), 1)).filter((kind) => kind !== "audio");
      // The first start belongs to the abandoned turn, which never gets an end; the next turn's
      // start follows it directly.
      expect(sent).toEqual(["audioStart", "audioStart", "audioEnd"]);
      expect(errors).toEqual([]);
    },
  );

  it("shows the microphone's 1 kHz tone in the spectrum bars while the child talks", async () => {
    await lessonUnderWay();
    const { page, errors } = await openLesson();
    /** Each bar's drawn length as a share of the panel's height, from 0 Hz up to 8 kHz. */
    const bars = () =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>(".voice-bar-spectrum canvas");
        const context = canvas?.getContext("2d");
        // An empty list means there is nothing to read yet. The callers allow for it with a 0 in
        // Math.max and with ?? 0.
        if (!canvas || !context || canvas.width === 0) return [];
        const { width, height } = canvas;
        const pixels = context.getImageData(0, 0, width, height).data;
        // 33 bars 250 Hz apart run from 0 to 8000 Hz. On a canvas 330 pixels wide a slot is 10
        // wide, and bar 4 is read at its middle, x = 45.
        const slot = width / 33;
        return Array.from({ length: 33 }, (_, j) => {
          const x = Math.floor(j * slot + slot / 2);
          let drawn = 0;
          // Each pixel takes four bytes and the fourth is its alpha, so this counts the rows of
          // one column that are more than half opaque.
          for (let y = 0; y < height; y++) if (pixels[(y * width + x) * 4 + 3]! > 128) drawn++;
          return drawn / height;
        });
      });
    expect(Math.max(0, ...(await bars()))).toBeLessThan(0.2);

    await press(page);
    await expect.poll(() => pttState(page)).toBe("talking");
    // 1 kHz is band 4 (250 Hz a band): it stands full; from 3 kHz up the bars stay near their caps.
    await expect.poll(async () => (await bars())[4] ?? 0, { timeout: 5000 }).toBeGreaterThan(0.9);
    // One snapshot serves the checks below; calling bars again could read a different animation
    // frame.
    const seen = await bars();
    expect(Math.max(...seen)).toBe(seen[4]);
    expect(Math.max(...seen.slice(12))).toBeLessThan(0.25);
    await page.mouse.up();
    expect(errors).toEqual([]);
  });

  it("where the Permissions API throws, the press after the grant starts a turn", async () => {
    await lessonUnderWay();
    const { page, errors } = await openLesson(queryThrows);

    // The first press only asks, and the browser grants: no turn starts.
    await press(page);
    // Keeps holding after the grant, so that a turn wrongly started by this press would have time
    // to send frames and fail the empty list below.
    await page.waitForTimeout(1500);
    await page.mouse.up();
    await expect.poll(() => pttState(page)).toBe("idle");
    expect(kinds(await frames())).toEqual([]);
    expect(await dialog(page).count()).toBe(0);

    await heldTurn(page);
    const sent = kinds(await frames());
    expect(sent[0]).toBe("audioStart");
    expect(sent.at(-1)).toBe("audioEnd");
    expect(errors).toEqual([]);
  });
});
