import type { LogoutReason } from "../../account/logout-reason.ts";
import { CommandNoArg } from "../../core/command.ts";
import { logger } from "../../core/logging/logger.ts";
import type { Result } from "../../core/result.ts";

export interface AccountDeletion {
  deleteAccount(): Promise<Result<void>>;
}

/** The signed-in account, its saved entry and its sign-out (`AuthRepository` provides them). */
export interface AccountSignOut {
  readonly currentUser: { readonly id: number } | undefined;
  removeSavedUser(id: number): Promise<Result<void>>;
  logout(reason?: LogoutReason): Promise<Result<void>>;
}

/** What the deletion flow needs from the page that started it. */
export interface DeletionFlowPage {
  /** False once the page has left the screen; the flow then neither navigates nor alerts. */
  isOnScreen(): boolean;
  /** Pops the app router's top route: the settings panel. */
  closePanel(): void;
  /** Shows the failure alert; not awaited. */
  showFailure(): void;
}

/** Owns the deletion command of one opening of the account-deletion page. */
export class AccountDeletionController {
  readonly deleteAccountCommand: CommandNoArg<void>;

  constructor(
    private readonly users: AccountDeletion,
    private readonly auth: AccountSignOut,
  ) {
    this.deleteAccountCommand = new CommandNoArg(() => this.users.deleteAccount());
  }

  /**
   * Deletes the account; on success closes the panel (while the page is still there), forgets the
   * account's saved entry with its token, and then signs out whether or not the page was there. A
   * raised error propagates with no alert.
   */
  async runDeletion(page: DeletionFlowPage): Promise<void> {
    const command = this.deleteAccountCommand;
    // The account the request deletes is the one signed in when it is sent.
    const deleted = this.auth.currentUser?.id;
    // Without a signed-in child the request would go out without a token, for nobody.
    if (deleted === undefined) {
      logger.warning("Account deletion needs a signed-in user: nothing sent");
      if (page.isOnScreen()) page.closePanel();
      return;
    }
    await command.execute();
    const result = command.result;
    // None: the run was refused because one was already in progress; that run handles its outcome.
    if (result === undefined) return;
    if (result.ok) {
      if (page.isOnScreen()) page.closePanel();
      const removal = await this.auth.removeSavedUser(deleted);
      if (!removal.ok) logger.error(`Failed to remove saved user: ${removal.error}`, removal.error);
      await this.auth.logout();
      return;
    }
    if (page.isOnScreen()) page.showFailure();
  }

  dispose(): void {
    this.deleteAccountCommand.dispose();
  }
}
