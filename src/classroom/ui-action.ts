/** Which dialog the classroom page should show, or `reload`. */
export class UIActionType {
  /**
   * The constructor is private, so these static members are the only instances and types can be
   * compared with `===`.
   */
  static readonly showNotConnectedDialog = new UIActionType("showNotConnectedDialog");
  static readonly showPttInterruptedDialog = new UIActionType("showPttInterruptedDialog");
  static readonly showConnectionClosedDialog = new UIActionType("showConnectionClosedDialog");
  static readonly showChatInsufficientBalanceDialog = new UIActionType("showChatInsufficientBalanceDialog");
  static readonly showChatNoScheduleDialog = new UIActionType("showChatNoScheduleDialog");
  static readonly showChatCheckErrorDialog = new UIActionType("showChatCheckErrorDialog");
  static readonly showChatFinishedDialog = new UIActionType("showChatFinishedDialog");
  static readonly showPermissionDeniedDialog = new UIActionType("showPermissionDeniedDialog");
  static readonly showPermissionRestrictedDialog = new UIActionType("showPermissionRestrictedDialog");
  static readonly showPermissionErrorDialog = new UIActionType("showPermissionErrorDialog");
  static readonly showAudioSessionErrorDialog = new UIActionType("showAudioSessionErrorDialog");
  static readonly showRecordingErrorDialog = new UIActionType("showRecordingErrorDialog");
  static readonly showRecordingEmptyDialog = new UIActionType("showRecordingEmptyDialog");
  static readonly showRecordingTooShortDialog = new UIActionType("showRecordingTooShortDialog");
  static readonly showPlayerErrorDialog = new UIActionType("showPlayerErrorDialog");
  static readonly reload = new UIActionType("reload");
  /**
   * Has to stand below the members: static fields are initialised in order, and a member declared
   * later would be undefined here. A new type must also be added to this list by hand.
   */
  static readonly values: readonly UIActionType[] = [
    UIActionType.showNotConnectedDialog,
    UIActionType.showPttInterruptedDialog,
    UIActionType.showConnectionClosedDialog,
    UIActionType.showChatInsufficientBalanceDialog,
    UIActionType.showChatNoScheduleDialog,
    UIActionType.showChatCheckErrorDialog,
    UIActionType.showChatFinishedDialog,
    UIActionType.showPermissionDeniedDialog,
    UIActionType.showPermissionRestrictedDialog,
    UIActionType.showPermissionErrorDialog,
    UIActionType.showAudioSessionErrorDialog,
    UIActionType.showRecordingErrorDialog,
    UIActionType.showRecordingEmptyDialog,
    UIActionType.showRecordingTooShortDialog,
    UIActionType.showPlayerErrorDialog,
    UIActionType.reload,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `UIActionType.${this.name}`;
  }
}

/**
 * Values are plain strings, so a shallow copy and `===` are enough to copy and compare a payload
 * in full.
 */
export type UIActionPayload = Readonly<Record<string, string>>;

/** One request from the classroom controller to its page. */
export class UIAction {
  readonly payload: UIActionPayload | undefined;

  constructor(
    readonly type: UIActionType,
    payload?: UIActionPayload,
  ) {
    // Copied and frozen, so neither the caller nor a reader can change an action once it is made.
    // No payload stays undefined and remains distinct from an empty one.
    this.payload = payload === undefined ? undefined : Object.freeze({ ...payload });
  }

  /** Same type and deeply equal payloads (both none, or the same keys with equal values). */
  equals(other: unknown): boolean {
    if (!(other instanceof UIAction) || other.type !== this.type) return false;
    const a = this.payload;
    const b = other.payload;
    // If either payload is missing, the actions are equal only when both are.
    if (a === undefined || b === undefined) return a === b;
    const keys = Object.keys(a);
    // The equal key count rules out extra keys in `b`, so checking the keys of `a` is enough.
    // `hasOwn` keeps inherited names from matching.
    return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && a[k] === b[k]);
  }

  /** Combines the type with an order-independent hash of the payload. */
  hashCode(): number {
    let hash = hashText(this.type.name);
    if (this.payload !== undefined) {
      let entries = 0;
      // Addition does not depend on order, so payloads with the same entries hash alike however
      // they were built. The entry `a: "1"` adds 97 ^ 49 = 80.
      for (const [k, v] of Object.entries(this.payload))
        entries = (entries + (hashText(k) ^ hashText(v))) | 0;
      hash = (Math.imul(hash, 31) + entries) | 0;
    }
    return hash;
  }

  toString(): string {
    const payload =
      this.payload === undefined
        ? "null"
        : `{${Object.entries(this.payload)
            .map(([k, v]) => `${k}: ${v}`)
            .join(", ")}}`;
    // Keys and values are printed unescaped in insertion order, so equal actions can print
    // differently.
    return `UIAction(type: ${this.type}, payload: ${payload})`;
  }
}

/**
 * A 31-based rolling hash over UTF-16 units: "ab" gives 97 * 31 + 98 = 3105, and empty text gives
 * 0. `Math.imul` and `| 0` wrap long texts to signed 32-bit integers, so results can be negative.
 */
function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
