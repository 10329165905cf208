import { CommandNoArg, CommandWithArg } from "../../core/command.ts";
import { logger } from "../../core/logging/logger.ts";
import { ValueNotifier } from "../../core/notifiers.ts";
import { Result } from "../../core/result.ts";
import type { AuthUser } from "../../lesson-model/auth-user.ts";
import { LoginCredentials } from "../../lesson-model/login-credentials.ts";
import type { HuaweiLoginService } from "../../platform/sign-in/huawei-login-service.ts";
import type { AuthRepository } from "../auth-repository.ts";
import { huaweiFailureOf } from "./huawei-failure.ts";

/** What the controller asks of the Huawei sign-in service. */
export type HuaweiAuthorizer = Pick<HuaweiLoginService, "requestAuthorization">;

/** The operations of `AuthRepository` that signing in uses. */
export type SignInRepository = Pick<
  AuthRepository,
  "login" | "quickLogin" | "sendSmsCode" | "getSavedUsers" | "removeSavedUser"
>;

/**
 * The sign-in page's actions as commands and the saved accounts it shows. Sign-in outcomes live
 * in the commands' results; who is signed in lives in the repository.
 */
export class LoginController {
  readonly savedUsers = new ValueNotifier<readonly AuthUser[]>([]);

  /** Ok with true when signed in, ok with false when the user cancelled the authorisation. */
  readonly loginWithHuawei = new CommandNoArg<boolean>(() => this.signInWithHuawei());
  readonly sendSmsCode = new CommandWithArg<void, string>((phone) => this.authRepository.sendSmsCode(phone));
  readonly login = new CommandWithArg<void, LoginCredentials>((credentials) =>
    this.authRepository.login(credentials),
  );
  readonly quickLogin = new CommandWithArg<void, string>((token) => this.authRepository.quickLogin(token));

  constructor(
    private readonly authRepository: SignInRepository,
    private readonly huaweiLoginService: HuaweiAuthorizer,
  ) {}

  async loadSavedUsers(): Promise<void> {
    const stored = await this.authRepository.getSavedUsers();
    if (stored.ok) {
      this.savedUsers.value = stored.value;
      return;
    }
    logger.error(`Failed to load saved users: ${stored.error}`, stored.error);
    this.savedUsers.value = [];
  }

  /**
   * Drops the account from the shown list at once and from the store in the background. The list
   * is not put back when the store fails: the account shows again the next time the page opens.
   */
  removeSavedUser(id: number): void {
    this.savedUsers.value = this.savedUsers.value.filter((user) => user.id !== id);
    void this.authRepository.removeSavedUser(id).then((removal) => {
      if (!removal.ok) logger.error(`Failed to remove saved user: ${removal.error}`, removal.error);
    });
  }

  dispose(): void {
    this.savedUsers.dispose();
    this.loginWithHuawei.dispose();
    this.sendSmsCode.dispose();
    this.login.dispose();
    this.quickLogin.dispose();
  }

  private async signInWithHuawei(): Promise<Result<boolean>> {
    try {
      const authorization = await this.huaweiLoginService.requestAuthorization();
      const signIn = await this.authRepository.login(LoginCredentials.huawei(authorization));
      return signIn.ok ? Result.ok(true, "bool") : signIn.cast<boolean>("bool");
    } catch (error) {
      const failure = huaweiFailureOf(error);
      if (failure === undefined) throw error;
      if (failure.cancelled) return Result.ok(false, "bool");
      logger.error(`Huawei Sign-In failed: ${error}`, error);
      return Result.error(new Error(`${failure.code}: ${failure.message}`), "bool");
    }
  }
}
