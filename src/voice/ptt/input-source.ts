/** Which input pressed the push-to-talk button. */
export class InputSource {
  static readonly touch = new InputSource("touch");
  static readonly keyboard = new InputSource("keyboard");

  /**
   * Static fields initialise from top to bottom, so this list must stay below the instances it
   * holds.
   */
  static readonly values: readonly InputSource[] = [InputSource.touch, InputSource.keyboard];

  /**
   * Private, so no further instances can be made outside and sources compare by identity.
   */
  private constructor(readonly name: string) {}

  toString(): string {
    return `InputSource.${this.name}`;
  }
}
