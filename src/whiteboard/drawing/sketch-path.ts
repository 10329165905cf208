import type { DrawablePath, FillRule, PathSink } from "./path-sink.ts";

const MOVE = 0;
const LINE = 1;
const QUAD = 2;
const CLOSE = 3;
const OVAL = 4;

/**
 * A recorded path of move, line, quadratic-curve and oval commands. It has the Path2D method
 * names, so path builders work on it or on a native path alike; kept as plain numbers so the
 * geometry can be checked without a canvas and replayed into any backend.
 */
export class SketchPath implements PathSink, DrawablePath {
  private ops: number[] = [];
  private args: number[] = [];
  version = 0;

  constructor(public fillRule: FillRule = "nonzero") {}

  get isEmpty(): boolean {
    return this.ops.length === 0;
  }

  moveTo(x: number, y: number): void {
    this.push(MOVE, x, y);
  }

  lineTo(x: number, y: number): void {
    this.push(LINE, x, y);
  }

  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    this.push(QUAD, cpx, cpy, x, y);
  }

  closePath(): void {
    this.ops.push(CLOSE);
    this.version++;
  }

  /** A full axis-aligned ellipse; other angles are not used by board paths. */
  ellipse(x: number, y: number, radiusX: number, radiusY: number): void {
    this.push(OVAL, x, y, radiusX, radiusY);
  }

  /** An oval inscribed in the rectangle; a negative size is drawn as nothing. */
  addOval(centerX: number, centerY: number, radiusX: number, radiusY: number): void {
    if (radiusX > 0 && radiusY > 0) this.push(OVAL, centerX, centerY, radiusX, radiusY);
  }

  /** A closed polygon through the points. */
  addPolygon(points: readonly { x: number; y: number }[]): void {
    if (points.length === 0) return;
    this.moveTo(points[0]!.x, points[0]!.y);
    for (const point of points.slice(1)) this.lineTo(point.x, point.y);
    this.closePath();
  }

  private push(op: number, ...values: number[]): void {
    this.ops.push(op);
    for (const value of values) this.args.push(value);
    this.version++;
  }

  replay(sink: PathSink): void {
    const args = this.args;
    let a = 0;
    for (const op of this.ops) {
      switch (op) {
        case MOVE:
          sink.moveTo(args[a]!, args[a + 1]!);
          a += 2;
          break;
        case LINE:
          sink.lineTo(args[a]!, args[a + 1]!);
          a += 2;
          break;
        case QUAD:
          sink.quadraticCurveTo(args[a]!, args[a + 1]!, args[a + 2]!, args[a + 3]!);
          a += 4;
          break;
        case CLOSE:
          sink.closePath();
          break;
        case OVAL: {
          const [x, y, rx, ry] = [args[a]!, args[a + 1]!, args[a + 2]!, args[a + 3]!];
          // A separate subpath starting on the rim, so ovals never join the previous contour.
          sink.moveTo(x + rx, y);
          sink.ellipse(x, y, rx, ry, 0, 0, 2 * Math.PI);
          sink.closePath();
          a += 4;
          break;
        }
      }
    }
  }

  /** The commands as readable tuples ("M", "L", "Q", "Z", "O" for an oval), for tests. */
  commands(): [string, ...number[]][] {
    const names = ["M", "L", "Q", "Z", "O"];
    const sizes = [2, 2, 4, 0, 4];
    const out: [string, ...number[]][] = [];
    let a = 0;
    for (const op of this.ops) {
      out.push([names[op]!, ...this.args.slice(a, a + sizes[op]!)]);
      a += sizes[op]!;
    }
    return out;
  }
}
