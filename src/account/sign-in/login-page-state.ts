import { ApiException } from "../../core/api/api-exception.ts";
import { logger } from "../../core/logging/logger.ts";
import { ChangeNotifier } from "../../core/notifiers.ts";
import type { AlertDialogOptions } from "../../core/views/alert-dialog.tsx";
import type { AuthUser } from "../../lesson-model/auth-user.ts";
import { LoginCredentials } from "../../lesson-model/login-credentials.ts";
import type { LoginController } from "./login-controller.ts";
import { isCodeValid, isPasswordValid, isPhoneValid } from "./login-validation.ts";
import { type CooldownClock, SmsResendCooldown, systemCooldownClock } from "./sms-resend-cooldown.ts";

/** What the sign-in logic asks of the page it runs on. */
export interface LoginPageView {
  /** Shows the app's alert; completes when it closes. */
  alert(options: AlertDialogOptions): Promise<boolean | undefined>;
  /** The terms-and-privacy consent dialog: true agreed, false refused, undefined closed otherwise. */
  askConsent(): Promise<boolean | undefined>;
  /** Closes the sign-in page with the result true. */
  closeSignedIn(): void;
  /** Whether the page is still on screen (late outcomes open no alert on a page that is gone). */
  isShown(): boolean;
  /** Removes the keyboard focus. */
  unfocus(): void;
  /** Pushes a legal page without waiting for it. */
  openLegalPage(name: "terms" | "privacy"): void;
}

export const networkFailureText = "网络请求失败，请检查网络链接";

/** The text shown for a failed request: the service's own words, else the network text. */
function failureText(error: unknown): string {
  return error instanceof ApiException ? error.displayMessage : networkFailureText;
}

/**
 * The sign-in page's state and rules: the three fields, the form mode, the agreement box, the
 * SMS-code cooldown, and what each press does. Notifies on every change of its own state, of the
 * controller's commands and of the saved accounts, so a view rebuilds from `version`.
 */
export class LoginPageState extends ChangeNotifier {
  readonly cooldown: SmsResendCooldown;
  private phoneText = "";
  private codeText = "";
  private passwordText = "";
  private phoneFormRequested = false;
  private passwordModeOn = false;
  private agreedFlag = false;
  private changes = 0;
  private readonly unsubscribers: (() => void)[] = [];

  constructor(
    readonly controller: LoginController,
    private readonly view: LoginPageView,
    clock: CooldownClock = systemCooldownClock,
  ) {
    super();
    this.cooldown = new SmsResendCooldown(clock);
    for (const source of [
      controller.loginWithHuawei,
      controller.sendSmsCode,
      controller.login,
      controller.quickLogin,
      controller.savedUsers,
      this.cooldown,
    ]) {
      this.unsubscribers.push(source.subscribe(() => this.changed()));
    }
  }

  /** Changes with every notification; what a view reads to know it must rebuild. */
  get version(): number {
    return this.changes;
  }

  /** Loads the saved accounts; started when the page is created, not awaited. */
  start(): void {
    void this.controller.loadSavedUsers();
  }

  get phone(): string {
    return this.phoneText;
  }
  get code(): string {
    return this.codeText;
  }
  get password(): string {
    return this.passwordText;
  }
  get savedUsers(): readonly AuthUser[] {
    return this.controller.savedUsers.value;
  }
  /** The user asked for the phone form although saved accounts exist. */
  get showPhoneForm(): boolean {
    return this.phoneFormRequested;
  }
  get passwordMode(): boolean {
    return this.passwordModeOn;
  }
  get agreed(): boolean {
    return this.agreedFlag;
  }

  /** The phone form shows when no account is saved or when the user asked for it. */
  get phoneFormVisible(): boolean {
    return this.savedUsers.length === 0 || this.phoneFormRequested;
  }

  get isPhoneValid(): boolean {
    return isPhoneValid(this.phoneText);
  }
  get isCodeValid(): boolean {
    return isCodeValid(this.codeText);
  }
  get isPasswordValid(): boolean {
    return isPasswordValid(this.passwordText);
  }
  get isFormValid(): boolean {
    return this.isPhoneValid && (this.passwordModeOn ? this.isPasswordValid : this.isCodeValid);
  }
  /** A sign-in of any kind runs; sending a code does not count. */
  get isBusy(): boolean {
    const c = this.controller;
    return c.login.running || c.loginWithHuawei.running || c.quickLogin.running;
  }
  get canSendCode(): boolean {
    return this.isPhoneValid && this.cooldown.left === 0;
  }
  /** The fields take no input while a sign-in with them runs. */
  get fieldsDisabled(): boolean {
    return this.controller.login.running;
  }
  get sendCodeEnabled(): boolean {
    return this.canSendCode && !this.controller.login.running;
  }
  get loginEnabled(): boolean {
    return this.isFormValid && !this.isBusy;
  }
  get sendCodeLabel(): string {
    return this.cooldown.left === 0 ? "获取验证码" : `${this.cooldown.secondsShown}s`;
  }
  get loginLabel(): string {
    return this.isBusy ? "登录中..." : "登录";
  }
  get modeSwitchLabel(): string {
    return this.passwordModeOn ? "使用验证码登录" : "使用密码登录";
  }

