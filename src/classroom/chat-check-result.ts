// Placeholder until the pre-check lands; the lesson-channel work replaces this file whole.
export class ChatCheckResult {
  constructor(readonly json: Record<string, unknown>) {}
  static fromJson(json: unknown): ChatCheckResult {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError("ChatCheckResult: expected a JSON object");
    }
    return new ChatCheckResult(json as Record<string, unknown>);
  }
}
