// Placeholder until the account model lands; the account work replaces this file whole.
export class AuthUser {
  constructor(readonly json: Record<string, unknown>) {}
  get token(): string {
    return String(this.json.token ?? "");
  }
  static fromJson(json: unknown): AuthUser {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError("AuthUser: expected a JSON object");
    }
    return new AuthUser(json as Record<string, unknown>);
  }
  toJson(): Record<string, unknown> {
    return { ...this.json };
  }
}
