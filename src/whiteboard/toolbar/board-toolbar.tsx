import { FrostedPanel } from "../../core/views/frosted-panel.tsx";
import type { BoardFeatures } from "../board/board-features.ts";
import type { BoardTool } from "../board/board-tool.ts";
import { BoardToolButton, toolButtonSize } from "./board-tool-button.tsx";
import { boardToolbarItems, isShownSelected, toolbarGrid } from "./board-toolbar-items.ts";

const padding = 4;
const gap = 4;

/**
 * The column of tool buttons on a dark frosted panel. It only reports the tapped tool; what a
 * tool does is the tool selection's business. Where the window is too short for one column
 * (a phone held sideways) the buttons fill two or more, so each stays whole.
 */
export function BoardToolbar({
  features,
  currentTool,
  onToolSelected,
  enabled,
  maxHeight,
}: {
  features: BoardFeatures;
  currentTool: BoardTool;
  onToolSelected: (tool: BoardTool) => void;
  enabled: boolean;
  /** The tallest the panel may be; no limit when undefined. */
  maxHeight?: number | undefined;
}) {
  const items = boardToolbarItems(features);
  const inner = maxHeight === undefined ? undefined : maxHeight - 2 * padding;
  const { rows, columns } = toolbarGrid(items.length, inner, toolButtonSize, gap);
  return (
    <div
      role="toolbar"
      aria-orientation="vertical"
      className="board-toolbar"
      style={{ width: "fit-content" }}
    >
      <FrostedPanel
        width={columns * toolButtonSize + (columns - 1) * gap + 2 * padding}
        padding={padding}
        borderRadius={12}
        backgroundColor={`rgba(0, 0, 0, ${178 / 255})`}
        style={{
          display: "grid",
          gridAutoFlow: "column",
          gridTemplateRows: `repeat(${rows}, ${toolButtonSize}px)`,
          justifyItems: "center",
          gap,
        }}
      >
        {items.map((item) => (
          <BoardToolButton
            key={item.tool.name}
            tool={item.tool.name}
            label={item.label}
            iconAsset={item.iconAsset}
            selected={isShownSelected(item.tool, currentTool)}
            enabled={enabled}
            onTap={() => onToolSelected(item.tool)}
          />
        ))}
      </FrostedPanel>
    </div>
  );
}
