/*
 * Tests who owns a push-to-talk press when touch, the hardware key and the focused button's own
 * keys overlap. Tables of steps are played through apply on a button from setUp, which records the
 * press and release calls in order and counts redraws. The rule running through the tables is that
 * the input that began a press keeps it, and other inputs neither start a second one nor end it.
 * Further tests cover presses outside the idle state, failing actions and which keys are taken.
 */
import { describe, expect, it } from "vitest";
import { captureLogs } from "../../core/logging/logger.ts";
import { InputSource } from "./input-source.ts";
import { logicalKeyId } from "./logical-key-id.ts";
import {
  type KeyPhase,
  type PushToTalkButtonProps,
  PushToTalkButtonState,
} from "./push-to-talk-button-state.ts";

const { touch, keyboard } = InputSource;

/**
 * The default key id 32 applies only when options is left out. Passing { pttKeyId: undefined }
 * gives a button with no hardware key, which several tests rely on.
 */
function setUp(state = "idle", options: { pttKeyId?: number | undefined } = { pttKeyId: 32 }) {
  const { pttKeyId } = options;
  const actions: string[] = [];
  let redraws = 0;
  const props = (name: string): PushToTalkButtonProps => ({
    state: { name },
    onPress: () => void actions.push("press"),
    onRelease: () => void actions.push("release"),
    pttKeyId,
  });
  const button = new PushToTalkButtonState(props(state));
  button.addListener(() => redraws++);
  // setState hands over fresh props that write to the same actions list, so calls before and after
  // a state change stay in one sequence.
  return { button, actions, redraws: () => redraws, setState: (name: string) => button.update(props(name)) };
}

/**
 * One input event: a press or release by source, a key id with its phase, or a loss of focus.
 * "key" goes to the hardware key handler and "focusedKey" to the button's own handler.
 */
type Step =
  ["press" | "release", InputSource] | ["key" | "focusedKey", number, KeyPhase] | ["blur" | "windowBlur"];

/**
 * Enter is one of the named keys with an id, so the result cannot be undefined here.
 */
const enter = logicalKeyId({ key: "Enter" })!;

/**
 * Plays the steps in order. Key steps give back whether the handler took the key; the others have
 * no such answer and yield true.
 */
function apply(button: PushToTalkButtonState, steps: Step[]): boolean[] {
  return steps.map((step) => {
    if (step[0] === "key") return button.onPushToTalkKey(step[1], step[2]);
    if (step[0] === "focusedKey") return button.onFocusedButtonKey(step[1], step[2]);
    // Losing the button's focus and losing the window's focus take different paths: the first ends
    // only a press made by a focused key, the second releases the keyboard source.
    if (step[0] === "blur") button.releaseFocusedButtonPress();
    else if (step[0] === "windowBlur") button.releasePushToTalk(keyboard);
    else if (step[0] === "press") button.pressPushToTalk(step[1]);
    else if (step[0] === "release") button.releasePushToTalk(step[1]);
    return true;
  });
}

describe("pressing and releasing", () => {
  // The steps run on an idle button with key 32. For touch down, key down, key up, touch up, the
  // key-up must not end the touch's press, so the actions are one press and one release.
  it.each<{ name: string; steps: Step[]; actions: string[] }>([
    {
      name: "a touch press and release",
      steps: [
        ["press", touch],
        ["release", touch],
      ],
      actions: ["press", "release"],
    },
    {
      name: "the key while touched: ignored down and up; the touch release ends the turn",
      steps: [
        ["press", touch],
        ["key", 32, "down"],
        ["key", 32, "up"],
        ["release", touch],
      ],
      actions: ["press", "release"],
    },
    {
      name: "a touch while the key holds: the key keeps the press",
      steps: [
        ["key", 32, "down"],
        ["press", touch],
        ["release", touch],
        ["key", 32, "up"],
      ],
      actions: ["press", "release"],
    },
    {
      name: "key repeats press nothing more",
      steps: [
        ["key", 32, "down"],
        ["key", 32, "repeat"],
        ["key", 32, "repeat"],
        ["key", 32, "up"],
      ],
      actions: ["press", "release"],
    },
    {
      name: "a release without a press",
      steps: [
        ["release", touch],
        ["key", 32, "up"],
      ],
      actions: [],
    },
    {
      name: "a second press after the release",
      steps: [
        ["press", touch],
        ["release", touch],
        ["key", 32, "down"],
        ["key", 32, "up"],
      ],
      actions: ["press", "release", "press", "release"],
    },
  ])("$name", ({ steps, actions: expected }) => {
    const { button, actions } = setUp();
    apply(button, steps);
    expect(actions).toEqual(expected);
    // No case may leave a press behind, or a later input would find the button still held.
    expect([button.pressed, button.pressingSource]).toEqual([false, undefined]);
  });

  it("marks itself pressed and redraws only for a press that starts something", () => {
    const { button, redraws } = setUp();
    button.pressPushToTalk(touch);
    expect([button.pressed, button.pressingSource, redraws()]).toEqual([true, touch, 1]);
    // The second source must not take over or cause a redraw, so the count stays at 1.
    button.pressPushToTalk(keyboard);
    expect([button.pressingSource, redraws()]).toEqual([touch, 1]);
  });

  it.each(["talking", "processing", "responding"])(
    "a press while %s records its source but starts nothing, and its release calls nothing",
    (state) => {
      const { button, actions } = setUp(state);
      button.pressPushToTalk(touch);
      // The source is recorded although nothing started, so pressed and pressingSource can differ.
      // Code that needs to know whether a turn was begun must look at pressed.
      expect([button.pressed, button.pressingSource]).toEqual([false, touch]);
      button.releasePushToTalk(touch);
      expect(actions).toEqual([]);
      // The release still clears the source, though onRelease is not called.
      expect(button.pressingSource).toBeUndefined();
    },
  );

  it("does not follow the turn: a release clears the press whatever the state is by then", () => {
    const { button, actions, setState } = setUp();
    button.pressPushToTalk(touch);
    // The turn begun by the press moves the state on from idle while the finger is still down. The
    // release must depend on the press held, not on the state being idle.
    setState("talking");
    button.releasePushToTalk(touch);
    expect(actions).toEqual(["press", "release"]);
    expect(button.pressed).toBe(false);
  });

  it("logs a failing action instead of losing it", async () => {
    const button = new PushToTalkButtonState({
      state: { name: "idle" },
      onPress: () => Promise.reject(new Error("no microphone")),
      onRelease: () => {},
    });
    // Capturing has to begin before the press and last until the rejection is handled.
    const logs = captureLogs();
    button.pressPushToTalk(touch);
    // The rejection is handled in microtasks, after pressPushToTalk has returned, so the test
    // yields twice before reading the logs.
    await Promise.resolve();
    await Promise.resolve();
    logs.stop();
    expect(logs.texts()).toEqual(["Failed to start push-to-talk: Error: no microphone"]);
  });
});

