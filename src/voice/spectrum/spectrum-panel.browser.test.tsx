/*
 * Mounts the panel in a real page and checks its layout, its canvas pixels and its switch between
 * bars and running dinosaurs. Each test gets its own `host` and React root, renders through
 * `render`, and reads the result with `alphaAt` for the bars or `sprites` for the parade.
 * Rendering again into the same root updates the mounted panel, which is how the tests cover new
 * frames and state changes. The parade tests pass in a manual clock and a scripted random source,
 * so positions and figures are repeatable.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScriptedRandom } from "../../classroom/testing/manual-timers.ts";
import { ManualAnimationClock } from "../waiting/manual-animation-clock.ts";
import { SpectrumBarsPainter } from "./spectrum-bars-painter.ts";
import { SpectrumPanel } from "./spectrum-panel.tsx";

/**
 * The panel compares only the name, and only with "responding"; the other two states behave alike.
 */
const talking = { name: "talking" };
const responding = { name: "responding" };
const idle = { name: "idle" };

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  host = document.createElement("div");
  // A striped backdrop, so the panel's blur and tint have something to work on.
  host.style.cssText =
    "position: fixed; left: 0; top: 0; padding: 20px; background: repeating-linear-gradient(90deg, #202020 0 6px, #f0c000 6px 12px)";
  // The host must be in the document, or the boxes and computed styles read below would be empty.
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside `act` runs the effect cleanups before the host goes away.
  act(() => root.unmount());
  host.remove();
  // Puts back `SpectrumBarsPainter.prototype.paint`, which one test spies on and all panels share.
  vi.restoreAllMocks();
});

/**
 * `act` applies the render and its effects before it returns, so the DOM can be read straight
 * away.
 */
const render = (node: React.ReactNode) => act(() => root.render(node));
const panel = () => host.querySelector<HTMLElement>(".spectrum-panel")!;
const canvas = () => panel().querySelector("canvas")!;

/** A frame rising from silence at the left to full at the right. */
const ramp = Uint8Array.from({ length: 33 }, (_, k) => Math.round((k / 32) * 255));

function alphaAt(x: number, y: number): number {
  const c = canvas();
  // The canvas may hold more pixels than its CSS size, so layout coordinates are scaled: at a
  // ratio of 2, x = 126 reads column 252.
  const ratio = c.width / c.clientWidth;
  return c.getContext("2d")!.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data[3]!;
}

/** Sprite boxes relative to the panel: left edge, top, the frame shown and the figure. */
function sprites() {
  // Measuring from the panel's corner takes the host's 20px padding out of the numbers.
  const origin = panel().getBoundingClientRect();
  return [...panel().querySelectorAll<HTMLElement>(".dino-sprite")].map((sprite) => {
    const box = sprite.getBoundingClientRect();
    return {
      left: Math.round((box.left - origin.left) * 100) / 100,
      top: box.top - origin.top,
      frame: Number(sprite.dataset.frame),
      type: sprite.dataset.type,
    };
  });
}

