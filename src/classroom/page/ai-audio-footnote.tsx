import { useListenable } from "../../core/use-listenable.ts";
import { compositeOver, opaqueWhite, readableTextColor } from "../../core/views/text-contrast.ts";
import type { BoardController } from "../../whiteboard/board/board-controller.ts";
import { cssColor } from "../../whiteboard/drawing/color.ts";

/**
 * The footnote's colour on a board background: black or white by the background's luminance,
 * so that it stays readable on any colour the service sends. A see-through background shows the
 * white page beneath the board.
 */
export function footnoteTextColor(boardBackground: number): number {
  return readableTextColor(compositeOver(boardBackground, opaqueWhite));
}

/** The notice under the talk button that the teacher's voice is synthesised. */
export function AiAudioFootnote({ board }: { board: BoardController }) {
  const background = useListenable(board, () => board.backgroundColor);
  return (
    <div className="classroom-footnote" style={{ color: cssColor(footnoteTextColor(background)) }}>
      音频使用 AI 合成
    </div>
  );
}