describe("space and enter on the focused button", () => {
  // A press by a focused key belongs to that one key: with space held, neither enter's key-up nor
  // the hardware key's ends it. It still counts as the keyboard source, which is why a window blur
  // releases it. A button blur leaves a touch or hardware key press alone.
  it.each<{ name: string; pttKeyId?: number; steps: Step[]; actions: string[] }>([
    {
      name: "space held and let go",
      steps: [
        ["focusedKey", 32, "down"],
        ["focusedKey", 32, "repeat"],
        ["focusedKey", 32, "up"],
      ],
      actions: ["press", "release"],
    },
    {
      name: "enter held, then the button loses focus: released; its late key-up does nothing",
      steps: [["focusedKey", enter, "down"], ["blur"], ["focusedKey", enter, "up"]],
      actions: ["press", "release"],
    },
    {
      name: "space held, enter let go: only space's own key-up releases",
      steps: [
        ["focusedKey", 32, "down"],
        ["focusedKey", enter, "down"],
        ["focusedKey", enter, "up"],
        ["focusedKey", 32, "up"],
      ],
      actions: ["press", "release"],
    },
    {
      name: "the hardware key held: space on the button neither presses again nor releases",
      pttKeyId: 0x61,
      steps: [
        ["key", 0x61, "down"],
        ["focusedKey", 32, "down"],
        ["focusedKey", 32, "up"],
        ["blur"],
        ["key", 0x61, "up"],
      ],
      actions: ["press", "release"],
    },
    {
      name: "space held on the button: the hardware key's up does not release it",
      pttKeyId: 0x61,
      steps: [
        ["focusedKey", 32, "down"],
        ["key", 0x61, "down"],
        ["key", 0x61, "up"],
        ["focusedKey", 32, "up"],
      ],
      actions: ["press", "release"],
    },
    {
      name: "a touch holds: space neither presses nor releases, the touch release does",
      steps: [
        ["press", touch],
        ["focusedKey", 32, "down"],
        ["focusedKey", 32, "up"],
        ["blur"],
        ["release", touch],
      ],
      actions: ["press", "release"],
    },
    {
      name: "the window loses focus while space holds",
      steps: [["focusedKey", 32, "down"], ["windowBlur"]],
      actions: ["press", "release"],
    },
  ])("$name", ({ pttKeyId, steps, actions: expected }) => {
    // Cases that name no pttKeyId pass undefined here, so their space and enter work with no
    // hardware key set.
    const { button, actions } = setUp("idle", { pttKeyId });
    apply(button, steps);
    expect(actions).toEqual(expected);
    expect([button.pressed, button.pressingSource]).toEqual([false, undefined]);
  });

  it("takes only space and enter", () => {
    const { button, actions } = setUp("idle", { pttKeyId: undefined });
    // Space presses first; enter is then still taken, although the button is already held, so two
    // taken keys give a single press. Tab has an id but is passed on.
    const taken = [32, enter, 0x61, logicalKeyId({ key: "Tab" }), undefined].map((key) =>
      button.onFocusedButtonKey(key, "down"),
    );
    expect(taken).toEqual([true, true, false, false, false]);
    expect(actions).toEqual(["press"]);
  });
});

describe("the hardware key", () => {
  it.each<{ name: string; pttKeyId: number | undefined; key: number | undefined; handled: boolean }>([
    { name: "no key id set: every key passes on", pttKeyId: undefined, key: 32, handled: false },
    { name: "another key passes on", pttKeyId: 32, key: 0x61, handled: false },
    { name: "a key without an id passes on", pttKeyId: 32, key: undefined, handled: false },
    { name: "the push-to-talk key is taken", pttKeyId: 32, key: 32, handled: true },
  ])("$name", ({ pttKeyId, key, handled }) => {
    const { button, actions } = setUp("idle", { pttKeyId });
    const phases: KeyPhase[] = ["down", "repeat", "up"];
    // The answer must be the same for down, repeat and up: a taken key is taken in each phase,
    // even when a repeat changes nothing, and a key that passes on does so throughout.
    expect(phases.map((phase) => button.onPushToTalkKey(key, phase))).toEqual(phases.map(() => handled));
    expect(actions).toEqual(handled ? ["press", "release"] : []);
  });
});
