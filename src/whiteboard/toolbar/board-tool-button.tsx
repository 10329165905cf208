import { useState } from "react";
import { assetUrl } from "../../core/views/asset-url.ts";

/** How a tool button looks in a state. */
export function toolButtonLook(state: { enabled: boolean; selected: boolean; pressed: boolean }) {
  const highlighted = state.selected || state.pressed;
  return {
    background: state.enabled && highlighted ? "rgba(0, 0, 0, 0.3)" : "transparent",
    iconOpacity: highlighted ? 1.0 : 0.8,
    opacity: state.enabled ? 1.0 : 0.4,
  };
}

export const toolButtonSize = 42;
const iconSize = 20;

/**
 * A square toolbar button with a white icon. A tap runs `onTap` only while enabled; the pressed
 * look follows the touch either way. A pointer tap leaves the focus where it was (the hardware
 * talk key and a dialog's focus return rely on that); Tab still reaches the button.
 */
export function BoardToolButton({
  iconAsset,
  selected,
  onTap,
  enabled,
  label,
  tool,
}: {
  iconAsset: string;
  selected: boolean;
  onTap: () => void;
  enabled: boolean;
  label?: string;
  /** The tool's name, for finding the button. */
  tool?: string;
}) {
  const [pressed, setPressed] = useState(false);
  const look = toolButtonLook({ enabled, selected, pressed });
  // The icon is painted white through the asset as a mask, whatever the asset's own colour.
  const mask = `url("${assetUrl(iconAsset)}") center / contain no-repeat`;
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className="board-tool-button"
      aria-label={label}
      aria-pressed={selected}
      aria-disabled={!enabled}
      data-tool={tool}
      data-pressed={pressed}
      onPointerDown={() => setPressed(true)}
      onMouseDown={(event) => event.preventDefault()}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={(event) => {
        // A pointer's click (detail counts its clicks; a key's is 0) that focused it anyway.
        if (event.detail > 0 && document.activeElement === event.currentTarget) event.currentTarget.blur();
        if (enabled) onTap();
      }}
      style={{
        boxSizing: "border-box",
        width: toolButtonSize,
        height: toolButtonSize,
        flex: "none",
        margin: 0,
        padding: 0,
        border: "none",
        borderRadius: 8,
        background: look.background,
        opacity: look.opacity,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: enabled ? "pointer" : "default",
        touchAction: "none",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <span
        aria-hidden="true"
        className="board-tool-icon"
        style={{
          width: iconSize,
          height: iconSize,
          backgroundColor: "#fff",
          opacity: look.iconOpacity,
          mask,
          WebkitMask: mask,
        }}
      />
    </button>
  );
}
