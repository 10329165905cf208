/** What the lesson offers on the board. */
export class BoardFeatures {
  static readonly none = new BoardFeatures(false);

  constructor(readonly imageSupported: boolean) {}

  /** From {"imageSupported": bool}; anything else is a `TypeError`. */
  static fromJson(json: unknown): BoardFeatures {
    // Optional chaining turns null into undefined here instead of throwing, so the check below can
    // answer with its own error.
    const value = (json as { imageSupported?: unknown } | null)?.imageSupported;
    // An array also has typeof "object", so what refuses `[true]` is the missing boolean, not the
    // object test.
    if (typeof json !== "object" || json === null || typeof value !== "boolean") {
      throw new TypeError('BoardFeatures: expected {"imageSupported": bool}');
    }
    return new BoardFeatures(value);
  }

  toJson(): { imageSupported: boolean } {
    return { imageSupported: this.imageSupported };
  }

  equals(other: unknown): boolean {
    return other instanceof BoardFeatures && other.imageSupported === this.imageSupported;
  }

  hashCode(): number {
    // Depends on the same field as `equals`, so equal instances hash alike.
    return this.imageSupported ? 1231 : 1237;
  }

  toString(): string {
    return `BoardFeatures(imageSupported: ${this.imageSupported})`;
  }
}
