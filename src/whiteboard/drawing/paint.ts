/**
 * Plain values describing how a shape meets the canvas. The two factories fix the fields that do
 * not matter for their style, and a changed paint is always a new object, so one instance can be
 * shared between drawing calls.
 */
export type PaintStyle = "fill" | "stroke";
export type StrokeCap = "butt" | "round";
/** `clear` removes what the shape covers (destination-out on a Canvas 2D). */
export type BlendMode = "srcOver" | "clear";

/** How a shape is drawn. Immutable; build variants with `copyWith`. */
export class Paint {
  constructor(
    readonly color: number = 0xff000000,
    readonly style: PaintStyle = "fill",
    readonly strokeWidth: number = 0,
    readonly strokeCap: StrokeCap = "butt",
    readonly blendMode: BlendMode = "srcOver",
  ) {}

  static fill(color: number, blendMode: BlendMode = "srcOver"): Paint {
    return new Paint(color, "fill", 0, "butt", blendMode);
  }

  static stroke(color: number, strokeWidth: number, strokeCap: StrokeCap = "butt"): Paint {
    return new Paint(color, "stroke", strokeWidth, strokeCap);
  }

  copyWith(
    changes: Partial<Pick<Paint, "color" | "style" | "strokeWidth" | "strokeCap" | "blendMode">>,
  ): Paint {
    // Only null or undefined falls back to the current value, so a colour or stroke width of 0 is
    // taken as a real change.
    return new Paint(
      changes.color ?? this.color,
      changes.style ?? this.style,
      changes.strokeWidth ?? this.strokeWidth,
      changes.strokeCap ?? this.strokeCap,
      changes.blendMode ?? this.blendMode,
    );
  }
}
