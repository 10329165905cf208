/** The gesture on an open picture. */
export class ImageControlType {
  /**
   * Compared by identity, so code must use these shared instances and not look-alikes with the
   * same name.
   */
  static readonly none = new ImageControlType("none");
  static readonly drag = new ImageControlType("drag");
  static readonly topResize = new ImageControlType("topResize");
  static readonly rightResize = new ImageControlType("rightResize");
  static readonly bottomResize = new ImageControlType("bottomResize");
  static readonly leftResize = new ImageControlType("leftResize");
  /**
   * Has to stay below the constants: static fields are initialised in textual order, and an entry
   * read earlier would be undefined.
   */
  static readonly values: readonly ImageControlType[] = [
    ImageControlType.none,
    ImageControlType.drag,
    ImageControlType.topResize,
    ImageControlType.rightResize,
    ImageControlType.bottomResize,
    ImageControlType.leftResize,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `ImageControlType.${this.name}`;
  }
}