  // The fields limit what is typed (`fitFieldText`); validation trims first.
  setPhone(text: string): void {
    this.setText("phoneText", text);
  }
  setCode(text: string): void {
    this.setText("codeText", text);
  }
  setPassword(text: string): void {
    this.setText("passwordText", text);
  }

  /** "使用手机号登录": the phone form stays for the rest of the page's life. */
  requestPhoneForm(): void {
    if (this.phoneFormRequested) return;
    this.phoneFormRequested = true;
    this.changed();
  }

  /** Flips the mode and clears both secret fields; the phone and the cooldown stay. */
  toggleMode(): void {
    this.passwordModeOn = !this.passwordModeOn;
    this.codeText = "";
    this.passwordText = "";
    this.changed();
  }

  setAgreed(value: boolean | undefined): void {
    this.agreedFlag = value ?? false;
    this.changed();
  }

  openTerms(): void {
    this.view.openLegalPage("terms");
  }
  openPrivacy(): void {
    this.view.openLegalPage("privacy");
  }

  async onSendCodePressed(): Promise<void> {
    if (this.controller.sendSmsCode.running) return;
    if (!this.isPhoneValid) {
      void this.view.alert({ title: "手机号格式错误" });
      return;
    }
    if (this.cooldown.left !== 0) {
      void this.view.alert({ title: "验证码获取过于频繁" });
      return;
    }
    // The wait starts before the request goes out, so a second tap cannot send again.
    this.cooldown.start();
    await this.controller.sendSmsCode.execute(this.phoneText.trim());
    const outcome = this.controller.sendSmsCode.result;
    if (outcome === undefined || outcome.ok) return;
    const error = outcome.error;
    logger.error(`发送验证码失败: ${error}`, error);
    this.cooldown.stopTicker();
    if (!this.shown) return;
    this.cooldown.clear();
    void this.view.alert({ title: "发送验证码失败", content: failureText(error) });
  }

  async onLoginPressed(): Promise<void> {
    this.view.unfocus();
    if (this.isBusy) return;
    if (!this.isFormValid) {
      void this.view.alert({ title: "请完善登录信息" });
      return;
    }
    if (!(await this.ensureAgreement())) return;
    const phone = this.phoneText.trim();
    logger.debug(`Attempting login with phone: ${phone}`);
    const credentials = this.passwordModeOn
      ? LoginCredentials.password(phone, this.passwordText.trim())
      : LoginCredentials.phone(phone, this.codeText.trim());
    await this.controller.login.execute(credentials);
    const outcome = this.controller.login.result;
    if (outcome === undefined) return;
    if (outcome.ok) {
      if (this.shown) this.view.closeSignedIn();
      return;
    }
    const error = outcome.error;
    logger.error(`登录失败: ${error}`, error);
    if (!this.shown) return;
    void this.view.alert({ title: "登录失败", content: failureText(error) });
    // A code is spent once tried; the password stays for another attempt.
    this.setCode("");
  }

  /** True when the box is ticked, else the consent dialog's answer, which also sets the box. */
  async ensureAgreement(): Promise<boolean> {
    if (this.agreedFlag) return true;
    const answer = (await this.view.askConsent()) === true;
    this.setAgreed(answer);
    return answer;
  }

  async onSavedUserTapped(user: AuthUser): Promise<void> {
    this.view.unfocus();
    if (this.isBusy) return;
    await this.controller.quickLogin.execute(user.token);
    const outcome = this.controller.quickLogin.result;
    if (outcome === undefined) return;
    if (outcome.ok) {
      if (this.shown) this.view.closeSignedIn();
      return;
    }
    const error = outcome.error;
    logger.error(`快速登录失败: ${error}`, error);
    let content: string;
    if (error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403)) {
      // The saved token is dead: the account goes, here and in the store.
      this.controller.removeSavedUser(user.id);
      content = "登录信息失效，请重新登录";
    } else {
      content = failureText(error);
    }
    if (this.shown) void this.view.alert({ title: "登录失败", content });
  }

  /** The long-press removal; the page does not wait for the alert. */
  confirmRemoveSavedUser(user: AuthUser): void {
    if (this.isBusy) return;
    void this.view.alert({
      title: "删除登录信息",
      content: `确定要删除 ${user.name} 的登录信息吗？`,
      cancelText: "取消",
      confirmText: "确定",
      destructive: true,
      onConfirm: () => this.controller.removeSavedUser(user.id),
    });
  }

  override dispose(): void {
    if (this.isDisposed) return;
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.controller.dispose();
    this.cooldown.dispose();
    super.dispose();
  }

  private get shown(): boolean {
    return !this.isDisposed && this.view.isShown();
  }

  private setText(field: "phoneText" | "codeText" | "passwordText", text: string): void {
    if (this[field] === text) return;
    this[field] = text;
    this.changed();
  }

  private changed(): void {
    this.changes++;
    this.notifyListeners();
  }
}
