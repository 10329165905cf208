import type { FillRule, PathSink } from "./path-sink.ts";

/**
 * The part of a Canvas 2D context the board draws with. The browser's `CanvasRenderingContext2D`
 * and `OffscreenCanvasRenderingContext2D` and the Node canvas's context all provide it.
 */
export interface Context2D {
  readonly canvas: { readonly width: number; readonly height: number };
  globalCompositeOperation: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  imageSmoothingEnabled: boolean;
  save(): void;
  restore(): void;
  scale(x: number, y: number): void;
  translate(x: number, y: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fill(path: unknown, fillRule?: FillRule): void;
  stroke(path: unknown): void;
  drawImage(
    image: unknown,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

/** A native path: a Path2D of the backend. */
export type NativePath = PathSink;
