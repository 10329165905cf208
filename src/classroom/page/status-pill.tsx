import { useEffect, useRef, useState } from "react";
import { CustomPaint } from "../../core/views/custom-paint.tsx";
import { StatusPillPainter } from "../../core/views/status-pill-painter.ts";

export const shimmerStart = -0.2;
export const shimmerEnd = 1.2;
export const shimmerPeriodMs = 1500;
/** A status text that begins with this shimmers; the marker itself is not shown. */
export const shimmerMarker = "~~";

/** The shimmer's value `elapsedMs` into a repeating sweep. */
export function shimmerValue(elapsedMs: number): number {
  return shimmerStart + ((shimmerEnd - shimmerStart) * (elapsedMs % shimmerPeriodMs)) / shimmerPeriodMs;
}

/** Sweeps from −0.2 to 1.2 again and again while `running`; rests at −0.2 otherwise. */
function useShimmer(running: boolean): number {
  const [value, setValue] = useState(shimmerStart);
  useEffect(() => {
    setValue(shimmerStart);
    if (!running) return;
    let frame = 0;
    let startedAt: number | undefined;
    const step = (time: number) => {
      startedAt ??= time;
      setValue(shimmerValue(time - startedAt));
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [running]);
  return value;
}

/**
 * The classroom's status line: shown while it has a text, fading out with its last words when
 * the text goes. Touches pass through to the board.
 */
export function StatusPill({ text }: { text: string | undefined }) {
  // The last text given, kept so that the pill fades out with it.
  const shown = useRef(text);
  if (text !== undefined) shown.current = text;
  const shimmering = text?.startsWith(shimmerMarker) ?? false;
  const progress = useShimmer(shimmering);
  const visible = text !== undefined;

  return (
    <div
      className="status-pill"
      data-visible={visible}
      data-shimmering={shimmering}
      aria-hidden={!visible}
      style={{
        position: "relative",
        boxSizing: "border-box",
        minWidth: 140,
        minHeight: 36,
        padding: "8px 20px",
        borderRadius: 20,
        overflow: "hidden",
        backdropFilter: "blur(5px)",
        WebkitBackdropFilter: "blur(5px)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
        opacity: visible ? 1 : 0,
        transition: "opacity 200ms cubic-bezier(0.215, 0.61, 0.355, 1)",
      }}
    >
      <CustomPaint
        painter={new StatusPillPainter(progress, "#000000")}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
      />
      <span
        className="status-pill-text"
        style={{
          position: "relative",
          color: "#fff",
          fontSize: 14,
          lineHeight: "20px",
          textAlign: "center",
          whiteSpace: "nowrap",
          fontFeatureSettings: '"tnum"',
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {shown.current?.replace(/^~~/, "")}
      </span>
    </div>
  );
}
