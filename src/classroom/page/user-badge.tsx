/*
 * Draws the account button from its props and keeps only the pressed look as state of its own.
 * Pointer events darken the background, while the action hangs on the click, so keyboard
 * activation works too.
 */
import { useState } from "react";
import { UserAvatar } from "../../core/views/user-avatar.tsx";

/** The signed-in child's avatar, name and rank; a tap opens the settings. */
export function UserBadge({
  avatarUrl,
  name,
  rankTitle,
  rankColor,
  onTap,
}: {
  avatarUrl: string | undefined;
  /**
   * An empty name is replaced by a placeholder text, so the button is never left without a label.
   */
  name: string;
  /**
   * Undefined leaves out the rank pill altogether; an empty string would still draw an empty one.
   */
  rankTitle: string | undefined;
  /**
   * A CSS colour for the pill's background, unused when there is no rank title.
   */
  rankColor: string;
  onTap: () => void;
}) {
  // Up, cancel and leave each reset this, because a press that slides off or is taken over by the
  // system may not end with an up event on the button, which would then stay dark.
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className="user-badge"
      data-pressed={pressed}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "5px 12px 5px 5px",
        border: "none",
        borderRadius: 20,
        backgroundColor: pressed ? "rgba(0, 0, 0, 0.9)" : "rgba(0, 0, 0, 0.7)",
        backdropFilter: "blur(5px)",
        WebkitBackdropFilter: "blur(5px)",
        cursor: "pointer",
        font: "inherit",
        touchAction: "manipulation",
      }}
    >
      <UserAvatar url={avatarUrl} size={30} />
      <span className="user-badge-name" style={{ color: "#fff", fontSize: 16, whiteSpace: "nowrap" }}>
        {name === "" ? "无姓名" : name}
      </span>
      {rankTitle !== undefined && (
        <span
          className="user-badge-rank"
          style={{
            color: "#fff",
            fontSize: 12,
            fontWeight: "bold",
            lineHeight: "16px",
            padding: "1px 8px",
            backgroundColor: rankColor,
            border: "1px solid #fff",
            borderRadius: 20,
            whiteSpace: "nowrap",
          }}
        >
          {rankTitle}
        </span>
      )}
    </button>
  );
}
