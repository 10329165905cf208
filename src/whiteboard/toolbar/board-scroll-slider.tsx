import { type PointerEvent as ReactPointerEvent, useMemo, useReducer, useRef } from "react";
import { CustomPaint } from "../../core/views/custom-paint.tsx";
import { FrostedPanel } from "../../core/views/frosted-panel.tsx";
import { GripLinesPainter } from "../../core/views/grip-lines-painter.ts";
import { ScrollThumbDrag, sliderHeight, sliderWidth, thumbSize } from "./scroll-thumb-drag.ts";

const trackWidth = 6;

/**
 * The vertical slider that scrolls the board: a thin track and a thumb that only vertical drags
 * move. It reports new values between 0 and 1; the thumb shows `value` except during a drag.
 */
export function BoardScrollSlider({
  value,
  onChanged,
  controls,
}: {
  value: number;
  onChanged: (value: number) => void;
  /** The id of the element it scrolls, for assistive technology. */
  controls?: string;
}) {
  const drag = useRef(new ScrollThumbDrag()).current;
  const pointer = useRef<number | undefined>(undefined);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const dragging = drag.dragging;
  const grip = useMemo(
    () => new GripLinesPainter(dragging ? "rgba(255, 255, 255, 1)" : "rgba(255, 255, 255, 0.7)"),
    [dragging],
  );

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (pointer.current !== undefined) return;
    if (event.pointerType === "mouse" && event.button !== 0) return;
    pointer.current = event.pointerId;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A synthetic or vanished pointer cannot be captured; the drag still works over the thumb.
    }
    event.preventDefault();
    drag.start(event.clientY, value);
    redraw();
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerId !== pointer.current) return;
    const next = drag.update(event.clientY);
    if (next !== undefined) onChanged(next);
    redraw();
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerId !== pointer.current) return;
    pointer.current = undefined;
    drag.end();
    redraw();
  };

  return (
    // biome-ignore lint/a11y/useFocusableInteractive: a scrollbar need not take focus; it names the board's scroll position for screen readers
    <div
      className="board-scroll-slider"
      data-value={value}
      role="scrollbar"
      aria-label="白板滚动条"
      aria-orientation="vertical"
      aria-controls={controls}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      style={{ position: "relative", width: sliderWidth, height: sliderHeight, flex: "none" }}
    >
      <FrostedPanel
        className="board-scroll-track"
        width={trackWidth}
        height={sliderHeight}
        borderRadius={3}
        backgroundColor="rgba(0, 0, 0, 0.2)"
        style={{ position: "absolute", top: 0, left: (sliderWidth - trackWidth) / 2, pointerEvents: "none" }}
      />
      <div
        className="board-scroll-thumb"
        data-dragging={dragging}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          position: "absolute",
          left: (sliderWidth - thumbSize) / 2,
          top: drag.thumbTop(value),
          width: thumbSize,
          height: thumbSize,
          touchAction: "none",
        }}
      >
        <FrostedPanel
          width={thumbSize}
          height={thumbSize}
          borderRadius={8}
          backgroundColor={dragging ? "rgba(0, 0, 0, 0.7)" : "rgba(0, 0, 0, 0.5)"}
        >
          <CustomPaint painter={grip} style={{ width: "100%", height: "100%" }} />
        </FrostedPanel>
      </div>
    </div>
  );
}
