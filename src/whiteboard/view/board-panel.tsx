import { useMemo } from "react";
import { useListenable } from "../../core/use-listenable.ts";
import { showAlertDialog } from "../../core/views/alert-dialog.tsx";
import type { DialogNavigator } from "../../core/views/dialog-navigator.ts";
import type { PhotoPicker } from "../../platform/photo-picker.ts";
import type { BoardController } from "../board/board-controller.ts";
import { BoardScrollSlider } from "../toolbar/board-scroll-slider.tsx";
import { BoardToolbar } from "../toolbar/board-toolbar.tsx";
import { BoardCanvas } from "./board-canvas.tsx";
import { type BoardImageStore, BoardToolSelection } from "./board-tool-selection.ts";

const edgeGap = 10;

/**
 * The whiteboard as the classroom shows it: the board filling the panel, the scroll slider at
 * the left edge and the toolbar at the right edge, both centred vertically inside the safe area.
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

  return (
    <div className="board-panel" style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      <BoardCanvas board={board} />
      <div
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
        <div style={{ ...centredAt("left"), pointerEvents: "auto" }}>
          <BoardScrollSlider value={scroll} onChanged={(value) => board.setScroll(value)} />
        </div>
        <div style={{ ...centredAt("right"), pointerEvents: "auto" }}>
          <BoardToolbar
            features={features}
            currentTool={tool}
            enabled={enabled}
            onToolSelected={selection.onToolSelected}
          />
        </div>
      </div>
    </div>
  );
}

function centredAt(edge: "left" | "right") {
  return { position: "absolute", [edge]: edgeGap, top: "50%", transform: "translateY(-50%)" } as const;
}
