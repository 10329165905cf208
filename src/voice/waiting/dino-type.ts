/** The four dinosaur figures of the waiting animation, each with its own sprite sheet. */
export class DinoType {
  static readonly doux = new DinoType("doux");
  static readonly mort = new DinoType("mort");
  static readonly tard = new DinoType("tard");
  static readonly vita = new DinoType("vita");
  static readonly values: readonly DinoType[] = [DinoType.doux, DinoType.mort, DinoType.tard, DinoType.vita];

  private constructor(readonly name: "doux" | "mort" | "tard" | "vita") {}

  /** The sprite sheet: 24 frames of equal width side by side in one row. */
  get asset(): string {
    return `assets/images/sprites/dino_${this.name}.png`;
  }

  toString(): string {
    return `DinoType.${this.name}`;
  }
}

/** Drawn under every figure, at its natural size. */
export const dinoShadowAsset = "assets/images/sprites/dino_shadow.png";
