import { FrostedPanel } from "../../core/views/frosted-panel.tsx";
import type { BoardFeatures } from "../board/board-features.ts";
import type { BoardTool } from "../board/board-tool.ts";
import { BoardToolButton, toolButtonSize } from "./board-tool-button.tsx";
import { boardToolbarItems, isShownSelected } from "./board-toolbar-items.ts";

const padding = 4;

/**
 * The column of tool buttons on a dark frosted panel. It only reports the tapped tool; what a
 * tool does is the tool selection's business.
 */
export function BoardToolbar({
  features,
  currentTool,
  onToolSelected,
  enabled,
}: {
  features: BoardFeatures;
  currentTool: BoardTool;
  onToolSelected: (tool: BoardTool) => void;
  enabled: boolean;
}) {
  return (
    <div
      role="toolbar"
      aria-orientation="vertical"
      className="board-toolbar"
      style={{ width: "fit-content" }}
    >
      <FrostedPanel
        width={toolButtonSize + 2 * padding}
        padding={padding}
        borderRadius={12}
        backgroundColor={`rgba(0, 0, 0, ${178 / 255})`}
        style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4 }}
      >
        {boardToolbarItems(features).map((item) => (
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
