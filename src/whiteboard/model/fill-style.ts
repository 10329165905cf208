/** The kind of writing grid of a `rectBoundsShape` element; the code is what JSON stores. */
export class FillStyle {
  static readonly hanziGrid = new FillStyle("hanziGrid", 0);
  static readonly fourlines = new FillStyle("fourlines", 1);
  static readonly values: readonly FillStyle[] = [FillStyle.hanziGrid, FillStyle.fourlines];

  private constructor(
    readonly name: "hanziGrid" | "fourlines",
    readonly code: number,
  ) {}

  static fromCode(code: number): FillStyle | undefined {
    return FillStyle.values.find((style) => style.code === code);
  }

  toString(): string {
    return `FillStyle.${this.name}`;
  }
}
