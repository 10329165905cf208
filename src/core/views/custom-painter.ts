/** Draws onto a 2D canvas of the given size in logical pixels. */
export interface CustomPainter<Self extends CustomPainter<Self> = CustomPainter<never>> {
  paint(context: CanvasRenderingContext2D, width: number, height: number): void;
  /** Whether this painter draws differently from `previous`, the one it replaces. */
  shouldRepaint(previous: Self): boolean;
}
