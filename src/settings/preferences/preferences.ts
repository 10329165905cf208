export interface PreferencesFields {
  /** A hardware key works as push-to-talk. */
  readonly physicalPttEnabled: boolean;
  /** Logical key id of that hardware key. */
  readonly pttKeyboardKeyId: number;
  /** The whiteboard reads pen pressure. */
  readonly boardPressureEnabled: boolean;
}

/** The space key. */
export const defaultPttKeyboardKeyId = 32;

/** One user's push-to-talk and whiteboard preferences. */
export class Preferences implements PreferencesFields {
  readonly physicalPttEnabled: boolean;
  readonly pttKeyboardKeyId: number;
  readonly boardPressureEnabled: boolean;

  constructor(fields: Partial<PreferencesFields> = {}) {
    this.physicalPttEnabled = fields.physicalPttEnabled ?? false;
    this.pttKeyboardKeyId = Math.trunc(fields.pttKeyboardKeyId ?? defaultPttKeyboardKeyId);
    this.boardPressureEnabled = fields.boardPressureEnabled ?? false;
  }

  copyWith(changes: Partial<PreferencesFields>): Preferences {
    return new Preferences({ ...this.fields(), ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Preferences &&
      other.physicalPttEnabled === this.physicalPttEnabled &&
      other.pttKeyboardKeyId === this.pttKeyboardKeyId &&
      other.boardPressureEnabled === this.boardPressureEnabled
    );
  }

  /** Equal records hash alike. */
  hashCode(): number {
    let hash = 0x5052_4546; // the type
    for (const part of [
      this.physicalPttEnabled ? 1231 : 1237,
      this.pttKeyboardKeyId | 0,
      Math.trunc(this.pttKeyboardKeyId / 2 ** 32) | 0,
      this.boardPressureEnabled ? 1231 : 1237,
    ]) {
      hash = (Math.imul(hash, 31) + part) | 0;
    }
    return hash >>> 0;
  }

  toString(): string {
    return (
      `Preferences(physicalPttEnabled: ${this.physicalPttEnabled}, ` +
      `pttKeyboardKeyId: ${this.pttKeyboardKeyId}, boardPressureEnabled: ${this.boardPressureEnabled})`
    );
  }

  private fields(): PreferencesFields {
    return {
      physicalPttEnabled: this.physicalPttEnabled,
      pttKeyboardKeyId: this.pttKeyboardKeyId,
      boardPressureEnabled: this.boardPressureEnabled,
    };
  }
}

/** (false, 32, false): what stands in for a user who never saved. */
export const defaultPreferences = new Preferences();

export interface PreferencesJson {
  readonly physicalPttEnabled: boolean;
  readonly pttKeyboardKeyId: number;
  readonly boardPressureEnabled: boolean;
}

/** The JSON object, keys in this order. */
export function preferencesToJson(preferences: Preferences): PreferencesJson {
  return {
    physicalPttEnabled: preferences.physicalPttEnabled,
    pttKeyboardKeyId: preferences.pttKeyboardKeyId,
    boardPressureEnabled: preferences.boardPressureEnabled,
  };
}

function optional<T>(json: Record<string, unknown>, key: string, type: "boolean" | "number"): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type) throw new TypeError(`Preferences: "${key}" must be a ${type} or null`);
  return value as T;
}

/**
 * Every key is optional and null counts as absent; the key id is truncated toward zero. A value
 * of another JSON type raises a `TypeError`.
 */
export function preferencesFromJson(json: Record<string, unknown>): Preferences {
  return new Preferences({
    physicalPttEnabled: optional<boolean>(json, "physicalPttEnabled", "boolean"),
    pttKeyboardKeyId: optional<number>(json, "pttKeyboardKeyId", "number"),
    boardPressureEnabled: optional<boolean>(json, "boardPressureEnabled", "boolean"),
  });
}
