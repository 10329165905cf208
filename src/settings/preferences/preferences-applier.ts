import { logger } from "../../core/logging/logger.ts";
import type { Preferences } from "./preferences.ts";
import type { PreferencesRepository } from "./preferences-repository.ts";

/** Where the classroom puts the stored preferences into force. */
export interface PreferencesTargets {
  /** The signed-in user the classroom holds, if any. */
  currentUser(): { readonly id: number } | undefined;
  /** The classroom's own copy of the record. */
  readonly preferences: { value: Preferences | undefined };
  /** The voice turn's hardware push-to-talk key; undefined for none. */
  readonly pttKeyId: { value: number | undefined };
  /** The board reads the flag at each pointer down, so strokes already begun keep theirs. */
  readonly board: { setPressureEnabled(enabled: boolean): void };
}

export type PreferencesSource = Pick<
  PreferencesRepository,
  "getPreferences" | "addListener" | "removeListener"
>;

/**
 * The classroom's hook that puts a signed-in user's stored preferences into force: run once when
 * the classroom takes the user over, then again after every save while listening.
 */
export class PreferencesApplier {
  private listening = false;
  private disposed = false;

  constructor(
    private readonly repository: PreferencesSource,
    private readonly targets: PreferencesTargets,
  ) {}

  /**
   * Reads the user's preferences and applies them. Without a signed-in user it fails before doing
   * anything; a failed read changes nothing.
   */
  readonly apply = async (): Promise<void> => {
    const user = this.targets.currentUser();
    if (user === undefined) throw new TypeError("No signed-in user to apply preferences for");
    const read = await this.repository.getPreferences(user.id);
    if (!read.ok || this.disposed) return;
    const preferences = read.value;
    this.targets.preferences.value = preferences;
    this.targets.pttKeyId.value = preferences.physicalPttEnabled ? preferences.pttKeyboardKeyId : undefined;
    this.targets.board.setPressureEnabled(preferences.boardPressureEnabled);
  };

  /** Re-applies after every save of the repository until `dispose`. */
  listen(): void {
    if (this.listening || this.disposed) return;
    this.listening = true;
    this.repository.addListener(this.onSaved);
  }

  dispose(): void {
    this.disposed = true;
    this.listening = false;
    this.repository.removeListener(this.onSaved);
  }

  // A listener has no caller to hand a failure to.
  private readonly onSaved = (): void => {
    this.apply().catch((error: unknown) =>
      logger.error(`Failed to apply stored preferences: ${error}`, error),
    );
  };
}
