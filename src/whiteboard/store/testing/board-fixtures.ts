import {
  CircleElement,
  EraserElement,
  FillStyle,
  ImageElement,
  LineElement,
  Offset,
  PointVector,
  Rect,
  RectBoundsShapeElement,
  type SketchElement,
  StrokeElement,
} from "../../model/index.ts";

/** One closed element of every kind, in board order. */
export function everyKindBoard(pictureName = "1700000000000_123456.png"): SketchElement[] {
  return [
    new StrokeElement(true, false, [new PointVector(10, 20, 0.5), new PointVector(11.5, 22, 0.75)]),
    new LineElement(true, true, 2, new Offset(0, 0), new Offset(40, 30)),
    new CircleElement(true, 2, new Offset(100, 100), new Offset(130, 140)),
    new EraserElement(true, 30, [new Offset(5, 5), new Offset(25, 5)]),
    new RectBoundsShapeElement(true, FillStyle.fourlines, new Offset(0, 300), new Offset(400, 458)),
    new ImageElement(true, Rect.fromLtwh(100, 50, 680, 340), pictureName),
  ];
}

/** A board of one stroke whose x marks it, to tell boards apart. */
export function markedBoard(mark: number): SketchElement[] {
  return [new StrokeElement(true, true, [new PointVector(mark, 0, 1), new PointVector(mark, 10, 1)])];
}

export function pictureBoard(...names: string[]): SketchElement[] {
  return names.map((name, i) => new ImageElement(true, Rect.fromLtwh(0, i * 100, 80, 80), name));
}

export function sameElements(a: readonly SketchElement[], b: readonly SketchElement[]): boolean {
  return a.length === b.length && a.every((element, i) => element.equals(b[i]));
}

/** A board of about a megabyte as JSON, every stroke starting at x = mark, to tell boards apart. */
export function bulkyBoard(mark: number): SketchElement[] {
  return Array.from(
    { length: 600 },
    (_, i) =>
      new StrokeElement(
        true,
        false,
        Array.from({ length: 100 }, (_, j) => new PointVector(mark + j * 0.25, i + j * 0.125, 0.5)),
      ),
  );
}

/** The mark of a board made by `markedBoard` or `bulkyBoard`. */
export function markOf(board: readonly SketchElement[]): number | undefined {
  const first = board[0];
  return first instanceof StrokeElement ? first.points[0]?.x : undefined;
}
