function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new TypeError(`PresignResult: "${key}" must be a string`);
  return value;
}

/** Where and how to upload one object to the service's storage. */
export class PresignResult {
  constructor(
    readonly url: string,
    /** The method the service names; uploads always use PUT regardless. */
    readonly method: string,
    readonly objectKey: string,
  ) {}

  /** Reads a JSON object with three required text keys; any other shape raises a TypeError. */
  static fromJson(json: unknown): PresignResult {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError("PresignResult: expected a JSON object");
    }
    const object = json as Record<string, unknown>;
    return new PresignResult(
      requiredText(object, "url"),
      requiredText(object, "method"),
      requiredText(object, "objectKey"),
    );
  }

  toJson(): { url: string; method: string; objectKey: string } {
    return { url: this.url, method: this.method, objectKey: this.objectKey };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PresignResult &&
      other.url === this.url &&
      other.method === this.method &&
      other.objectKey === this.objectKey
    );
  }

  toString(): string {
    return `PresignResult(url: ${this.url}, method: ${this.method}, objectKey: ${this.objectKey})`;
  }
}
