import type { BoardFeatures } from "../board/board-features.ts";
import { BoardTool } from "../board/board-tool.ts";

export interface BoardToolbarItem {
  readonly tool: BoardTool;
  readonly iconAsset: string;
  /** What a screen reader says for the button. */
  readonly label: string;
}

const pictureItem: BoardToolbarItem = {
  tool: BoardTool.image,
  iconAsset: "assets/icons/gallery_add.png",
  label: "插入图片",
};

const items: readonly BoardToolbarItem[] = [
  { tool: BoardTool.hanziGrid, iconAsset: "assets/icons/hanzi_grid.png", label: "田字格" },
  { tool: BoardTool.fourlines, iconAsset: "assets/icons/fourlines.png", label: "四线格" },
  { tool: BoardTool.circle, iconAsset: "assets/icons/circle.png", label: "圆" },
  { tool: BoardTool.dashedLine, iconAsset: "assets/icons/dashed_line.png", label: "虚线" },
  { tool: BoardTool.solidLine, iconAsset: "assets/icons/solid_line.png", label: "直线" },
  { tool: BoardTool.freehand, iconAsset: "assets/icons/pen.png", label: "画笔" },
  { tool: BoardTool.eraser, iconAsset: "assets/icons/eraser.png", label: "橡皮擦" },
  { tool: BoardTool.trash, iconAsset: "assets/icons/trash.png", label: "清空白板" },
];

/** The toolbar's buttons from top to bottom; the picture tool only where the lesson offers it. */
export function boardToolbarItems(features: BoardFeatures): readonly BoardToolbarItem[] {
  return features.imageSupported ? [pictureItem, ...items] : items;
}

/** Trash is an action: its button is never shown selected. */
export function isShownSelected(tool: BoardTool, currentTool: BoardTool): boolean {
  return tool !== BoardTool.trash && tool === currentTool;
}

/**
 * How `count` buttons of `buttonSize` with `gap` between them fill columns no taller than
 * `maxHeight` (undefined: no limit): one column while they fit, else as few columns as fit,
 * filled evenly from the first. Never fewer than one row, so a tiny window still shows them all.
 */
export function toolbarGrid(
  count: number,
  maxHeight: number | undefined,
  buttonSize: number,
  gap: number,
): { rows: number; columns: number } {
  const fitting = maxHeight === undefined ? count : Math.floor((maxHeight + gap) / (buttonSize + gap));
  const columns = Math.ceil(count / Math.max(1, Math.min(count, fitting)));
  return { rows: Math.ceil(count / columns), columns };
}
