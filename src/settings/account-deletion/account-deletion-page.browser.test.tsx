/*
 * Drives the account deletion page in a real browser, from the button through the confirmation
 * dialog to the final state of the app. Before each test a real `AuthRepository` over an in-memory
 * store is signed in, and the page is mounted inside the settings panel. The delete request is the
 * one faked step of the deletion: it stays pending until the test resolves it. The tests then read
 * the screen, the router's entries, the current user and the stored values.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { AuthRepository } from "../../account/auth-repository.ts";
import { ServiceContainer } from "../../app/service-container.ts";
import { ApiException } from "../../core/api/api-exception.ts";
import { KeyValueStore } from "../../core/key-value-store.ts";
import { captureLogs } from "../../core/logging/logger.ts";
import { Result } from "../../core/result.ts";
import { AuthUser } from "../../lesson-model/auth-user.ts";
import { InMemoryKeyValueStore } from "../../platform/key-value/in-memory-key-value-store.ts";
import { AccountDeletionPage } from "./account-deletion-page.tsx";
import { type MountedSettingsPage, mountSettingsPage } from "./testing/nested-settings-harness.tsx";
import { UserRepository } from "./user-repository.ts";

/**
 * The id and token match the entries seeded in the store below, so removing the saved account acts
 * on real keys.
 */
const user = new AuthUser({
  id: 1001,
  name: "小明",
  backgroundColor: 0xff3366cc,
  clientId: "client-1",
  token: "token-1",
  isBound: true,
  lessonCount: 3,
});

let mounted: MountedSettingsPage;
let auth: AuthRepository;
let platformStore: InMemoryKeyValueStore;
/**
 * Assigned when the fake request starts, so a test resolves it after confirming the dialog.
 */
let answer: { resolve: (result: Result<void>) => void };
let deletions: number;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  await page.viewport(800, 600);
  logs = captureLogs();
  deletions = 0;
  platformStore = new InMemoryKeyValueStore({
    TOKEN: "token-1",
    "PREFERENCES:1001": '{"physicalPttEnabled":false,"pttKeyboardKeyId":32,"boardPressureEnabled":true}',
  });
  // Rejects if called, so a test that reached one of these sign-in requests would not pass by
  // mistake.
  const notUsed = async () => {
    throw new Error("not used");
  };
  auth = new AuthRepository(
    { getAuthUser: notUsed, loginWithCredentials: notUsed, sendSmsCode: notUsed },
    new KeyValueStore(async () => platformStore),
    { setUser: () => {} },
  );
  auth.setUser(user);
  const container = new ServiceContainer()
    .register(AuthRepository, () => auth)
    .register(
      UserRepository,
      () =>
        new UserRepository({
          deleteAccount: () => {
            deletions++;
            return new Promise((resolve) => (answer = { resolve }));
          },
        }),
    );
  mounted = mountSettingsPage(container, "settingsAccountDeletion", AccountDeletionPage);
});

afterEach(() => {
  mounted.unmount();
  logs.stop();
});

const view = () => page;
const dialog = () => page.getByRole("alertdialog");
const deleteButton = () => view().getByRole("button", { name: "删除我的账户" });
/**
 * Lists the routes from the bottom up: "classroom" first, then "settings" while the panel is open.
 */
const routeNames = () => mounted.router.entries.map((entry) => entry.name);

describe("AccountDeletionPage", () => {
  it("explains the deletion; cancelling the confirmation sends nothing and keeps the button", async () => {
    await expect.element(view().getByRole("heading", { name: "删除账户" })).toBeVisible();
    await expect.element(view().getByText("风险操作提示")).toBeVisible();
    for (const line of ["我们会在30天内处理您的删除请求。", "在此期间，您可以重新登录以取消删除操作。"]) {
      await expect.element(view().getByText(line)).toBeVisible();
    }
    const warning = view().getByText("删除账户后，您的个人数据将被永久删除，且无法恢复。");
    // The browser reports computed colours in rgb form and bold as the number 700, whatever
    // notation the stylesheet uses.
    expect(getComputedStyle(warning.element()).color).toBe("rgb(255, 59, 48)");
    expect(getComputedStyle(warning.element()).fontWeight).toBe("700");

    await deleteButton().click();
    await expect.element(dialog().getByRole("heading", { name: "确认删除账户？" })).toBeVisible();
    await expect
      .element(dialog().getByText("删除账户是不可逆的操作，您的个人数据将被永久删除且无法恢复。"))
      .toBeVisible();
    await dialog().getByRole("button", { name: "取消" }).click();

    // Waiting for the dialog to go first means the cancellation has been handled before the count
    // is checked.
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(deletions).toBe(0);
    await expect.element(deleteButton()).toBeVisible();
  });

  it("shows the indicator while deleting, then closes the panel and signs out", async () => {
    await deleteButton().click();
    await dialog().getByRole("button", { name: "确认删除" }).click();

    // Seen while the request is still pending. Once the indicator is there, the button can be
    // checked with `query`, which looks once and does not wait.
    await expect.element(view().getByLabelText("正在删除")).toBeVisible();
    expect(deleteButton().query()).toBeNull();
    answer.resolve(Result.okVoid());

    // Signing out is the last step of the flow and closing the panel an earlier one, so after this
    // poll the route check needs no wait of its own.
    await expect.poll(() => auth.currentUser).toBeUndefined();
    expect(routeNames()).toEqual(["classroom"]);
    expect(deletions).toBe(1);
    expect(platformStore.values.has("TOKEN")).toBe(false);
    // Deletion removes the saved token but leaves the preferences stored under the account's id.
    expect(platformStore.values.has("PREFERENCES:1001")).toBe(true);
  });

  it("on failure shows one alert, leaves the button area empty and the user signed in", async () => {
    await deleteButton().click();
    await dialog().getByRole("button", { name: "确认删除" }).click();
    answer.resolve(Result.error(new ApiException("DeleteAccount failed", 500, undefined)));

    await expect.element(dialog().getByRole("heading", { name: "删除失败" })).toBeVisible();
    await expect.element(dialog().getByText("账户删除失败，请稍后重试。")).toBeVisible();
    expect(view().getByLabelText("正在删除").query()).toBeNull();
    // The command still holds its error result, so neither the indicator nor the button comes back
    // after a failure.
    expect(deleteButton().query()).toBeNull();
    await dialog().getByRole("button", { name: "确定" }).click();
    // The same user object and both routes remain: a failed deletion neither signs out nor closes
    // the panel.
    expect(auth.currentUser).toBe(user);
    expect(routeNames()).toEqual(["classroom", "settings"]);
  });
});
