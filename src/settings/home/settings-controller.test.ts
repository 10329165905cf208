/*
 * Checks SettingsController's three jobs: holding and saving the pen-pressure preference, running
 * the manual update check as a command, and asking before a logout. setUp wires the controller to
 * a preferences repository over an in-memory store, a fake account and an update checker that
 * answers only when told to. Tests can thus look at the state between the start of an operation
 * and its end, and make a storage call or check fail on demand. The fakes record what they were
 * asked, and the assertions compare those records with the controller's visible state.
 */
import { describe, expect, it } from "vitest";
import { LogoutReason } from "../../account/logout-reason.ts";
import { IoException, NetworkException } from "../../core/exceptions.ts";
import { KeyValueStore } from "../../core/key-value-store.ts";
import { Result } from "../../core/result.ts";
import type { AlertDialogOptions } from "../../core/views/alert-dialog.tsx";
import { AuthUser } from "../../lesson-model/auth-user.ts";
import { AppUpdateError } from "../../platform/app-update/app-update-error.ts";
import { AppUpdateErrorCode } from "../../platform/app-update/app-update-error-code.ts";
import { InMemoryKeyValueStore } from "../../platform/key-value/in-memory-key-value-store.ts";
import { PreferencesRepository } from "../preferences/preferences-repository.ts";
import { type SettingsAccount, SettingsController, type UpdateChecker } from "./settings-controller.ts";

/**
 * The id decides the storage key: this user's preferences live under "PREFERENCES:42".
 */
const user = new AuthUser({
  id: 42,
  name: "小明",
  phone: "13800000000",
  backgroundColor: 0xff336699,
  clientId: "client-1",
  token: "secret-token",
  isBound: true,
  lessonCount: 3,
});

class FakeAccount implements SettingsAccount {
  currentUser: AuthUser | undefined = user;
  readonly logouts: (LogoutReason | undefined)[] = [];
  async logout(reason?: LogoutReason) {
    this.logouts.push(reason);
    // Signing out clears the user, so a test can tell from currentUser alone whether a logout took
    // place.
    this.currentUser = undefined;
    return Result.okVoid();
  }
}

/** Each check waits until the test settles it. */
class HeldUpdates implements UpdateChecker {
  readonly checks: unknown[] = [];
  /**
   * Holds the settler of the latest check only; a second check would overwrite it and leave the
   * first pending for good.
   */
  private settle: ((error?: unknown) => void) | undefined;
  checkForAppUpdate(options?: { isSilent?: boolean }): Promise<unknown> {
    this.checks.push(options);
    return new Promise((resolve, reject) => {
      this.settle = (error) => (error === undefined ? resolve(true) : reject(error));
    });
  }
  /**
   * Without an argument the pending check resolves with true; with one it rejects with exactly
   * that value.
   */
  finish(error?: unknown) {
    this.settle?.(error);
  }
}

function setUp(stored: Record<string, string> = {}) {
  const platform = new InMemoryKeyValueStore(stored);
  const repository = new PreferencesRepository(new KeyValueStore(async () => platform));
  const account = new FakeAccount();
  const updates = new HeldUpdates();
  const controller = new SettingsController(account, repository, updates);
  return { platform, repository, account, updates, controller };
}

