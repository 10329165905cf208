/*
 * Gives a BoardSurface the host div and the canvas to work on, and ties its life to the component
 * and the board.
 */
import { useLayoutEffect, useRef } from "react";
import type { BoardController } from "../board/board-controller.ts";
import { BoardSurface } from "./board-surface.ts";

/** The board view: fills its parent, paints the board and hands its pointer input to the controller. */
export function BoardCanvas({ board }: { board: BoardController }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);

  // A layout effect runs after the elements are in the DOM, so both refs are set. When the board
  // changes, the old surface is detached before the next one attaches.
  useLayoutEffect(() => {
    const surface = new BoardSurface(board, hostRef.current!, canvasRef.current!);
    surface.attach();
    return () => surface.detach();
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
