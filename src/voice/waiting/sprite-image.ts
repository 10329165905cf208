/** A decoded image and its natural size in pixels (drawn one pixel per logical pixel). */
export interface SpriteImage {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}
