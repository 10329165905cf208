/*
 * Mounts the voice bar in a browser page, sends it touch and key input through the browser's
 * debugging protocol, and checks the turn's state, the calls that reach the recorder, the keys
 * left to the page and the pixels of the face. The helpers read module variables that are set
 * afresh before each test, so a test calls `show` before it touches the button. The fakes write to
 * one shared log, which keeps their calls in order. Blinks and their frames come from `blinkNow`
 * and a manual clock, so no test waits out a random pause.
 */
import "@ionic/core/css/core.css";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cdp } from "vitest/browser";
import { setupIonic } from "../../app/ionic/setup-ionic.ts";
import type { StreamSubscription } from "../../core/streams.ts";
import {
  FakeReplyPlayer,
  FakeVoiceAudioSession,
  FakeVoiceRecorder,
} from "../interactor/testing/voice-fakes.ts";
import { VoiceInteractor } from "../interactor/voice-interactor.ts";
import { VoiceInteractorState } from "../interactor/voice-interactor-state.ts";
import { ManualAnimationClock } from "../waiting/manual-animation-clock.ts";
import type { BlinkSchedule } from "./blink-schedule.ts";
import { VoiceBar } from "./voice-bar.tsx";

setupIonic({ mode: "ios" });
// Tells React that updates here are wrapped in `act`; without the flag React warns about each
// `act` call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let log: string[];
let interactor: VoiceInteractor;
let recorder: FakeVoiceRecorder;
let clock: ManualAnimationClock;
/** Blinks when the test says so. */
let blinkNow: () => void;
/**
 * Cancelling does nothing, so an unmounted bar leaves `blinkNow` bound to its old listener; the
 * reset before each test clears that.
 */
const noBlinks: StreamSubscription = { cancel: () => {} };

beforeEach(() => {
  host = document.createElement("div");
  // A fixed place keeps the host out of the page's flow, so elements that tests add to the body do
  // not shift the button.
  host.style.cssText = "position: fixed; left: 40px; top: 40px; padding: 20px; background: #d0d8e0";
  document.body.append(host);
  root = createRoot(host);
  log = [];
  recorder = new FakeVoiceRecorder(log);
  interactor = new VoiceInteractor({
    recorder,
    audioSession: new FakeVoiceAudioSession(log),
    createPlayer: () => new FakeReplyPlayer(log),
  });
  // `void` drops the new length that `push` returns, so the callback resolves to nothing.
  interactor.installCallbacks({ onTalkEnd: async () => void log.push("onTalkEnd") });
  clock = new ManualAnimationClock();
  blinkNow = () => {};
});

afterEach(() => {
  // Unmounting comes before the interactor's disposal because a button that goes away while held
  // still calls its release action.
  act(() => root.unmount());
  host.remove();
  interactor.dispose();
});

/**
 * Hands the tick callback to the test instead of starting a timer. `blinkNow` does nothing until
 * the mounted button listens; after that each call sends the next tick number, from 0.
 */
const blinks: BlinkSchedule = {
  listen(onTick) {
    let tick = 0;
    blinkNow = () => onTick(tick++);
    return noBlinks;
  },
};

/**
 * Once this resolves the mount effects have run: the window key listeners are in place and the
 * button has focused itself. Tests that need the focus elsewhere must move it afterwards.
 */
async function show(pttKeyId?: number) {
  // Set before the first render, so the button has the key id from the start; left out, the
  // interactor keeps its own value.
  if (pttKeyId !== undefined) interactor.pttKeyId.value = pttKeyId;
  await act(async () => root.render(<VoiceBar interactor={interactor} clock={clock} blinks={blinks} />));
}

/**
 * Looked up on each call, so the result belongs to the current test's host; before `show` there is
 * nothing to find.
 */
const button = () => host.querySelector<HTMLButtonElement>(".push-to-talk-button")!;
const countdown = () => host.querySelector<HTMLElement>(".voice-bar-countdown")!;
const spectrumSlot = () => host.querySelector<HTMLElement>(".voice-bar-spectrum")!;

