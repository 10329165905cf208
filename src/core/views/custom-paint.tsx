/*
 * Sizes a canvas to its measured box and has a painter draw on it in CSS pixels. An effect on
 * mount measures the canvas and puts the size in state. The layout effect runs after each commit,
 * compares painter, size and pixel ratio with those of the last paint, and redraws only on a
 * difference.
 */
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { CustomPainter } from "./custom-painter.ts";

interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * A canvas filling its box, painted by `painter` at the device's pixel ratio. It repaints when
 * its size changes or when the new painter says it draws differently from the last one.
 */
export function CustomPaint<P extends CustomPainter<P>>({
  painter,
  className,
  style,
}: {
  painter: P;
  className?: string;
  style?: CSSProperties;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Kept in a ref, so that writing it after a commit causes no further render.
  const painted = useRef<{ painter: P; size: Size; ratio: number } | null>(null);
  const [size, setSize] = useState<Size | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current!;
    const measure = () => setSize({ width: canvas.clientWidth, height: canvas.clientHeight });
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  // With no dependency list this runs after each render; a changed pixel ratio is therefore picked
  // up at the next render, not by itself.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !size) return;
    const ratio = globalThis.devicePixelRatio || 1;
    const last = painted.current;
    const resized =
      !last || last.size.width !== size.width || last.size.height !== size.height || last.ratio !== ratio;
    if (!resized && !painter.shouldRepaint(last.painter)) return;
    painted.current = { painter, size, ratio };
    const context = canvas.getContext("2d");
    if (!context) return;
    // Setting the width or height resets the context, so the transform must come after. A 36 px
    // box at ratio 2 gets 72 device pixels, while the painter still draws from 0 to 36.
    canvas.width = Math.round(size.width * ratio);
    canvas.height = Math.round(size.height * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size.width, size.height);
    painter.paint(context, size.width, size.height);
  });

  return <canvas ref={canvasRef} className={className} style={{ display: "block", ...style }} />;
}