/**
 * A zero timer fires after the pending microtasks, so promise work already queued has run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the pen-pressure preference", () => {
  it("holds nothing until loaded, then the stored record or the defaults", async () => {
    const { controller } = setUp();
    expect(controller.preferences.value).toBeUndefined();
    await controller.loadPreferences();
    expect(controller.preferences.value?.boardPressureEnabled).toBe(false);

    const stored = setUp({ "PREFERENCES:42": '{"boardPressureEnabled":true,"pttKeyboardKeyId":13}' });
    await stored.controller.loadPreferences();
    // The stored record has no physicalPttEnabled, so that field falls back to false while the
    // stored 13 and true are kept.
    expect(String(stored.controller.preferences.value)).toBe(
      "Preferences(physicalPttEnabled: false, pttKeyboardKeyId: 13, boardPressureEnabled: true)",
    );
  });

  it("holds nothing after a failed read", async () => {
    const { controller, platform } = setUp();
    platform.failNext("get", new IoException("storage blocked"));
    await controller.loadPreferences();
    expect(controller.preferences.value).toBeUndefined();
  });

  it("shows a flip at once and stores it under the user's key with the other fields unchanged", async () => {
    const { controller, platform, repository } = setUp({
      "PREFERENCES:42": '{"physicalPttEnabled":true,"pttKeyboardKeyId":13,"boardPressureEnabled":false}',
    });
    await controller.loadPreferences();
    const storedAtNotification: unknown[] = [];
    // Records what storage holds at the moment listeners are told. The single entry with the new
    // value shows that the write comes before the notification and that one save notifies once.
    repository.addListener(() => storedAtNotification.push(platform.values.get("PREFERENCES:42")));

    const saving = controller.setBoardPressureEnabled(true);
    // Read before the save is awaited: the held record changes synchronously, while the repository
    // has not notified anyone yet.
    expect(controller.preferences.value?.boardPressureEnabled).toBe(true);
    expect(storedAtNotification).toEqual([]);
    await saving;
    expect(storedAtNotification).toEqual([
      '{"physicalPttEnabled":true,"pttKeyboardKeyId":13,"boardPressureEnabled":true}',
    ]);
  });

  it("keeps the new position when the save fails", async () => {
    const { controller, platform } = setUp();
    await controller.loadPreferences();
    platform.failNext("set", new IoException("disk full"));
    await controller.setBoardPressureEnabled(true);
    expect(controller.preferences.value?.boardPressureEnabled).toBe(true);
    // The failed write leaves no record behind, so the held value and storage now differ; the
    // controller does not roll the switch back.
    expect(platform.values.has("PREFERENCES:42")).toBe(false);
  });

  it("does nothing for a flip while no record is held", async () => {
    const { controller, platform } = setUp();
    await controller.setBoardPressureEnabled(true);
    expect(controller.preferences.value).toBeUndefined();
    expect(platform.values.size).toBe(0);
  });

  it("needs a signed-in user to load or to save", async () => {
    const { controller, account } = setUp();
    // Loads a record while the user is still present, so the flip below cannot be passed over for
    // lack of one and its rejection comes from the missing user.
    await controller.loadPreferences();
    account.currentUser = undefined;
    await expect(controller.loadPreferences()).rejects.toThrow("No signed-in user");
    await expect(controller.setBoardPressureEnabled(true)).rejects.toThrow("No signed-in user");
  });
});

describe("the manual update check", () => {
  it("asks for a check that is not silent and answers ok whatever the check found", async () => {
    const { controller, updates } = setUp();
    const run = controller.checkUpdateCommand.execute();
    expect(controller.checkUpdateCommand.running).toBe(true);
    expect(updates.checks).toEqual([{ isSilent: false }]);
    updates.finish();
    await run;
    // The check resolved with true, but the command's result is void, so the answer is dropped and
    // prints as null.
    expect(String(controller.checkUpdateCommand.result)).toBe("Result<void>.ok(null)");
  });

  it("starts nothing on a second tap while a check runs", async () => {
    const { controller, updates } = setUp();
    const run = controller.checkUpdateCommand.execute();
    // This await returns while the first check is still pending: a running command ignores the
    // call and does not queue it. Were it to wait for the first run, the test would hang, as
    // finish comes later.
    await controller.checkUpdateCommand.execute();
    expect(updates.checks).toHaveLength(1);
    updates.finish();
    await run;
  });

  it.each([
    ["the plugin's error", new AppUpdateError(AppUpdateErrorCode.networkError, "offline")],
    ["a recoverable failure", new NetworkException("connection refused")],
  ])("turns %s into an error result, cleared by the next run", async (_, error) => {
    const { controller, updates } = setUp();
    const failed = controller.checkUpdateCommand.execute();
    updates.finish(error);
    await failed;
    const result = controller.checkUpdateCommand.result;
    // Compares by identity, so the error must arrive as the same object, neither wrapped nor
    // copied.
    expect(result?.ok === false && result.error).toBe(error);

    const next = controller.checkUpdateCommand.execute();
    // The old error is gone as soon as the next run starts, not only once it ends.
    expect(controller.checkUpdateCommand.result).toBeUndefined();
    expect(controller.checkUpdateCommand.running).toBe(true);
    updates.finish();
    await next;
  });

  it("lets a programming error propagate and keeps no result", async () => {
    const { controller, updates } = setUp();
    const run = controller.checkUpdateCommand.execute();
    // A TypeError is not among the failures turned into results, so execute itself rejects. The
    // running flag must still drop, or the command would ignore later taps.
    updates.finish(new TypeError("reply is not a boolean"));
    await expect(run).rejects.toThrow(TypeError);
    expect(controller.checkUpdateCommand.running).toBe(false);
    expect(controller.checkUpdateCommand.result).toBeUndefined();
  });
});

describe("confirmLogout", () => {
  function confirmLogout() {
    const { controller, account } = setUp();
    const events: string[] = [];
    let alert: AlertDialogOptions | undefined;
    controller.confirmLogout({
      closePanel: () => events.push("close panel"),
      showAlert: (options) => {
        events.push("alert");
        alert = options;
        // The dialog's promise never settles, so whatever happens next can come only from the
        // callbacks a test invokes.
        return new Promise(() => {});
      },
    });
    return { account, events, alert: alert! };
  }

  it("closes the panel before asking, with a destructive confirmation", () => {
    const { events, alert } = confirmLogout();
    expect(events).toEqual(["close panel", "alert"]);
    expect(alert).toMatchObject({
      title: "确认退出登录？",
      cancelText: "取消",
      confirmText: "退出登录",
      destructive: true,
    });
    // toMatchObject ignores extra properties, so the absence of body text needs its own check.
    expect(alert.content).toBeUndefined();
  });

  it("signs out as the user's own choice on confirm, and not on cancel", async () => {
    const confirmed = confirmLogout();
    await confirmed.alert.onConfirm?.();
    expect(confirmed.account.logouts).toHaveLength(1);
    // Accepts either no reason or an explicit userInitiated. The length check above is needed
    // because an empty list would also give undefined here and pass.
    expect(confirmed.account.logouts[0] ?? LogoutReason.userInitiated).toBe(LogoutReason.userInitiated);

    const cancelled = confirmLogout();
    cancelled.alert.onCancel?.();
    // Gives a logout started asynchronously time to show up before the list is checked for being
    // empty.
    await flush();
    expect(cancelled.account.logouts).toEqual([]);
    expect(cancelled.account.currentUser).toBe(user);
  });
});