describe("SpectrumPanel", () => {
  it("is a frosted 160 x 40 panel with round ends, white at 80 % over a blur of 5", () => {
    render(<SpectrumPanel state={talking} frame={ramp} />);
    const style = getComputedStyle(panel());
    expect([panel().offsetWidth, panel().offsetHeight]).toEqual([160, 40]);
    expect([style.borderRadius, style.overflow, style.backdropFilter, style.backgroundColor]).toEqual([
      "20px",
      "hidden",
      "blur(5px)",
      "rgba(255, 255, 255, 0.8)",
    ]);
  });

  it("draws the frame's bars in the 128 x 20 area inside its margins", async () => {
    render(<SpectrumPanel state={talking} frame={ramp} />);
    const area = canvas().getBoundingClientRect();
    const origin = panel().getBoundingClientRect();
    expect([area.left - origin.left, area.top - origin.top, area.width, area.height]).toEqual([
      16, 10, 128, 20,
    ]);
    // Polls because the pixels may arrive after `render` returns. Bar 32 spans x = 124.8 to 127.3,
    // so column 126 is fully covered.
    await expect.poll(() => alphaAt(126, 10)).toBe(255);
    const slot = 128 / 33;
    // The loudest band (right) spans the height; the silent one (left) is only a dot.
    expect(alphaAt(32 * slot + slot / 2, 1)).toBeGreaterThan(100);
    expect(alphaAt(slot / 2, 10)).toBeGreaterThan(100);
    // The silent band's dot covers only y = 8.75 to 11.25, so row 4 stays clear.
    expect(alphaAt(slot / 2, 4)).toBe(0);
    expect(panel().querySelector(".dino-parade")).toBeNull();
  });

  it("repaints only when it is given a different frame", () => {
    const paint = vi.spyOn(SpectrumBarsPainter.prototype, "paint");
    render(<SpectrumPanel state={talking} frame={ramp} />);
    // The first render's count is a baseline, so the test does not depend on how often mounting
    // paints.
    const first = paint.mock.calls.length;
    expect(first).toBeGreaterThan(0);
    // Both the array and the painter are new objects here; only the equal contents prevent a
    // repaint.
    render(<SpectrumPanel state={talking} frame={Uint8Array.from(ramp)} />);
    expect(paint.mock.calls.length).toBe(first);
    // Zeroes bands 30 to 32 of a copy, leaving `ramp` intact for the other tests.
    render(<SpectrumPanel state={talking} frame={Uint8Array.from(ramp).fill(0, 30)} />);
    expect(paint.mock.calls.length).toBe(first + 1);
  });

  it.each([
    ["idle", idle],
    ["talking", talking],
  ])("draws nothing while %s without a frame", async (_, state) => {
    render(<SpectrumPanel state={state} frame={null} />);
    // Waits for one refresh, so that a paint due then would be caught by the check.
    await new Promise(requestAnimationFrame);
    const c = canvas();
    const pixels = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
    expect(pixels.some((v) => v !== 0)).toBe(false);
    expect(panel().querySelector(".dino-parade")).toBeNull();
  });

  it("runs the dinosaurs while the reply is awaited, then shows bars once its first frame comes", async () => {
    const clock = new ManualAnimationClock(1000);
    const random = new ScriptedRandom();
    const waiting = <SpectrumPanel state={responding} frame={null} clock={clock} random={random} />;
    render(waiting);
    expect(sprites()).toEqual([{ left: -24, top: 8, frame: 4, type: "mort" }]);

    // 1334 ms on: the leader has run 1334 / 8000 of 208 px, and the sixth enters at the left.
    act(() => clock.advance(1334));
    // The run is 208 px, the panel's 160 plus 24 on either side. After 1334 ms the leader is at
    // 34.7 − 24 ≈ 10.7.
    const leader = (1334 / 8000) * 208 - 24;
    expect(sprites().map((s) => [s.left, s.frame, s.type])).toEqual([
      [expect.closeTo(leader, 1), 4 + Math.floor((1334 % 750) / 150), "mort"],
      [expect.closeTo(-24, 0), 4, "tard"],
    ]);
    // The sprites draw their sheets once the images have loaded.
    const spriteCanvas = panel().querySelector<HTMLCanvasElement>(".dino-sprite canvas")!;
    await expect
      .poll(() => {
        const data = spriteCanvas
          .getContext("2d")!
          .getImageData(0, 0, spriteCanvas.width, spriteCanvas.height).data;
        return data.some((v) => v !== 0);
      })
      .toBe(true);

    // Second cycle: all six, a sixth of the run apart.
    act(() => clock.advance(8000 - 1334));
    expect(sprites().map((s) => s.left)).toEqual(
      [0, 1, 2, 3, 4, 5].map((j) => expect.closeTo((j / 6) * 208 - 24, 1)),
    );

    // The state is still `responding`; the frame alone ends the wait. The parade must also give up
    // its clock subscription, or it would go on being called unseen.
    render(<SpectrumPanel state={responding} frame={ramp} clock={clock} random={random} />);
    expect(panel().querySelector(".dino-parade")).toBeNull();
    expect(clock.subscriberCount).toBe(0);
    await expect.poll(() => alphaAt(126, 10)).toBe(255);
  });

  it("starts a new parade with new figures and the staggered entry each time it waits again", () => {
    const clock = new ManualAnimationClock();
    const random = new ScriptedRandom([3, 2, 1, 3, 2, 1, 0, 0, 0]);
    render(<SpectrumPanel state={responding} frame={null} clock={clock} random={random} />);
    // Runs past the first 8000 ms cycle, by which time all six have entered.
    act(() => clock.advance(9000));
    expect(sprites()).toHaveLength(6);
    // Leaving the waiting state unmounts the parade, so nothing of it carries over to the next
    // one.
    render(<SpectrumPanel state={idle} frame={null} clock={clock} random={random} />);
    render(<SpectrumPanel state={responding} frame={null} clock={clock} random={random} />);
    // The clock still stands 9000 ms on, so a lone figure at the left edge shows that the entry is
    // timed from the new parade's start.
    expect(sprites()).toEqual([{ left: -24, top: 8, frame: 4, type: "mort" }]);
    expect(random.bounds).toHaveLength(12);
  });
});
