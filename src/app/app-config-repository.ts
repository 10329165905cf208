import { FormatException, parseJson } from "../core/exceptions.ts";
import { type KeyValueStore, ValueType } from "../core/key-value-store.ts";
import { logger } from "../core/logging/logger.ts";
import { ChangeNotifier } from "../core/notifiers.ts";
import { Result } from "../core/result.ts";
import { AppConfig } from "./app-config.ts";

export const appConfigKey = "APP_CONFIG";

/**
 * The app-wide configuration in the key-value store. Notifies listeners after the agreement to
 * the terms and privacy policy has been saved.
 */
export class AppConfigRepository extends ChangeNotifier {
  constructor(private readonly store: KeyValueStore) {
    super();
  }

  /**
   * Ok with the stored record, or with undefined when nothing is stored. Stored text that is not
   * a readable configuration (not JSON, or JSON of another shape) is an error result holding a
   * `FormatException`, so a damaged entry counts as no agreement instead of ending the caller.
   */
  async loadAppConfig(): Promise<Result<AppConfig | undefined>> {
    const typeName = "AppConfig?";
    const stored = await this.store.getValue(ValueType.string, appConfigKey);
    if (!stored.ok) return stored.cast<AppConfig | undefined>(typeName);
    if (stored.value === undefined) return Result.ok<AppConfig | undefined>(undefined, typeName);
    try {
      return Result.ok<AppConfig | undefined>(AppConfig.fromJson(parseJson(stored.value)), typeName);
    } catch (error) {
      const failure =
        error instanceof FormatException
          ? error
          : error instanceof TypeError
            ? new FormatException(error.message, { cause: error })
            : undefined;
      if (failure === undefined) throw error;
      logger.warning(`Stored app configuration cannot be read: ${failure}`);
      return Result.error(failure, typeName);
    }
  }

  async saveAppConfig(config: AppConfig): Promise<Result<void>> {
    return this.store.setValue(ValueType.string, appConfigKey, JSON.stringify(config.toJson()));
  }

  /** False when nothing is stored and when the configuration cannot be read. */
  async isAgreed(): Promise<boolean> {
    const loaded = await this.loadAppConfig();
    if (loaded.ok) return loaded.value?.isTermsAndPrivacyAgreed ?? false;
    logger.error(`Failed to load app config: ${loaded.error}`, loaded.error);
    return false;
  }

  /**
   * Stores the agreement, then notifies listeners whatever the write's outcome. When the store
   * cannot be read nothing is written (the user is asked again at the next start); an entry that
   * cannot be decoded is replaced, or the agreement could never be remembered.
   */
  async setAgreed(): Promise<void> {
    const loaded = await this.loadAppConfig();
    if (!loaded.ok && !(loaded.error instanceof FormatException)) {
      logger.error(`Failed to load app config: ${loaded.error}`, loaded.error);
      return;
    }
    await this.saveAppConfig(new AppConfig(true));
    this.notifyListeners();
  }
}
