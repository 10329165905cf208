// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BoardFeatures } from "../board/board-features.ts";
import { BoardTool } from "../board/board-tool.ts";
import { BoardToolbar } from "./board-toolbar.tsx";

// React reads this global flag to know that updates here are wrapped in act; without it, act warns
// that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
/**
 * Filled by the onToolSelected callback in render and emptied before each test, so it holds one
 * test's tools in the order they were reported.
 */
let tapped: BoardTool[];

beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  tapped = [];
});

afterEach(() => {
  // Unmounting goes through act so that React finishes its cleanup before the host leaves the
  // document.
  act(() => root.unmount());
  host.remove();
});

/**
 * Defaults to no picture tool, freehand current and enabled. The current tool is a plain prop, so
 * a tap cannot move the selection unless a test renders again.
 */
function render(options: { imageSupported?: boolean; currentTool?: BoardTool; enabled?: boolean }) {
  act(() =>
    root.render(
      <BoardToolbar
        features={new BoardFeatures(options.imageSupported ?? false)}
        currentTool={options.currentTool ?? BoardTool.freehand}
        enabled={options.enabled ?? true}
        onToolSelected={(tool) => tapped.push(tool)}
      />,
    ),
  );
}

const buttons = () => [...host.querySelectorAll<HTMLButtonElement>("button.board-tool-button")];
const button = (tool: BoardTool) =>
  host.querySelector<HTMLButtonElement>(`button[data-tool="${tool.name}"]`)!;
const selectedTools = () =>
  buttons()
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.dataset.tool);
const iconOf = (b: HTMLButtonElement) => b.querySelector<HTMLElement>(".board-tool-icon")!;
/**
 * The event has to bubble, because React listens at the root container and not on the button
 * itself. Going through act applies the pressed state before the next assertion.
 */
const pointer = (b: HTMLButtonElement, type: string) =>
  act(() => {
    b.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1 }));
  });
/**
 * Dispatched pointer events do not produce a click, so the tap sends one itself. The pointer pair
 * drives only the pressed look; onTap runs from the click.
 */
const tap = (b: HTMLButtonElement) => {
  pointer(b, "pointerdown");
  pointer(b, "pointerup");
  act(() => b.click());
};

/**
 * The order matters: it is compared with the buttons' order in the document.
 */
const eight = ["hanziGrid", "fourlines", "circle", "dashedLine", "solidLine", "freehand", "eraser", "trash"];

describe("BoardToolbar", () => {
  it.each([
    [false, eight],
    [true, ["image", ...eight]],
  ])("with imageSupported %s shows its buttons top to bottom", (imageSupported, tools) => {
    render({ imageSupported });
    expect(buttons().map((b) => b.dataset.tool)).toEqual(tools);
  });

  it("draws each button with its own icon", () => {
    render({ imageSupported: true });
    expect(iconOf(button(BoardTool.image)).style.getPropertyValue("mask")).toContain(
      "assets/icons/gallery_add.png",
    );
    expect(iconOf(button(BoardTool.freehand)).style.getPropertyValue("mask")).toContain(
      "assets/icons/pen.png",
    );
    expect(iconOf(button(BoardTool.trash)).style.getPropertyValue("mask")).toContain(
      "assets/icons/trash.png",
    );
  });

  // The picture tool is turned on here so that every tool has a button to look for. Trash expects
  // an empty list, since it never shows as selected even when it is current.
  it.each(BoardTool.values.map((tool) => [tool, tool === BoardTool.trash ? [] : [tool.name]] as const))(
    "with %s current shows %j selected",
    (currentTool, selected) => {
      render({ imageSupported: true, currentTool });
      expect(selectedTools()).toEqual(selected);
    },
  );

  it("hands every tapped tool to onToolSelected, trash included, without changing the selection", () => {
    render({ imageSupported: true, currentTool: BoardTool.circle });
    for (const tool of [BoardTool.trash, BoardTool.image, BoardTool.eraser]) tap(button(tool));
    expect(tapped).toEqual([BoardTool.trash, BoardTool.image, BoardTool.eraser]);
    expect(selectedTools()).toEqual(["circle"]);
  });

  it("highlights the current and the pressed button while enabled", () => {
    render({ currentTool: BoardTool.circle });
    // Reads, in order, the button's background, the button's opacity and the icon's opacity.
    const look = (tool: BoardTool) => [
      button(tool).style.background,
      button(tool).style.opacity,
      iconOf(button(tool)).style.opacity,
    ];
    expect(look(BoardTool.circle)).toEqual(["rgba(0, 0, 0, 0.3)", "1", "1"]);
    expect(look(BoardTool.eraser)).toEqual(["transparent", "1", "0.8"]);
    pointer(button(BoardTool.eraser), "pointerdown");
    expect(look(BoardTool.eraser)).toEqual(["rgba(0, 0, 0, 0.3)", "1", "1"]);
    // A cancelled pointer gets no pointerup, so the cancel itself has to clear the pressed look.
    pointer(button(BoardTool.eraser), "pointercancel");
    expect(look(BoardTool.eraser)).toEqual(["transparent", "1", "0.8"]);
  });

  it("while disabled is dimmed, shows no background and ignores taps; pressing still shows on the icon", () => {
    render({ currentTool: BoardTool.circle, enabled: false });
    expect(buttons().map((b) => [b.style.opacity, b.style.background])).toEqual(
      eight.map(() => ["0.4", "transparent"]),
    );
    // Circle is selected, so its icon keeps full opacity even while disabled; the dimming comes
    // from the 0.4 on the button around it.
    expect(iconOf(button(BoardTool.circle)).style.opacity).toBe("1");
    pointer(button(BoardTool.eraser), "pointerdown");
    expect([
      button(BoardTool.eraser).style.background,
      iconOf(button(BoardTool.eraser)).style.opacity,
    ]).toEqual(["transparent", "1"]);
    pointer(button(BoardTool.eraser), "pointerup");
    // The button carries aria-disabled and not the disabled attribute, so this click still reaches
    // the handler, and the enabled check there is what keeps the tool from being reported.
    act(() => button(BoardTool.eraser).click());
    tap(button(BoardTool.trash));
    expect(tapped).toEqual([]);
    expect(button(BoardTool.eraser).dataset.pressed).toBe("false");
  });
});
