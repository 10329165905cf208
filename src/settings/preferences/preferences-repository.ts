import { FormatException, parseJson } from "../../core/exceptions.ts";
import { type KeyValueStore, ValueType } from "../../core/key-value-store.ts";
import { logger } from "../../core/logging/logger.ts";
import { ChangeNotifier } from "../../core/notifiers.ts";
import { Result } from "../../core/result.ts";
import {
  defaultPreferences,
  type Preferences,
  preferencesFromJson,
  preferencesToJson,
} from "./preferences.ts";

/** The key-value store key of one user's record: "PREFERENCES:" and the id in decimal. */
export function preferencesKey(userId: number): string {
  return `PREFERENCES:${userId}`;
}

/**
 * One `Preferences` record per user in the key-value store. Notifies listeners after every save,
 * whether the write succeeded or not, so that whoever applies the preferences reads them again.
 */
export class PreferencesRepository extends ChangeNotifier {
  constructor(private readonly store: KeyValueStore) {
    super();
  }

  /** The stored record, or `defaultPreferences` when the user never saved. */
  async getPreferences(userId: number): Promise<Result<Preferences>> {
    const read = await this.readPreferences(userId);
    if (!read.ok) return read.cast<Preferences>("Preferences");
    return Result.ok(read.value ?? defaultPreferences, "Preferences");
  }

  /**
   * Ok with the stored record or with undefined. Text that is not JSON is a logged error result;
   * JSON that is not an object, or a key holding a value of another type, raises a `TypeError`.
   */
  async readPreferences(userId: number): Promise<Result<Preferences | undefined>> {
    const typeName = "Preferences?";
    const stored = await this.store.getValue(ValueType.string, preferencesKey(userId));
    if (!stored.ok) return stored.cast<Preferences | undefined>(typeName);
    if (stored.value === undefined) return Result.ok<Preferences | undefined>(undefined, typeName);
    let json: unknown;
    try {
      json = parseJson(stored.value);
    } catch (error) {
      if (!(error instanceof FormatException)) throw error;
      logger.warning(`Stored preferences of user ${userId} cannot be decoded: ${error}`);
      return Result.error(error, typeName);
    }
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError("Preferences: expected a JSON object");
    }
    return Result.ok<Preferences | undefined>(preferencesFromJson(json as Record<string, unknown>), typeName);
  }

  /** Writes the record, then notifies listeners whatever the write's outcome. */
  async savePreferences(preferences: Preferences, userId: number): Promise<Result<void>> {
    const written = await this.writePreferences(preferences, userId);
    this.notifyListeners();
    return written;
  }

  async writePreferences(preferences: Preferences, userId: number): Promise<Result<void>> {
    return this.store.setValue(
      ValueType.string,
      preferencesKey(userId),
      JSON.stringify(preferencesToJson(preferences)),
    );
  }
}
