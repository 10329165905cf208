import type { LogoutReason } from "../../account/logout-reason.ts";
import { CommandNoArg } from "../../core/command.ts";
import { isRecoverable } from "../../core/exceptions.ts";
import { ChangeNotifier, ValueNotifier } from "../../core/notifiers.ts";
import { Result } from "../../core/result.ts";
import type { AlertDialogOptions } from "../../core/views/alert-dialog.tsx";
import type { AuthUser } from "../../lesson-model/auth-user.ts";
import { AppUpdateError } from "../../platform/app-update/app-update-error.ts";
import type { Preferences } from "../preferences/preferences.ts";

/** The account operations the settings use. */
export interface SettingsAccount {
  readonly currentUser: AuthUser | undefined;
  logout(reason?: LogoutReason): Promise<Result<void>>;
}

/** The preferences operations the settings use. */
export interface SettingsPreferences {
  getPreferences(userId: number): Promise<Result<Preferences>>;
  savePreferences(preferences: Preferences, userId: number): Promise<Result<void>>;
}

export interface UpdateChecker {
  checkForAppUpdate(options?: { isSilent?: boolean }): Promise<unknown>;
}

/** What `confirmLogout` needs of the app: close the panel, ask the question. */
export interface LogoutConfirmation {
  /** Pops the app router's top route: the settings panel. */
  closePanel(): void;
  showAlert(options: AlertDialogOptions): Promise<boolean | undefined>;
}

/** A failure that the update row shows; anything else is a bug and propagates. */
const isUpdateFailure = (error: unknown) => error instanceof AppUpdateError || isRecoverable(error);

/**
 * The settings home page's logic: the signed-in user's preferences for the pen-pressure switch,
 * the manual update check and sign-out. It never notifies by itself; views follow its notifier
 * and command.
 */
export class SettingsController extends ChangeNotifier {
  /** The signed-in user's preferences once loaded; undefined before and after a failed load. */
  readonly preferences = new ValueNotifier<Preferences | undefined>(undefined);
  readonly checkUpdateCommand: CommandNoArg<void>;

  constructor(
    private readonly account: SettingsAccount,
    private readonly preferencesRepository: SettingsPreferences,
    private readonly updates: UpdateChecker,
  ) {
    super();
    this.checkUpdateCommand = new CommandNoArg(() => this.checkForUpdateManually());
  }

  /** Needs a signed-in user; a failed read leaves no record. */
  async loadPreferences(): Promise<void> {
    const user = this.requireUser();
    const answer = await this.preferencesRepository.getPreferences(user.id);
    this.preferences.value = answer.ok ? answer.value : undefined;
  }

  /**
   * Shows the new flag at once, then stores it with the other fields unchanged. The save's outcome
   * is not looked at: the repository tells the classroom, which re-reads what was stored.
   */
  async setBoardPressureEnabled(enabled: boolean): Promise<void> {
    const current = this.preferences.value;
    if (current === undefined) return;
    const user = this.requireUser();
    const changed = current.copyWith({ boardPressureEnabled: enabled });
    this.preferences.value = changed;
    await this.preferencesRepository.savePreferences(changed, user.id);
  }

  /** Ok once the check completes, whatever it found; a failed check is an error result. */
  async checkForUpdateManually(): Promise<Result<void>> {
    try {
      await this.updates.checkForAppUpdate({ isSilent: false });
      return Result.okVoid();
    } catch (error) {
      if (isUpdateFailure(error)) return Result.error(error, "void");
      throw error;
    }
  }

  async signOut(): Promise<void> {
    await this.account.logout();
  }

  /**
   * Closes the whole panel first, then asks; only a confirmation signs out. Nothing waits for the
   * answer.
   */
  confirmLogout(confirmation: LogoutConfirmation): void {
    confirmation.closePanel();
    void confirmation.showAlert({
      title: "确认退出登录？",
      cancelText: "取消",
      confirmText: "退出登录",
      destructive: true,
      onConfirm: () => this.signOut(),
    });
  }

  override dispose(): void {
    this.preferences.dispose();
    this.checkUpdateCommand.dispose();
    super.dispose();
  }

  private requireUser(): AuthUser {
    const user = this.account.currentUser;
    if (user === undefined) throw new Error("No signed-in user");
    return user;
  }
}
