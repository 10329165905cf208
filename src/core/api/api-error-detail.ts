function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`ApiErrorDetail: "${key}" must be a string`);
  return value;
}

/** The service's error body: an optional code and an optional human-readable detail. */
export class ApiErrorDetail {
  constructor(
    readonly code: string | undefined,
    readonly detail: string | undefined,
  ) {}

  /** Reads a JSON object; a missing or null key gives nothing, any other non-text raises a TypeError. */
  static fromJson(json: unknown): ApiErrorDetail {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError("ApiErrorDetail: expected a JSON object");
    }
    const object = json as Record<string, unknown>;
    return new ApiErrorDetail(optionalText(object, "code"), optionalText(object, "detail"));
  }

  toJson(): { code: string | null; detail: string | null } {
    return { code: this.code ?? null, detail: this.detail ?? null };
  }

  equals(other: unknown): boolean {
    return other instanceof ApiErrorDetail && other.code === this.code && other.detail === this.detail;
  }

  toString(): string {
    return `ApiErrorDetail(code: ${this.code ?? "null"}, detail: ${this.detail ?? "null"})`;
  }
}
