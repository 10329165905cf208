import { errorReporter } from "../core/error-reporter.ts";
import type { KeyValueStore } from "../core/key-value-store.ts";
import { logger } from "../core/logging/logger.ts";
import { ChangeNotifier } from "../core/notifiers.ts";
import { Result } from "../core/result.ts";
import { BroadcastStream } from "../core/streams.ts";
import type { AuthUser } from "../lesson-model/auth-user.ts";
import type { LoginCredentials } from "../lesson-model/login-credentials.ts";
import { AuthRepositoryEvent } from "./auth-repository-event.ts";
import { AuthStore } from "./auth-store.ts";
import { LogoutReason } from "./logout-reason.ts";
import { UnauthenticatedException } from "./unauthenticated-exception.ts";

/** The REST requests the repository makes (`ApiClient` provides them). */
export interface AuthApi {
  getAuthUser(options?: { token?: string }): Promise<Result<AuthUser>>;
  loginWithCredentials(credentials: LoginCredentials): Promise<Result<AuthUser>>;
  sendSmsCode(phone: string): Promise<Result<void>>;
}

/** Who the error-reporting client says the user is. */
export interface ErrorReportingUser {
  setUser(user: { id: string; name: string } | null): void;
}

export const errorReportingUser: ErrorReportingUser = {
  setUser: (user) => errorReporter.setUser(user),
};

/**
 * Who is signed in and with which token. Notifies listeners synchronously on every `setUser`;
 * publishes sign-ins and sign-outs on `events`, delivered in a later turn than the operation.
 * Nothing here logs or prints a token, code or password.
 */
export class AuthRepository extends ChangeNotifier {
  readonly events = new BroadcastStream<AuthRepositoryEvent>();
  private readonly authStore: AuthStore;
  private currentToken: string | undefined;
  private user: AuthUser | undefined;
  private lastLogoutReason: LogoutReason | undefined;
  private userKnown = false;

  constructor(
    private readonly api: AuthApi,
    store: KeyValueStore,
    private readonly errorReporting: ErrorReportingUser = errorReportingUser,
  ) {
    super();
    this.authStore = new AuthStore(store);
  }

  get token(): string | undefined {
    return this.currentToken;
  }

  get currentUser(): AuthUser | undefined {
    return this.user;
  }

  /**
   * False until the first `setUser` (the start-up restore, a sign-in or a sign-out) has settled
   * who is signed in; until then `currentUser` says nothing about the session.
   */
  get isUserKnown(): boolean {
    return this.userKnown;
  }

  /**
   * The "authorization" header provider for the REST client and the lesson socket, read at each
   * request: "Token " and the current token, or nothing while none is held.
   */
  readonly authorizationHeaderValue = (): string | undefined =>
    this.currentToken === undefined ? undefined : `Token ${this.currentToken}`;

  async login(credentials: LoginCredentials): Promise<Result<void>> {
    const answer = await this.api.loginWithCredentials(credentials);
    if (!answer.ok) return answer.cast<void>("void");
    const user = answer.value;
    logger.info(`Logged in user ${user.id}`);
    this.currentToken = user.token;
    this.setUser(user);
    // The sign-in stands even if it cannot be remembered.
    await this.authStore.writeToken(user.token);
    await this.authStore.saveSavedUser(user);
    this.events.add(AuthRepositoryEvent.loggedIn);
    return Result.okVoid();
  }

  /** Signs in with a saved account's token; that token, not the answer's, is kept and stored. */
  async quickLogin(token: string): Promise<Result<void>> {
    const answer = await this.api.getAuthUser({ token });
    if (!answer.ok) {
      logger.error(`Failed to quick login with token: ${answer.error}`, answer.error);
      return answer.cast<void>("void");
    }
    const user = answer.value;
    logger.info(`Quick logged in user ${user.id}`);
    this.currentToken = token;
    this.setUser(user);
    await this.authStore.writeToken(token);
    await this.authStore.saveSavedUser(user);
    this.events.add(AuthRepositoryEvent.loggedIn);
    return Result.okVoid();
  }

  /**
   * Verifies the stored token. A refused token (or any failure of the check) signs out in memory
   * but stays stored, so the next start tries it again. Publishes no event.
   */
  async restoreSession(): Promise<Result<void>> {
    const stored = await this.authStore.readToken();
    if (!stored.ok) {
      this.currentToken = undefined;
      this.setUser(undefined);
      logger.error(`Failed to read token from key-value store: ${stored.error}`, stored.error);
      return stored.cast<void>("void");
    }
    if (stored.value === undefined) {
      this.currentToken = undefined;
      this.setUser(undefined);
      return Result.error(new UnauthenticatedException(), "void");
    }
    // Set before the check, so requests made meanwhile carry the stored token.
    this.currentToken = stored.value;
    const answer = await this.api.getAuthUser();
    if (answer.ok) {
      this.setUser(answer.value);
      await this.authStore.saveSavedUser(answer.value);
      return Result.okVoid();
    }
    this.currentToken = undefined;
    this.setUser(undefined);
    logger.debug(`Stored token was not accepted: ${answer.error}`);
    return Result.error(new UnauthenticatedException(), "void");
  }

  /** Signs out in memory whatever the store says; returns the outcome of removing the token. */
  async logout(reason: LogoutReason = LogoutReason.userInitiated): Promise<Result<void>> {
    logger.info(`Logging out user ${this.user?.id ?? "null"}`);
    this.lastLogoutReason = reason;
    const removal = await this.authStore.writeToken(undefined);
    if (!removal.ok) logger.error(`Failed to clear stored token: ${removal.error}`, removal.error);
    this.currentToken = undefined;
    this.setUser(undefined);
    this.events.add(AuthRepositoryEvent.loggedOut);
    return removal;
  }

  /** Notifies listeners even when the user did not change. */
  setUser(user: AuthUser | undefined): void {
    this.user = user;
    this.userKnown = true;
    this.notifyListeners();
    this.errorReporting.setUser(user === undefined ? null : { id: String(user.id), name: user.name });
  }

  /** The reason of the last sign-out, handed out once. */
  takeLogoutReason(): LogoutReason | undefined {
    const reason = this.lastLogoutReason;
    this.lastLogoutReason = undefined;
    return reason;
  }

  getSavedUsers(): Promise<Result<AuthUser[]>> {
    return this.authStore.loadSavedUsers();
  }

  removeSavedUser(id: number): Promise<Result<void>> {
    return this.authStore.removeSavedUser(id);
  }

  sendSmsCode(phone: string): Promise<Result<void>> {
    return this.api.sendSmsCode(phone);
  }
}