/** Lets the interactor's awaits and React's updates run. */
async function settle() {
  // Each turn of the loop lets one round of promise callbacks run, so a chain of up to about 20
  // awaits finishes. Work that waits for a timer or a frame is not covered; tests poll for that.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** Sends real input and lets what it sets off settle, all inside React's act. */
async function inAct(send: () => Promise<unknown>) {
  await act(async () => {
    await send();
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * Touches the middle of the button where it is now. An end or a cancel carries no points, since
 * the protocol wants an empty list once the finger has gone.
 */
async function touch(type: "touchStart" | "touchEnd" | "touchCancel") {
  const box = button().getBoundingClientRect();
  const point = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  await inAct(() =>
    cdp().send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchStart" ? [point] : [] }),
  );
}

/** Keys without a printed letter: their code, key code and the text a key-down types. */
const namedKeys: Record<string, { code: string; keyCode: number; text?: string }> = {
  " ": { code: "Space", keyCode: 32, text: " " },
  Enter: { code: "Enter", keyCode: 13, text: "\r" },
  Tab: { code: "Tab", keyCode: 9 },
};

async function key(
  type: "keyDown" | "keyUp",
  options: { key?: string; repeat?: boolean; shift?: boolean } = {},
) {
  const name = options.key ?? " ";
  // The fallback fits single letters: "a" gets code KeyA and key code 65, while the event's key
  // stays "a", which `logicalKeyId` turns into 97.
  const named = namedKeys[name] ?? {
    code: `Key${name.toUpperCase()}`,
    keyCode: name.toUpperCase().charCodeAt(0),
    text: name,
  };
  // Text goes with a key-down only. Tab types nothing, so its key-down is sent as `rawKeyDown`.
  // The modifier bit 8 is Shift.
  await inAct(() =>
    cdp().send("Input.dispatchKeyEvent", {
      type: type === "keyDown" && named.text === undefined ? "rawKeyDown" : type,
      key: name,
      code: named.code,
      windowsVirtualKeyCode: named.keyCode,
      autoRepeat: options.repeat ?? false,
      modifiers: options.shift ? 8 : 0,
      ...(type === "keyDown" && named.text !== undefined ? { text: named.text } : {}),
    }),
  );
}

/** A key pressed and let go at once. */
async function keyPress(name: string, options: { shift?: boolean } = {}) {
  await key("keyDown", { key: name, ...options });
  await key("keyUp", { key: name, ...options });
}

/** Keys that get past the button to the rest of the page. */
function keysSeenByPage() {
  // These listeners are on the bubble phase, while the button listens on the window's capture
  // phase and stops what it takes. A key recorded here is therefore one the button let through. A
  // space shows as "keydown" and two spaces: the separator and the key itself.
  const seen: string[] = [];
  const listener = (event: KeyboardEvent) => seen.push(`${event.type} ${event.key}`);
  window.addEventListener("keydown", listener);
  window.addEventListener("keyup", listener);
  return {
    seen,
    stop: () => {
      window.removeEventListener("keydown", listener);
      window.removeEventListener("keyup", listener);
    },
  };
}

const state = () => interactor.state.value.name;
const recorderCalls = () => log.filter((c) => c.startsWith("recorder"));
let added: HTMLElement[] = [];
afterEach(() => {
  for (const each of added) each.remove();
  added = [];
});

/** Adds `html` to the page, removed after the test; returns it, or its part matching `select`. */
function element(html: string, select?: string): HTMLElement {
  const template = document.createElement("template");
  template.innerHTML = html;
  const made = template.content.firstElementChild as HTMLElement;
  document.body.append(made);
  // Keeps the outermost element even when a part of it is returned, so the cleanup takes the whole
  // fragment away.
  added.push(made);
  return select ? made.querySelector<HTMLElement>(select)! : made;
}

describe("holding the button by touch", () => {
  it("starts the turn on touch down, grows while held, and ends it on release", async () => {
    await show();
    await touch("touchStart");
    expect(state()).toBe("talking");
    expect(button().getAttribute("aria-pressed")).toBe("true");
    expect(button().style.transform).toBe("scale(1.1)");
    await touch("touchEnd");
    // Polled because the release does not wait for the turn to end, while the button's scale
    // follows the press and drops back at once.
    await expect.poll(() => log).toContain("recorder.stop");
    expect(button().style.transform).toBe("scale(1)");
  });

  it("ends the turn on a pointer cancel as on a release", async () => {
    await show();
    await touch("touchStart");
    await touch("touchCancel");
    // A cancel can come while the turn is still starting: the stop follows once the start is done.
    await expect.poll(() => log).toContain("recorder.stop");
    await expect.poll(state).toBe("idle");
  });

  it("ignores the key while touched; the touch release ends the turn", async () => {
    await show(32);
    await touch("touchStart");
    // Touch already owns the press, so the key-down records no pressing key and the key-up finds
    // nothing to release.
    await key("keyDown");
    await key("keyUp");
    expect(state()).toBe("talking");
    await touch("touchEnd");
    expect(log.filter((c) => c.startsWith("recorder"))).toEqual(["recorder.start", "recorder.stop"]);
  });

  it("a press while processing starts nothing and its release stops nothing", async () => {
    await show();
    // Outside idle the model notes the touch as the source but does not count as pressed, so
    // neither the press nor the release calls an action.
    act(() => (interactor.state.value = VoiceInteractorState.processing));
    await touch("touchStart");
    expect(button().getAttribute("aria-pressed")).toBe("false");
    await touch("touchEnd");
    expect(log).toEqual([]);
  });
});

describe("the hardware key", () => {
  it("with no key id set lets the space key through to the page while the button does not have focus", async () => {
    await show();
    // The button focused itself on mounting; the blur puts the focus back on the body.
    button().blur();
    const page = keysSeenByPage();
    await key("keyDown");
    await key("keyUp");
    page.stop();
    expect(page.seen).toEqual(["keydown  ", "keyup  "]);
    expect(log).toEqual([]);
  });

  it("with key id 32 starts the turn on space down, ends it on space up, and keeps those keys", async () => {
    await show(32);
    const page = keysSeenByPage();
    await key("keyDown");
    // The repeat belongs to the key that holds the press: it is taken, so the page does not see
    // it, but it starts nothing.
    await key("keyDown", { repeat: true });
    expect(state()).toBe("talking");
    await key("keyUp");
    // "a" is 97, not 32, so it passes through. It also proves that the page's listener was working
    // while the space was kept.
    await key("keyDown", { key: "a" });
    page.stop();
    expect(log.filter((c) => c.startsWith("recorder"))).toEqual(["recorder.start", "recorder.stop"]);
    expect(page.seen).toEqual(["keydown a"]);
  });

  // The last column says whether the button takes the key. The targets are functions so that each
  // element is made inside its own test, after the bar is shown, and removed with it.
  it.each<[string, () => HTMLElement, boolean]>([
    ["nothing", () => document.body, true],
    ["a tool button", () => element("<button>画笔</button>"), true],
    ["a text field", () => element("<input>"), false],
    ["a contenteditable", () => element('<div contenteditable="true">x</div>'), false],
    [
      "a dialog's button",
      () => element('<div role="alertdialog"><button>确定</button></div>', "button"),
      false,
    ],
  ])("with key id 32 and the focus on %s, takes the key: %s", async (_, focusTarget, takes) => {
    await show(32);
    const target = focusTarget();
    // The body is reached by blurring the button, since calling `focus` on a plain body does not
    // move the focus there.
    act(() => (target === document.body ? button().blur() : target.focus()));
    const page = keysSeenByPage();
    await key("keyDown");
    expect(state()).toBe(takes ? "talking" : "idle");
    await key("keyUp");
    page.stop();
    expect(recorderCalls()).toEqual(takes ? ["recorder.start", "recorder.stop"] : []);
    expect(page.seen).toEqual(takes ? [] : ["keydown  ", "keyup  "]);
  });

  it.each<[string, () => Promise<void> | void]>([
    ["Shift+Tab", () => keyPress("Tab", { shift: true })],
    ["a tap on a tool button", () => void act(() => element("<button>画笔</button>").focus())],
    ["a text field taking the focus", () => void act(() => element("<input>").focus())],
    [
      "a dialog taking the focus",
      () => void act(() => element('<div role="dialog" tabindex="-1"></div>').focus()),
    ],
  ])("ends a held key's press at its own release after %s", async (_, moveFocus) => {
    await show(32);
    // Before the bar in the tab order, so that Shift+Tab stays in the page.
    document.body.prepend(element("<button>before</button>"));
    await key("keyDown");
    expect(state()).toBe("talking");
    await moveFocus();
    // The button's blur must not end this press: it is held by the hardware key, not by the
    // focused button. The key-up is matched to the held key before the focus is considered, so
    // even a text field or dialog does not keep it.
    expect(document.activeElement).not.toBe(button());
    expect(recorderCalls()).toEqual(["recorder.start"]);
    const page = keysSeenByPage();
    await key("keyUp");
    page.stop();
    expect(recorderCalls()).toEqual(["recorder.start", "recorder.stop"]);
    expect(page.seen).toEqual([]);
  });

  it("ends a held key's press when the window loses focus", async () => {
    await show(32);
    await key("keyDown");
    expect(state()).toBe("talking");
    // No key-up follows here; the window's blur alone releases the keyboard press.
    await inAct(async () => void window.dispatchEvent(new Event("blur")));
    expect(recorderCalls()).toEqual(["recorder.start", "recorder.stop"]);
  });
});

describe("keys on the focused button", () => {
  // A control before the bar, so that Tab moves between it and the button inside this page.
  let before: HTMLButtonElement;
  beforeEach(() => {
    before = document.createElement("button");
    before.textContent = "before";
    document.body.prepend(before);
  });
  afterEach(() => before.remove());

  // In the third row the space is both the hardware key and a button key; the hardware path takes
  // it first, so the turn starts once. In the fourth, Enter is not the hardware key and falls
  // through to the focused button.
  it.each([
    ["space", " ", undefined],
    ["enter", "Enter", undefined],
    ["space, with the hardware key also space", " ", 32],
    ["enter, with the hardware key space", "Enter", 32],
  ])("reached with Tab, %s held holds the button like a press", async (_, name, pttKeyId) => {
    await show(pttKeyId);
    // Focus that the button took itself does not count as keyboard focus. Moving away and coming
    // back with Tab makes it count.
    before.focus();
    await keyPress("Tab");
    expect(document.activeElement).toBe(button());
    const page = keysSeenByPage();
    await key("keyDown", { key: name });
    await key("keyDown", { key: name, repeat: true });
    expect([state(), button().getAttribute("aria-pressed")]).toEqual(["talking", "true"]);
    await key("keyUp", { key: name });
    page.stop();
    expect(recorderCalls()).toEqual(["recorder.start", "recorder.stop"]);
    expect(page.seen).toEqual([]);
  });

  it.each([
    ["space", " "],
    ["enter", "Enter"],
  ])("with no key id set, lets %s through while the button has the focus it took itself", async (_, name) => {
    await show();
    expect(document.activeElement).toBe(button());
    const page = keysSeenByPage();
    await key("keyDown", { key: name });
    await key("keyUp", { key: name });
    page.stop();
    expect(log).toEqual([]);
    expect(page.seen).toEqual([`keydown ${name}`, `keyup ${name}`]);
  });

  it("ends the press when the button loses focus while the key is held", async () => {
    await show();
    before.focus();
    await keyPress("Tab");
    await key("keyDown");
    expect(state()).toBe("talking");
    // Leaving the button ends a press held by its own space or enter. The later key-up finds no
    // press, so the recorder is not stopped twice.
    await keyPress("Tab", { shift: true });
    expect(document.activeElement).toBe(before);
    expect(recorderCalls()).toEqual(["recorder.start", "recorder.stop"]);
    await key("keyUp");
    expect(recorderCalls()).toEqual(["recorder.start", "recorder.stop"]);
  });

  it("keeps a hardware-key press through the other key's release and a loss of focus", async () => {
    // 0x61 is 97, the id of "a". The space has another id, so its release leaves the press alone,
    // and so does the blur, because this press is not tied to the button's focus.
    await show(0x61);
    await key("keyDown", { key: "a" });
    await key("keyDown");
    await key("keyUp");
    act(() => button().blur());
    expect(state()).toBe("talking");
    await key("keyUp", { key: "a" });
    expect(recorderCalls()).toEqual(["recorder.start", "recorder.stop"]);
  });
});

describe("the voice bar", () => {
  it("shows the countdown only while talking, and gives it no room otherwise", async () => {
    await show();
    // Text alone must not open the box: in idle it stays 0 by 0 although there is a countdown to
    // show.
    act(() => (interactor.countdownText.value = "9 秒后结束"));
    expect([countdown().offsetWidth, countdown().offsetHeight]).toEqual([0, 0]);

    await touch("touchStart");
    act(() => (interactor.countdownText.value = "9 秒后结束"));
    await settle();
    const pill = host.querySelector<HTMLElement>(".voice-bar-countdown-pill")!;
    expect(pill.textContent).toBe("9 秒后结束");
    const style = getComputedStyle(pill);
    expect([style.fontSize, style.color, style.backgroundColor, style.borderRadius]).toEqual([
      "14px",
      "rgb(142, 142, 147)",
      "rgba(255, 255, 255, 0.8)",
      "20px",
    ]);
    // The box animates to the pill's size plus the 8 pixels below it.
    expect(countdown().style.height).toBe(`${pill.offsetHeight + 8}px`);
    // Only the height has the extra 8 pixels; a pill 30 tall would give a box of 38, while the
    // width matches exactly.
    expect(countdown().style.width).toBe(`${pill.offsetWidth}px`);
    // Lifts the finger, so that no touch stays down into the next test.
    await touch("touchEnd");
  });

  it("keeps the spectrum panel's place in idle, fully transparent, and shows it while talking", async () => {
    await show();
    expect(getComputedStyle(spectrumSlot()).opacity).toBe("0");
    // Idle hides the panel by opacity alone; its 160 by 40 box stays, so the layout does not jump
    // when talking starts.
    expect([spectrumSlot().offsetWidth, spectrumSlot().offsetHeight]).toEqual([160, 40]);
    await touch("touchStart");
    expect(spectrumSlot().style.opacity).toBe("1");
    await touch("touchEnd");
  });

  it.each([
    { state: VoiceInteractorState.idle, icon: true, spinner: false },
    { state: VoiceInteractorState.talking, icon: true, spinner: false },
    { state: VoiceInteractorState.processing, icon: false, spinner: true },
    { state: VoiceInteractorState.responding, icon: false, spinner: false },
  ])("in $state shows the icon: $icon, the spinner: $spinner", async ({ state: value, icon, spinner }) => {
    await show();
    // Set directly, so that each state is reached without recording anything.
    act(() => (interactor.state.value = value));
    // With no image the chain gives undefined, which counts as no icon. Comparing the ending
    // leaves room for whatever `assetUrl` puts in front.
    expect(
      button().querySelector("img")?.getAttribute("src")?.endsWith("assets/icons/waveform.png") ?? false,
    ).toBe(icon);
    expect(button().querySelector("ion-spinner") !== null).toBe(spinner);
  });
});

describe("the face", () => {
  /** Whether the pixel at (x, y) of the 88 x 88 face is nearly white. */
  function whiteAt(x: number, y: number): boolean {
    const canvas = button().querySelector("canvas")!;
    // Canvas pixels per CSS pixel: a canvas 176 wide shown at 88 gives 2, so (31, 32) is read at
    // (62, 64).
    const ratio = canvas.width / canvas.clientWidth;
    const [r, g, b] = canvas
      .getContext("2d")!
      .getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data;
    // The margin below 255 allows for slight blending. An undrawn pixel reads as 0, 0, 0 and so is
    // not white.
    return r! > 240 && g! > 240 && b! > 240;
  }

  it("has eyes only while responding, and they close and open within 300 ms of a blink", async () => {
    await show();
    // Near the top of an open eye: centre (31, 37), 14 tall.
    expect(whiteAt(31, 32)).toBe(false);
    act(() => (interactor.state.value = VoiceInteractorState.responding));
    await expect.poll(() => whiteAt(31, 32)).toBe(true);
    expect(whiteAt(57, 32)).toBe(true);

    // Starts the closing run at the clock's present time; its full distance takes 150 ms, so the
    // next advance lands exactly on closed.
    act(() => blinkNow());
    act(() => clock.advance(150));
    // The opening run starts in a promise callback after the closing one ends. Without this pause
    // the second advance would pass before that run began, and the eyes would stay shut.
    await settle();
    // At the peak the eyes are 6 tall: (31, 32) lies outside, the centre inside.
    await expect.poll(() => whiteAt(31, 32)).toBe(false);
    // An eye 14 tall around 37 spans 30 to 44 and covers 32; at 6 tall it spans 34 to 40 and does
    // not. The white centre shows that the eye has narrowed, not gone.
    expect(whiteAt(31, 37)).toBe(true);
    act(() => clock.advance(150));
    await settle();
    await expect.poll(() => whiteAt(31, 32)).toBe(true);
  });
});
