import { useLayoutEffect, useRef } from "react";
import type { BoardController } from "../board/board-controller.ts";
import { BoardSurface } from "./board-surface.ts";

const layerStyle = {
  position: "absolute",
  inset: 0,
  display: "block",
  width: "100%",
  height: "100%",
  touchAction: "none",
} as const;

/**
 * The board view: fills its parent, paints the board and hands its pointer input to the
 * controller. The element being drawn has a canvas of its own over the board's.
 */
export function BoardCanvas({ board }: { board: BoardController }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const baseRef = useRef<HTMLCanvasElement>(null);
  const liveRef = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const surface = new BoardSurface(board, hostRef.current!, baseRef.current!, liveRef.current!);
    surface.attach();
    return () => surface.detach();
  }, [board]);

  return (
    <div
      ref={hostRef}
      className="board-canvas"
      style={{ position: "absolute", inset: 0, overflow: "hidden", touchAction: "none", userSelect: "none" }}
    >
      <canvas ref={baseRef} className="board-canvas-base" style={layerStyle} />
      <canvas ref={liveRef} className="board-canvas-live" style={{ ...layerStyle, pointerEvents: "none" }} />
    </div>
  );
}
