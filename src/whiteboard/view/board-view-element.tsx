import { useLayoutEffect, useRef } from "react";
import type { BoardController } from "../board/board-controller.ts";
import { BoardView } from "./board-view.ts";

/** The element of the board's view: fills its parent; its `BoardView` paints the board and hands its pointer input to the controller. */
export function BoardViewElement({ board }: { board: BoardController }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const view = new BoardView(board, hostRef.current!, canvasRef.current!);
    view.attach();
    return () => view.detach();
  }, [board]);

  return (
    <div
      ref={hostRef}
      className="board-canvas"
      style={{ position: "absolute", inset: 0, overflow: "hidden", touchAction: "none", userSelect: "none" }}
    >
      <canvas
        ref={canvasRef}
        style={{ display: "block", width: "100%", height: "100%", touchAction: "none" }}
      />
    </div>
  );
}
