import { useEffect, useId, useMemo, useRef, useState } from "react";
import { useListenable } from "../../core/use-listenable.ts";
import { showAlertDialog } from "../../core/views/alert-dialog.tsx";
import type { DialogNavigator } from "../../core/views/dialog-navigator.ts";
import type { PhotoPicker } from "../../platform/photo-picker.ts";
import type { BoardController } from "../board/board-controller.ts";
import { BoardScrollSlider } from "../toolbar/board-scroll-slider.tsx";
import { BoardToolbar } from "../toolbar/board-toolbar.tsx";
import { type BoardImageStore, BoardToolSelection } from "./board-tool-selection.ts";
import { BoardViewElement } from "./board-view-element.tsx";
import { wheelScroll } from "./board-wheel-scroll.ts";

const edgeGap = 10;

/**
 * The whiteboard as the classroom shows it: the board filling the panel, the scroll slider at
 * the left edge and the toolbar at the right edge, both centred vertically inside the safe area
 * (a page can move the slider's middle with the property --board-slider-centre).
 * Dialogs (the clear confirmation, a failed insert) are shown on `dialogs`.
 */
export function BoardPanel({
  board,
  images,
  picker,
  dialogs,
}: {
  board: BoardController;
  images: BoardImageStore;
  picker: PhotoPicker;
  dialogs: DialogNavigator;
}) {
  const selection = useMemo(
    () =>
      new BoardToolSelection({
        board,
        images,
        picker,
        showAlert: (options) => showAlertDialog(dialogs, options),
      }),
    [board, images, picker, dialogs],
  );
  // Each read is a value that stays the same between the notifications that change it.
  const tool = useListenable(board, () => board.tool);
  const enabled = useListenable(board, () => board.enabled);
  const features = useListenable(board, () => board.features);
  const scroll = useListenable(board, () => board.scroll);
  const panel = useRef<HTMLDivElement>(null);
  const panelId = useId();
  useBoardWheel(panel, board);
  const controls = useRef<HTMLDivElement>(null);
  const controlsHeight = useHeight(controls);

  return (
    <div
      ref={panel}
      id={panelId}
      className="board-panel"
      style={{ position: "absolute", inset: 0, overflow: "hidden" }}
    >
      <BoardViewElement board={board} />
      <div
        ref={controls}
        className="board-panel-controls"
        style={{
          position: "absolute",
          top: "env(safe-area-inset-top, 0px)",
          right: "env(safe-area-inset-right, 0px)",
          bottom: "env(safe-area-inset-bottom, 0px)",
          left: "env(safe-area-inset-left, 0px)",
          pointerEvents: "none",
        }}
      >
        <div
          className="board-panel-slider"
          style={{ ...centredAt("left", "var(--board-slider-centre, 50%)"), pointerEvents: "auto" }}
        >
          <BoardScrollSlider
            value={scroll}
            onChanged={(value) => board.setScroll(value)}
            controls={panelId}
          />
        </div>
        <div className="board-panel-toolbar" style={{ ...centredAt("right"), pointerEvents: "auto" }}>
          <BoardToolbar
            features={features}
            currentTool={tool}
            enabled={enabled}
            onToolSelected={selection.onToolSelected}
            maxHeight={controlsHeight === undefined ? undefined : controlsHeight - 2 * edgeGap}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * A wheel or two-finger scroll over the panel scrolls the board as the slider does. The page
 * itself never scrolls or zooms from it (a pinch arrives as ctrl + wheel), hence not passive.
 */
function useBoardWheel(panel: { readonly current: HTMLElement | null }, board: BoardController): void {
  useEffect(() => {
    const element = panel.current;
    if (element === null) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const next = wheelScroll(board.scroll, event, board.canvasSize?.height ?? 0);
      if (next !== undefined) board.setScroll(next);
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => element.removeEventListener("wheel", onWheel);
  }, [panel, board]);
}

/** The element's height, kept current as the window changes; undefined before the first layout. */
function useHeight(ref: { readonly current: HTMLElement | null }): number | undefined {
  const [height, setHeight] = useState<number>();
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const observer = new ResizeObserver(() => setHeight(element.clientHeight));
    observer.observe(element);
    setHeight(element.clientHeight);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

/** `centre`: where the control's middle sits from the top; half-way down unless the page says. */
function centredAt(edge: "left" | "right", centre = "50%") {
  return { position: "absolute", [edge]: edgeGap, top: centre, transform: "translateY(-50%)" } as const;
}
