/*
 * Mounts the push-to-talk button in a real page and checks what unmounting does to a press. Each
 * test renders into a fresh root, lets `calls` record the callbacks in order, and unmounts the
 * root itself, which leaves only the host element for `afterEach` to remove.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, expect, it } from "vitest";
import { ManualAnimationClock } from "../waiting/manual-animation-clock.ts";
import type { BlinkSchedule } from "./blink-schedule.ts";
import { PushToTalkButton } from "./push-to-talk-button.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const spaceKeyId = 32;
/**
 * Never calls its listener, so no blink runs; `cancel` must still exist because the button calls
 * it on unmount.
 */
const noBlinks: BlinkSchedule = { listen: () => ({ cancel: () => {} }) };
let host: HTMLDivElement;
let root: Root;
let calls: string[];

beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  calls = [];
});

afterEach(() => host.remove());

// Pointer 7 is not an active pointer, so capturing it throws; the button catches that and still
// takes the press.
it.each([
  [
    "a touch",
    (button: HTMLButtonElement) =>
      button.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerId: 7 })),
  ],
  [
    "the hardware key",
    () => window.dispatchEvent(new KeyboardEvent("keydown", { key: " ", code: "Space", bubbles: true })),
  ],
])("taken off the page while held by %s, lets go of its press once", async (_, press) => {
  await act(async () =>
    root.render(
      <PushToTalkButton
        state={{ name: "idle" }}
        onPress={() => void calls.push("press")}
        onRelease={() => void calls.push("release")}
        pttKeyId={spaceKeyId}
        clock={new ManualAnimationClock()}
        blinks={noBlinks}
      />,
    ),
  );
  const button = host.querySelector<HTMLButtonElement>(".push-to-talk-button")!;
  await act(async () => press(button));
  expect(calls).toEqual(["press"]);
  act(() => root.unmount());
  // The whole list is compared, so a second release would fail here too.
  expect(calls).toEqual(["press", "release"]);
});

it("taken off the page while not held, releases nothing", async () => {
  await act(async () =>
    root.render(
      <PushToTalkButton
        state={{ name: "idle" }}
        onPress={() => void calls.push("press")}
        onRelease={() => void calls.push("release")}
        clock={new ManualAnimationClock()}
        blinks={noBlinks}
      />,
    ),
  );
  act(() => root.unmount());
  expect(calls).toEqual([]);
});
