/** The Path2D methods board paths use; a real `Path2D` (browser or Node canvas) satisfies it. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  closePath(): void;
  ellipse(
    x: number,
    y: number,
    radiusX: number,
    radiusY: number,
    rotation: number,
    startAngle: number,
    endAngle: number,
  ): void;
}

export type FillRule = "nonzero" | "evenodd";

/** A board path that can be replayed into a native path of any drawing backend. */
export interface DrawablePath {
  readonly fillRule: FillRule;
  /** Changes whenever the path's commands change, so native copies can be cached. */
  readonly version: number;
  replay(sink: PathSink): void;
}
