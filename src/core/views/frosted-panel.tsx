import type { CSSProperties, ReactNode } from "react";

/**
 * A rounded panel that blurs what lies behind it. The backdrop blur is one radius in CSS, so the
 * larger of the two strengths is used (every use passes 5 and 5).
 */
export function FrostedPanel({
  children,
  padding,
  borderRadius,
  width,
  height,
  backgroundColor,
  blurX = 5,
  blurY = 5,
  className,
  style,
}: {
  children?: ReactNode;
  padding?: CSSProperties["padding"];
  /** Per corner as CSS gives it: one value or "top-left top-right bottom-right bottom-left". */
  borderRadius?: CSSProperties["borderRadius"];
  width?: CSSProperties["width"];
  height?: CSSProperties["height"];
  backgroundColor: string;
  blurX?: number;
  blurY?: number;
  className?: string;
  style?: CSSProperties;
}) {
  const blur = `blur(${Math.max(blurX, blurY)}px)`;
  return (
    <div
      className={className ? `frosted-panel ${className}` : "frosted-panel"}
      style={{
        boxSizing: "border-box",
        overflow: "hidden",
        borderRadius,
        backdropFilter: blur,
        WebkitBackdropFilter: blur,
        backgroundColor,
        padding,
        width,
        height,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
